/*
 * Checks what the API hands out about people: profile fields for a token, friends for a token or
 * for an app's own credentials, and drawn avatars. Each test starts its own server, and logging
 * demo people in through loginAs is what records their grants, so the friend lists change as a
 * test goes on. Pictures are decoded by readPng, which handles just the plain RGB layout these
 * checks need.
 */
import {strict as assert} from 'node:assert';
import {inflateSync} from 'node:zlib';
import {describe, it} from 'node:test';
import {APP_ID, SECRET, basic, loginAs, startPalvio} from './helpers.ts';

const bearer = (token: string) => ({headers: {authorization: `Bearer ${token}`}});

/** Width, height and the RGB pixel at (x, y) of a PNG the stand-in made. */
function readPng(png: Buffer) {
  assert.equal(png.subarray(1, 4).toString('ascii'), 'PNG');
  // The 8-byte signature is followed by the IHDR chunk's length and type, 4 bytes each, so its
  // data starts at 16 with the width and then the height.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const chunks: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence the step of
  // length plus 12. IDAT chunks are pieces of one zlib stream and must be joined before inflating.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.subarray(at + 4, at + 8).toString('ascii') === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  // Each row starts with a filter byte, followed by three bytes per pixel. At width 120 a row
  // takes 361 bytes, so pixel (2, 1) is at bytes 368 to 370. Filters are skipped, not undone, so
  // the colours are right only for unfiltered rows.
  const pixel = (x: number, y: number) => [
    ...raw.subarray(y * (width * 3 + 1) + 1 + x * 3, y * (width * 3 + 1) + 4 + x * 3),
  ];
  return {width, height, pixel, raw};
}

describe('graph', () => {
  it('answers /me with the fields asked for, email only with its permission', async () => {
    const {base} = await startPalvio();
    const full = await loginAs(base, '1007');
    const narrow = await loginAs(base, '1001', {scope: 'public_profile'});
    const get = async (token: string, query: string) => {
      const res = await fetch(`${base}/me${query}`, bearer(token));
      return {status: res.status, body: await res.json()};
    };
    assert.deepEqual(await get(full.access_token, '?fields=name,email'), {
      status: 200,
      body: {id: '1007', name: 'Gus', email: 'gus@example.edu'},
    });
    assert.deepEqual(await get(full.access_token, ''), {status: 200, body: {id: '1007', name: 'Gus'}});
    // A known field without its permission is left out silently, while an unknown field name,
    // tried below, is refused with 400.
    assert.deepEqual(await get(narrow.access_token, '?fields=name,email'), {
      status: 200,
      body: {id: '1001', name: 'Amara Okafor'},
    });
    assert.equal((await get(full.access_token, '?fields=name,password')).status, 400);
    assert.equal((await get('made-up', '')).status, 401);
  });

  it('lists only friends who have authorised the app, to the app and to its server', async () => {
    const {base} = await startPalvio();
    const amara = await loginAs(base, '1001');
    // Farah (no friends) and Dev (not Amara's friend) use the app too; Gus uses only another app.
    await loginAs(base, '1006');
    await loginAs(base, '1004');
    await loginAs(base, '1007', {clientId: 'other-app'});
    const friends = async () =>
      ((await (await fetch(`${base}/me/friends`, bearer(amara.access_token))).json()) as {data: unknown}).data;
    // Grants are kept per app id, so the login to other-app does not count here.
    assert.deepEqual(await friends(), []);

    await loginAs(base, '1002');
    // Chiara still shows up in Amara's list: appFriends wants user_friends from the person whose
    // list it is, and from each friend just some grant for the app.
    await loginAs(base, '1003', {scope: 'public_profile'});
    assert.deepEqual(await friends(), [
      {id: '1002', name: 'Bastian Lind'},
      {id: '1003', name: 'Chiara Rossi'},
    ]);

    const server = (userId: string, auth = basic(APP_ID, SECRET), appId = APP_ID) =>
      fetch(`${base}/apps/${appId}/users/${userId}/friends`, {headers: {authorization: auth}});
    assert.deepEqual(await (await server('1001')).json(), {
      data: [
        {id: '1002', name: 'Bastian Lind'},
        {id: '1003', name: 'Chiara Rossi'},
      ],
    });
    // Bastian is friends with Amara, Chiara and Dev, all of whom use the app.
    assert.deepEqual(
      ((await (await server('1002')).json()) as {data: {id: string}[]}).data.map((f) => f.id),
      ['1001', '1003', '1004'],
    );
    // Chiara did not grant user_friends, so her friends are not handed out.
    assert.deepEqual(await (await server('1003')).json(), {data: []});
    assert.equal((await server('1001', basic(APP_ID, 'wrong'))).status, 401);
    // These credentials are valid but belong to another app than the one in the path, hence 403
    // and not 401.
    assert.equal((await server('1001', basic('other-app', 'other-secret'))).status, 403);
    assert.equal((await server('9999')).status, 404);

    // Bastian granted user_friends in his earlier login and Store.grant only adds, so the stored
    // grant still has it. The empty list has to come from this token's narrower scope.
    const limited = await loginAs(base, '1002', {scope: 'public_profile'});
    assert.deepEqual(await (await fetch(`${base}/me/friends`, bearer(limited.access_token))).json(), {data: []});
  });

  it('draws a PNG avatar of the asked size with the initials on a colour', async () => {
    const {base} = await startPalvio();
    const res = await fetch(`${base}/1001/picture?width=120&height=90`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    const png = readPng(Buffer.from(await res.arrayBuffer()));
    assert.equal(png.width, 120);
    assert.equal(png.height, 90);
    const corner = png.pixel(0, 0);
    assert.notDeepEqual(corner, [255, 255, 255]);
    let white = 0;
    // The corner showed a background that is not white, so white pixels must belong to the
    // initials. The threshold is 200 of 10,800 pixels.
    for (let y = 0; y < 90; y++) for (let x = 0; x < 120; x++) if (png.pixel(x, y).every((v) => v === 255)) white++;
    assert.ok(white > 200, `initials drawn (${white} white pixels)`);

    const square = readPng(Buffer.from(await (await fetch(`${base}/1007/picture?width=33`)).arrayBuffer()));
    assert.deepEqual([square.width, square.height], [33, 33]);
    // Device-pixel sizes may be fractional; the picture covers them.
    const fractional = readPng(
      Buffer.from(await (await fetch(`${base}/1002/picture?width=110.25&height=110.25`)).arrayBuffer()),
    );
    // Both sides are rounded up, 110.25 to 111.
    assert.deepEqual([fractional.width, fractional.height], [111, 111]);
    const fallback = readPng(Buffer.from(await (await fetch(`${base}/1002/picture`)).arrayBuffer()));
    assert.deepEqual([fallback.width, fallback.height], [50, 50]);

    for (const query of ['width=0', 'width=5000', 'width=abc', 'height=-3']) {
      assert.equal((await fetch(`${base}/1001/picture?${query}`)).status, 400, query);
    }
    assert.equal((await fetch(`${base}/4242/picture`)).status, 404);
  });
});
