/**
 * Concurrency, over real HTTP on each database: 50 identical survey
 * submissions at once store one; 50 concurrent channel additions keep each
 * channel once; concurrent first saves of one installation make one row; 50
 * concurrent saves of sessions to one schedule keep each once.
 */
import assert from 'node:assert/strict';
import {after, before, describe, it} from '../suite.js';
import {DATABASES, admin, call, secretHeader, smallAgenda} from '../helpers.js';
import {makeUser, startRecordingServer, type RecordingServer} from './support.js';

/**
 * Runs the same three tests once for each entry in DATABASES, against one server and one imported
 * agenda that the tests share. Each test starts its requests together inside Promise.all, checks
 * the statuses first, and then checks what was stored, by a query on server.app.db or by a read
 * over HTTP. The tests keep apart by using different users and one installation id of their own,
 * so none depends on rows left by another.
 */
const N = 50;

/** An agenda of `count` sessions in our import format. */
function agendaOf(count: number) {
  // Start hours repeat every ten sessions: sessions 3, 13 and 23 all run from 11:00 to 12:00, and
  // the latest slot is 17:00 to 18:00. Ids are padded to three digits, so sorting them as strings
  // gives numeric order.
  const base = smallAgenda();
  return {
    ...base,
    sessions: Array.from({length: count}, (_, i) => ({
      id: `s${String(i).padStart(3, '0')}`,
      day: 1,
      title: `Session ${i}`,
      start: `2027-02-26T${String(8 + (i % 10)).padStart(2, '0')}:00`,
      end: `2027-02-26T${String(9 + (i % 10)).padStart(2, '0')}:00`,
      location: 'Loden',
    })),
  };
}

for (const {kind, skip} of DATABASES) {
  describe(`concurrency (${kind})`, {skip}, () => {
    let server: RecordingServer;
    before(async () => {
      server = await startRecordingServer({kind});
      // The tests below name sessions s000 to s029 at most, so an agenda shorter than 30 would
      // make them ask for sessions that were never imported.
      const imported = await admin(server.url, 'POST', '/import', {format: 'kedo', content: agendaOf(30)});
      assert.equal(imported.status, 200, imported.text);
    });
    after(() => server.close());

    it(`${N} identical survey submissions at once store one`, async (t) => {
      const user = await makeUser(server.app, '2001');
      const invited = await call(server.url, 'POST', '/api/functions/test_survey', {token: user.token, body: {}});
      assert.equal(invited.status, 200, invited.text);
      const survey = (invited.json as {result: {id: string; questions: unknown[]}}).result;
      // One fixed answer per question, so the 50 bodies sent below are the same.
      const answers = survey.questions.map(() => 4);
      const results = await Promise.all(
        Array.from({length: N}, () =>
          call(server.url, 'POST', '/api/functions/submit_survey', {token: user.token, body: {id: survey.id, answers}}),
        ),
      );
      const statuses = results.map((r) => r.status).sort();
      // Exactly one 200 is allowed, and the next check leaves only 409 for the other 49.
      assert.equal(statuses.filter((s) => s === 200).length, 1, JSON.stringify(statuses));
      assert.ok(
        statuses.every((s) => s === 200 || s === 409),
        JSON.stringify(statuses),
      );
      // Statuses alone could hide a second insert, so the rows are counted too. withTables only
      // gives this query a type for the table.
      const rows = await server.app.db
        .withTables<{survey_answers: {survey_id: string; user_id: string}}>()
        .selectFrom('survey_answers')
        .selectAll()
        .where('user_id', '=', user.id)
        .execute();
      assert.equal(rows.length, 1);
      const figure = `survey figure (${kind}): ${N} submissions at once, ${rows.length} stored, ${statuses.filter((s) => s === 409).length} answered 409`;
      t.diagnostic(figure);
      console.log(figure);
    });

    it(`${N} concurrent channel additions keep each channel once`, async (t) => {
      const id = `inst-concurrent-${kind}`;
      const device = {appName: 'Kedo', deviceType: 'android', appIdentifier: 'com.palvio.kedo'};
      // Concurrent first saves of one id make one row, and one secret: the first makes it, the others hold none.
      const firsts = await Promise.all(
        Array.from({length: 10}, () => call(server.url, 'PUT', `/api/installations/${id}`, {body: device})),
      );
      const statuses = firsts.map((r) => r.status).sort();
      // The default sort compares as strings, which suits three-digit codes: the single 201 comes
      // first, then nine 403s.
      assert.deepEqual(statuses, [201, ...Array(9).fill(403)], firsts.map((r) => r.text).join());
      // The channel requests need this secret, so the first saves must have finished before they
      // start. The check above guarantees that a 201 is there to find.
      const secret = (firsts.find((r) => r.status === 201)!.json as {installationSecret: string}).installationSecret;
      // 25 channels, each added twice at the same moment.
      const channels = Array.from({length: N}, (_, i) => `session_s${String(i % 25).padStart(3, '0')}`);
      const results = await Promise.all(
        channels.map((c) =>
          call(server.url, 'PUT', `/api/installations/${id}/channels/${c}`, {headers: secretHeader(secret)}),
        ),
      );
      // The set collapses equal statuses, so this demands 204 for the repeated addition of a
      // channel as well as for the first.
      assert.deepEqual([...new Set(results.map((r) => r.status))], [204], results.map((r) => r.text).join());
      const rows = await server.app.db
        .selectFrom('installation_channels')
        .select('channel')
        .where('installation_id', '=', id)
        .execute();
      // The count catches a duplicate row; the comparison after it catches a wrong or missing
      // channel.
      assert.equal(rows.length, 25);
      assert.deepEqual(rows.map((r) => r.channel).sort(), [...new Set(channels)].sort());
      const installations = await server.app.db
        .selectFrom('installations')
        .select('installation_id')
        .where('installation_id', '=', id)
        .execute();
      assert.equal(installations.length, 1);
      const figure = `channels figure (${kind}): ${N} concurrent additions of 25 channels, ${rows.length} rows, 0 duplicates`;
      t.diagnostic(figure);
      console.log(figure);
    });

    it(`${N} concurrent saves to one schedule keep each session once`, async () => {
      const user = await makeUser(server.app, '2002');
      // With 50 requests over 30 sessions, s000 to s019 are saved twice and s020 to s029 once.
      const ids = Array.from({length: N}, (_, i) => `s${String(i % 30).padStart(3, '0')}`);
      const results = await Promise.all(
        ids.map((s) => call(server.url, 'PUT', `/api/users/me/mySchedule/${s}`, {token: user.token})),
      );
      assert.deepEqual([...new Set(results.map((r) => r.status))], [204]);
      const saved = await call(server.url, 'GET', '/api/users/me/mySchedule', {token: user.token});
      const got = (saved.json as {results: {objectId: string}[]}).results.map((r) => r.objectId).sort();
      // The list read back is not deduplicated, so a session saved twice would make it longer than
      // the expected 30 and fail here.
      assert.deepEqual(got, [...new Set(ids)].sort());
    });
  });
}
