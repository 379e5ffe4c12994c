/**
 * Pushes in the language each installation's app shows: the tag is checked
 * and stored with the installation, and a reminder, an announcement with a
 * German version or a test push reaches every device (FCM, Web Push and the
 * relay's streams) in its language; English for an app that never said, or
 * that shows a language the server has no texts for.
 */
import assert from 'node:assert/strict';
import {after, before, describe, it} from './suite.js';
import {sendDueReminders} from '../src/push/reminders.js';
import {admin, call, createInstallation, DATABASES, secretHeader, startServer, streamTicket} from './helpers.js';
import type {TestServer} from './helpers.js';
import {openPushStream, startPushServices, type PushServices} from './pushServices.js';

/**
 * Months count from 0 here, so this is 26 February 2027, 14:30 UTC. An afternoon time makes the
 * two languages differ in the clock as well: 2:30 PM in English, 14:30 Uhr in German.
 */
const START = Date.UTC(2027, 1, 26, 14, 30);

async function waitFor(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Builds a well-formed UUID for a single digit: `id(3)` is `00000003-0000-4000-8000-000000000003`.
 * A number of two digits would make the first and last groups too long.
 */
const id = (n: number) => `0000000${n}-0000-4000-8000-00000000000${n}`;

/** The devices: how each is reached, the language its app sent (undefined: an older app that sends none). */
const DEVICES = [
  {name: 'fcm-de', id: id(1), pushType: 'gcm', language: 'de'},
  {name: 'fcm-en', id: id(2), pushType: 'gcm', language: 'en'},
  {name: 'fcm-old', id: id(3), pushType: 'gcm', language: undefined},
  {name: 'web-de', id: id(4), pushType: 'webpush', language: 'de-AT'},
  {name: 'web-fr', id: id(5), pushType: 'webpush', language: 'fr'},
  {name: 'relay-de', id: id(6), pushType: 'relay', language: 'de'},
  {name: 'relay-old', id: id(7), pushType: 'relay', language: undefined},
] as const;
/**
 * `as const` on the list keeps the names as literals, so this is the union of the seven names and
 * a misspelt one in `save` or `stored` does not compile.
 */
type Name = (typeof DEVICES)[number]['name'];

for (const {kind, skip} of DATABASES) {
  describe(`pushes in the installation's language (${kind})`, {skip}, () => {
    let services: PushServices;
    let server: TestServer;
    const secrets = new Map<string, string>();
    const streams = new Map<Name, Awaited<ReturnType<typeof openPushStream>>>();

    /** What each device received since the last call, by device name. */
    const received = new Map<Name, string[]>();
    // Empties both sources, the push services' list and the open streams, so a message is reported
    // by one call and not again by the next. Devices that received nothing are left out, which is
    // why an empty object means that nothing was pushed.
    const take = () => {
      for (const d of services.delivered.splice(0)) {
        // Drops the service prefix to get the device name back: `fcm:fcm-de` becomes `fcm-de`.
        const name = d.to.replace(/^(fcm|web):/, '') as Name;
        received.set(name, [...(received.get(name) ?? []), d.message]);
      }
      for (const [name, stream] of streams) {
        received.set(name, [...(received.get(name) ?? []), ...stream.events.splice(0).map((e) => e.message)]);
      }
      const out = Object.fromEntries([...received].filter(([, m]) => m.length));
      received.clear();
      return out;
    };
    /** Waits until every device had `count` pushes, then answers them. */
    const arrived = async (count: number) => {
      await server.app.push.idle();
      await waitFor(
        () => services.delivered.length >= 5 * count && [...streams.values()].every((s) => s.events.length >= count),
        'every device to get its push',
      );
      return take();
    };
    const save = (name: Name, body: Record<string, unknown>) =>
      call(server.url, 'PUT', `/api/installations/${DEVICES.find((d) => d.name === name)!.id}`, {
        body,
        headers: secretHeader(secrets.get(name)!),
      });

    before(async () => {
      services = await startPushServices();
      // The push settings are read from the environment when the server starts.
      Object.assign(process.env, services.env);
      // The settings leave the environment even when the start fails, so they cannot reach a
      // server that another test starts in the same process.
      try {
        server = await startServer({kind});
      } finally {
        for (const key of Object.keys(services.env)) delete process.env[key];
      }
      const now = Date.now();
      // The id matters: the installations below follow `session_keynote`, the channel of the
      // session with the id `keynote`.
      await server.app.db
        .insertInto('agenda')
        .values({
          id: 'keynote',
          day: 1,
          all_day: 0,
          session_title: 'Opening Keynote',
          session_slug: 'opening-keynote',
          session_location: 'Fernhall A',
          tags: '[]',
          start_time: START,
          end_time: START + 3_600_000,
          has_details: 1,
          on_my_schedule: 0,
          sort_order: 0,
          created_at: now,
          updated_at: now,
        })
        .execute();
      for (const d of DEVICES) {
        // What the token is depends on the way of delivery: the device name for FCM, which `take`
        // later reads back, a subscription for Web Push, and the installation's own id for the
        // relay.
        const token = d.pushType === 'gcm' ? d.name : d.pushType === 'webpush' ? services.subscription(d.name) : d.id;
        // Spreading `false` adds nothing, so for an older app the `language` key is missing from
        // the request instead of being sent as null.
        const secret = await createInstallation(server.url, d.id, {
          appName: 'Kedo',
          deviceType: d.pushType === 'gcm' ? 'android' : 'web',
          appIdentifier: 'com.palvio.kedo',
          pushType: d.pushType,
          deviceToken: token,
          channels: ['session_keynote'],
          ...(d.language !== undefined && {language: d.language}),
        });
        secrets.set(d.name, secret);
        // The streams are opened before any test pushes, as a message sent earlier might not reach
        // them. The ticket is asked for with the secret the installation has just been given.
        if (d.pushType === 'relay') {
          streams.set(d.name, await openPushStream(server.url, await streamTicket(server.url, d.id, secret)));
        }
      }
    });

    // The `?.` covers a `before` that failed half way and left a variable unset, so that its own
    // error is not hidden by one from here.
    after(async () => {
      for (const stream of streams.values()) stream.close();
      await server?.close();
      await services?.close();
    });

    it('stores the tag in its usual form, and refuses what is not a short language tag', async () => {
      const stored = async (name: Name) =>
        (
          await server.app.db
            .selectFrom('installations')
            .select('language')
            .where('installation_id', '=', DEVICES.find((d) => d.name === name)!.id)
            .executeTakeFirstOrThrow()
        ).language;
      assert.equal(await stored('web-de'), 'de-AT');
      assert.equal(await stored('fcm-old'), null, 'an app that sends none: unknown');
      // One sample for each way to be wrong, among them an empty tag, a first part that is too
      // long or too short, an underscore for the hyphen and characters no tag has. The test checks
      // the message too, so a 400 for some other reason does not pass.
      for (const bad of ['', 'deutsch', 'd', 'de_AT', 'en;drop table', 'de-AT-x-very-long-private-use']) {
        const answer = await save('fcm-en', {language: bad});
        assert.equal(answer.status, 400, `${JSON.stringify(bad)}: ${answer.text}`);
        assert.match(answer.text, /language must be a language tag such as/);
      }
      assert.equal((await save('fcm-en', {language: 7})).status, 400);
      assert.equal((await save('fcm-en', {language: 'x'.repeat(300)})).status, 400);
      assert.equal(await stored('fcm-en'), 'en', 'a refused save changes nothing');
      assert.equal((await save('fcm-en', {version: 324})).status, 204);
      assert.equal(await stored('fcm-en'), 'en', 'a save without it keeps it');
      // The tag is accepted in any case and stored with a small language and a capital region:
      // `EN-gb` becomes `en-GB`.
      assert.equal((await save('fcm-en', {language: 'EN-gb'})).status, 204);
      assert.equal(await stored('fcm-en'), 'en-GB');
      // Null clears the language, unlike a save that leaves the key out.
      assert.equal((await save('fcm-en', {language: null})).status, 204);
      assert.equal(await stored('fcm-en'), null);
      // Puts the device back to what `DEVICES` says, because the tests that follow share this
      // installation.
      assert.equal((await save('fcm-en', {language: 'en'})).status, 204);
    });

    it('sends a session reminder to its followers, each in the language of its app', async () => {
      // Calls the reminder check directly with a clock five minutes before the start, inside the
      // window of ten. The result counts reminders, not devices: one, though seven devices receive
      // it.
      const sent = await sendDueReminders({
        db: server.app.db,
        minutes: 10,
        wallNow: () => START - 5 * 60_000,
        send: (channel, payload) => server.app.push.sendToChannel(channel, payload),
      });
      assert.equal(sent, 1);
      const en = 'Opening Keynote starts at 2:30 PM in Fernhall A';
      const de = 'Opening Keynote beginnt um 14:30 Uhr in Fernhall A';
      // `de-AT` falls back to the German text, while `fr`, which the server has no texts for, gets
      // the English one.
      assert.deepEqual(await arrived(1), {
        'fcm-de': [de],
        'fcm-en': [en],
        'fcm-old': [en],
        'web-de': [de],
        'web-fr': [en],
        'relay-de': [de],
        'relay-old': [en],
      });
    });

    it('sends an announcement as written, or its German version to German apps; the list carries both', async () => {
      const posted = await admin(server.url, 'POST', '/announcements', {
        text: 'Doors open at nine',
        url: 'kedo://opening-keynote',
        texts: {de: 'Einlass ab neun'},
      });
      assert.equal(posted.status, 201, posted.text);
      const en = ['Doors open at nine'];
      const de = ['Einlass ab neun'];
      const got = await arrived(1);
      assert.deepEqual(got, {
        'fcm-de': de,
        'fcm-en': en,
        'fcm-old': en,
        'web-de': de,
        'web-fr': en,
        'relay-de': de,
        'relay-old': en,
      });
      const list = (await call(server.url, 'GET', '/api/classes/Notification')).json as {
        results: Record<string, unknown>[];
      };
      assert.deepEqual(
        list.results.map((r) => [r.text, r.texts]),
        [['Doors open at nine', {de: 'Einlass ab neun'}]],
      );

      // The language is the one the installation has when the push goes out.
      assert.equal((await save('fcm-de', {language: 'en'})).status, 204);
      assert.equal((await save('relay-old', {language: 'de'})).status, 204);
      // The two saves above swapped languages, `fcm-de` to English and `relay-old` to German, so a
      // language remembered from the first announcement would show here.
      await admin(server.url, 'POST', '/announcements', {
        text: 'Lunch is served',
        texts: {de: 'Das Mittagessen ist da'},
      });
      const second = await arrived(1);
      assert.deepEqual(second['fcm-de'], ['Lunch is served']);
      assert.deepEqual(second['relay-old'], ['Das Mittagessen ist da']);
      assert.deepEqual(second['web-de'], ['Das Mittagessen ist da']);

      await admin(server.url, 'POST', '/announcements', {text: 'Shuttles every ten minutes'});
      const plain = await arrived(1);
      assert.deepEqual(
        Object.values(plain).flat(),
        Array.from({length: DEVICES.length}, () => 'Shuttles every ten minutes'),
        'without a German version every device gets the text as written',
      );
    });

    it('refuses an empty or oversized German version, posting nothing', async () => {
      for (const texts of [{de: ''}, {de: 'x'.repeat(2001)}, {fr: 'Bonjour'}]) {
        const answer = await admin(server.url, 'POST', '/announcements', {text: 'Hello', texts});
        assert.equal(answer.status, 400, JSON.stringify(texts));
      }
      // Each `ü` takes two bytes in UTF-8, so one text is 3,200 bytes and both together are 6,400.
      // The message asserted below names the German version, which shows that the two are judged
      // together.
      const long = 'ü'.repeat(1600);
      const answer = await admin(server.url, 'POST', '/announcements', {text: long, texts: {de: long}});
      assert.equal(answer.status, 400);
      assert.match(answer.text, /with its German version/);
      // Lets any stored job finish first; otherwise a push still on its way could be missed and
      // the empty result would prove nothing.
      await server.app.push.idle();
      assert.deepEqual(take(), {}, 'nothing was pushed');
    });

    it('answers the test menu in the language of the caller', async () => {
      const relayDe = DEVICES.find((d) => d.name === 'relay-de')!;
      const answer = await call(server.url, 'POST', '/api/functions/test_push', {
        body: {},
        headers: {'x-kedo-installation-id': relayDe.id, ...secretHeader(secrets.get('relay-de')!)},
      });
      assert.equal(answer.status, 200, answer.text);
      const stream = streams.get('relay-de')!;
      await waitFor(() => stream.events.length === 1, 'the test push');
      // The time of day in the message differs from run to run, so the pattern checks its form and
      // not its value.
      assert.match(stream.events[0].message, /^Test-Push-Benachrichtigung \(\d\d:\d\d:\d\d\)$/);
      take();
    });
  });
}
