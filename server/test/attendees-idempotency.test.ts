/**
 * Profile posts with an Idempotency-Key, on SQLite and PostgreSQL: a repeat
 * (the device sending again after a lost answer) gets the first answer and
 * makes no second record; the key with another body is refused; posts
 * without a key (older apps) each make a record as before.
 */
import assert from 'node:assert/strict';
import {after, before, describe, it} from './suite.js';
import {DATABASES, call, startServer, type TestServer} from './helpers.js';

/**
 * Shapes a cast only, so nothing checks it at run time; the comparison of a repeat with the first
 * answer covers the whole JSON body, not just these two fields.
 */
type Created = {objectId: string; createdAt: string};

for (const {kind, skip} of DATABASES) {
  describe(`profile posts with a key (${kind})`, {skip}, () => {
    // One server and its database serve all tests of a block, so each test keeps to its own email
    // and key; sharing either would upset the row counts.
    let server: TestServer;
    before(async () => {
      server = await startServer({kind});
    });
    after(() => server.close());

    // Leaving out the key sends no idempotency header at all, which is how the older apps post.
    const post = (body: Record<string, string>, key?: string) =>
      call(server.url, 'POST', '/api/classes/Attendees', {body, headers: key ? {'idempotency-key': key} : {}});
    // Reads the table directly rather than through the API, so the counts show what was really
    // stored.
    const rows = (email: string) =>
      server.app.db.selectFrom('attendees').select(['id', 'name']).where('email', '=', email).execute();

    it('answers a repeat with the first answer and keeps one record; a quoted key is the same key', async () => {
      const key = '0d5e4c1a-8f7b-4b8e-9a55-1c2d3e4f5a6b';
      const body = {name: 'Ada', email: 'ada@zq.edu', year: 'junior'};
      const first = await post(body, key);
      assert.equal(first.status, 201, first.text);
      assert.equal(first.headers.get('idempotent-replayed'), null);
      // The second round sends the same characters wrapped in double quotes, and must hit the same
      // stored answer.
      for (const again of [key, `"${key}"`]) {
        const repeat = await post(body, again);
        assert.equal(repeat.status, 201, repeat.text);
        assert.deepEqual(repeat.json as Created, first.json as Created);
        assert.equal(repeat.headers.get('idempotent-replayed'), 'true');
      }
      assert.equal((await rows('ada@zq.edu')).length, 1);
    });

    it('makes one record of repeats that arrive together', async () => {
      const key = 'together-0123456789abcdef';
      // All six posts are started before any answer is awaited, so the server can meet the key
      // again while the first request is still unfinished.
      const answers = await Promise.all(Array.from({length: 6}, () => post({name: 'Bo', email: 'bo@zq.edu'}, key)));
      assert.deepEqual(
        answers.map((a) => a.status),
        Array(6).fill(201),
      );
      // The row count alone would not show that all six callers were told the same objectId.
      assert.equal(new Set(answers.map((a) => (a.json as Created).objectId)).size, 1);
      assert.equal((await rows('bo@zq.edu')).length, 1);
    });

    it('refuses the key with another body (an absent field and an empty one differ), storing nothing', async () => {
      const key = 'reused-key-0123456789';
      assert.equal((await post({name: 'Cy', email: 'cy@zq.edu'}, key)).status, 201);
      // Each body departs from the first in one way: a year added, an empty year added, or another
      // name. The email stays the same, so the query below would find any of them if stored.
      const others: Record<string, string>[] = [
        {name: 'Cy', email: 'cy@zq.edu', year: 'senior'},
        {name: 'Cy', email: 'cy@zq.edu', year: ''},
        {name: 'Dee', email: 'cy@zq.edu'},
      ];
      for (const other of others) {
        const refused = await post(other, key);
        assert.equal(refused.status, 422, refused.text);
        assert.match((refused.json as {message: string}).message, /Idempotency-Key was already used/);
      }
      // Comparing names instead of a count also shows that the refused 'Dee' did not overwrite the
      // first record.
      assert.deepEqual(
        (await rows('cy@zq.edu')).map((r) => r.name),
        ['Cy'],
      );
    });

    it('keeps posts without a key as they were: each one a record', async () => {
      for (let i = 0; i < 2; i++) assert.equal((await post({name: 'Eve', email: 'eve@zq.edu'})).status, 201);
      assert.equal((await rows('eve@zq.edu')).length, 2);
    });

    it('refuses a malformed key with 400 and stores nothing', async () => {
      // In order: too short, spaces inside, 129 characters long, an opening quote with no closing
      // one, and letters outside ASCII. The last fits in Latin-1, so the client can still send it
      // as a header value.
      for (const bad of [
        'short',
        'has spaces in it 0123456789',
        'x'.repeat(129),
        '"unterminated-0123456789',
        'ü'.repeat(20),
      ]) {
        const refused = await post({name: 'Fay', email: 'fay@zq.edu'}, bad);
        assert.equal(refused.status, 400, `${bad}: ${refused.text}`);
        assert.match((refused.json as {message: string}).message, /Idempotency-Key/);
      }
      assert.equal((await rows('fay@zq.edu')).length, 0);
    });
  });
}
