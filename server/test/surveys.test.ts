/**
 * Surveys over real HTTP, on SQLite and PostgreSQL: which surveys wait for a
 * caller, the rules of "submit_survey" (every refusal a 4xx that stores
 * nothing), one stored answer under concurrent repeats, "test_survey", and the
 * admin definition and CSV export.
 */
import assert from 'node:assert/strict';
import {after, before, describe, it} from './suite.js';
import {surveyCommand} from '../src/surveys/adminCommand.js';
import {surveyDb} from '../src/surveys/store.js';
import {
  ADMIN_KEY,
  DATABASES,
  admin,
  call,
  login,
  smallAgenda,
  startPalvio,
  startServer,
  type Palvio,
  type TestServer,
} from './helpers.js';

// Session times are the event's wall clock; read them in UTC whatever the machine's zone.
process.env.EVENT_TIME_ZONE = 'UTC';

/** Between the end of "early" (10:00) and the end of "tie" (14:30) and "late" (15:00). */
const EVENT_CLOCK = '2027-02-26T12:00:00Z';

/**
 * The shape in which both the admin API and the functions hand out a survey. Responses are cast to
 * it, not checked, so a wrong shape shows up only in the assertions.
 */
type Survey = {id: string; sessionId: string; questions: {text: string; lowLabel: string; highLabel: string}[]};

/**
 * Three questions, so a complete answer has three ratings. The texts also serve the CSV test: the
 * first contains a comma, the second double quotes, the third neither.
 */
const QUESTIONS = [
  {text: 'How was it, overall?', lowLabel: 'Poor', highLabel: 'Great'},
  {text: 'Did you learn "much"?', lowLabel: 'No', highLabel: 'Yes'},
  {text: 'Would you come again?', lowLabel: 'Never', highLabel: 'Surely'},
];

/**
 * Shared by the suites of all database kinds. It is started before them because each server is
 * given its URL at start-up.
 */
let palvio: Palvio;
before(async () => {
  palvio = await startPalvio();
});
after(() => palvio.stop());

for (const {kind, skip} of DATABASES) {
  // The tests of a suite share one server and run in order, each building on the surveys,
  // schedules and answers left by those before. Moving or running one alone can change its
  // outcome.
  describe(`surveys (${kind})`, {skip}, () => {
    let server: TestServer;
    /** Session tokens: alice saved "early" and "late", bob saved "tie", carol saved nothing. */
    const token: Record<'alice' | 'bob' | 'carol', string> = {alice: '', bob: '', carol: ''};
    /** Survey ids by session id. */
    const surveyOf: Record<string, string> = {};

    // Calls a server function as one of the three users. Without who no token is sent, which makes
    // the caller anonymous.
    const run = (name: string, body: unknown, who?: keyof typeof token) =>
      call(server.url, 'POST', `/api/functions/${name}`, {body, token: who ? token[who] : undefined});
    const waiting = async (who: keyof typeof token) =>
      ((await run('surveys', {}, who)).json as {result: Survey[]}).result;
    // Reads the table itself and not an API, so a row stored by a refused request would be seen.
    const storedAnswers = () =>
      surveyDb(server.app.db).selectFrom('survey_answers').selectAll().orderBy('survey_id').execute();

    before(async () => {
      server = await startServer({kind, palvioURL: palvio.url, overrides: {eventClock: EVENT_CLOCK}});
      assert.equal((await admin(server.url, 'POST', '/import', {format: 'kedo', content: smallAgenda()})).status, 200);
      // The agenda has to be imported first, since a survey for an unknown session is refused with
      // 404. The ids are kept because the tests address surveys by session.
      for (const sessionId of ['early', 'late', 'tie']) {
        const res = await admin(server.url, 'POST', '/surveys', {sessionId, questions: QUESTIONS});
        assert.equal(res.status, 201, res.text);
        surveyOf[sessionId] = (res.json as Survey).id;
      }
      token.alice = await login(server, palvio, '1001');
      token.bob = await login(server, palvio, '1002');
      token.carol = await login(server, palvio, '1003');
      // The users must be logged in by now, as each schedule is saved with its owner's token. "as
      // const" keeps the names literal so that they can index token.
      for (const [who, sessionId] of [
        ['alice', 'early'],
        ['alice', 'late'],
        ['bob', 'tie'],
      ] as const) {
        assert.equal(
          (await call(server.url, 'PUT', `/api/users/me/mySchedule/${sessionId}`, {token: token[who]})).status,
          204,
        );
      }
    });
    after(() => server.close());

    it("hands out only the surveys of ended sessions on the caller's schedule, and none to nobody", async () => {
      // Alice saved "late" as well, but at 12:00 it still has three hours to go until its end, so
      // only "early" is handed out.
      assert.deepEqual(await waiting('alice'), [{id: surveyOf.early, sessionId: 'early', questions: QUESTIONS}]);
      assert.deepEqual(await waiting('bob'), [], '"tie" has not ended yet');
      assert.deepEqual(await waiting('carol'), []);
      // Asking without a login is no error here: the answer is 200 with an empty list, unlike
      // "test_survey" and "submit_survey", which answer 401.
      const anonymous = await run('surveys', {});
      assert.equal(anonymous.status, 200);
      assert.deepEqual(anonymous.json, {result: []});
    });

    it('"test_survey" makes a survey wait for the caller at once, and only for the caller', async () => {
      const res = await run('test_survey', {}, 'bob');
      assert.equal(res.status, 200, res.text);
      const survey = (res.json as {result: Survey}).result;
      assert.equal(survey.sessionId, 'tie', "a session of the caller's schedule comes first");
      // "tie" now waits for bob although it ends at 14:30. The concurrency test further down
      // relies on this to let him answer it.
      assert.deepEqual(await waiting('bob'), [survey]);
      assert.deepEqual(await waiting('carol'), []);
      assert.equal((await run('test_survey', {})).status, 401);
    });

    it('"test_survey" creates a survey with questions for a session that has none', async () => {
      // Carol has no schedule; every session has a survey except a new one.
      await surveyDb(server.app.db).deleteFrom('surveys').where('id', '=', surveyOf.late).execute();
      // Each request moves carol one session on: "early" has its survey, "late" gets a new one
      // because its own was just deleted, "tie" has its survey, and the fourth finds nothing left.
      const first = (await run('test_survey', {}, 'carol')).json as {result: Survey};
      assert.equal(first.result.sessionId, 'early', 'the first session of the agenda');
      const second = (await run('test_survey', {}, 'carol')).json as {result: Survey};
      assert.equal(second.result.sessionId, 'late', 'the next one: early is already waiting');
      assert.ok(second.result.questions.length > 0, 'a new survey with questions');
      assert.notEqual(second.result.id, surveyOf.late);
      // Later tests need the id of an existing survey for "late". With the deleted one, the "not
      // ended yet" case would meet 404 instead of 403.
      surveyOf.late = second.result.id;
      const third = (await run('test_survey', {}, 'carol')).json as {result: Survey};
      assert.equal(third.result.sessionId, 'tie');
      const fourth = await run('test_survey', {}, 'carol');
      assert.equal(fourth.status, 404, 'no session is left');
      // Sorted, so the order in which surveys are handed out is not part of the check.
      assert.deepEqual((await waiting('carol')).map((s) => s.sessionId).sort(), ['early', 'late', 'tie']);
      // Alice still sees only her ended session.
      assert.deepEqual(
        (await waiting('alice')).map((s) => s.sessionId),
        ['early'],
      );
    });

    it('refuses every answer that breaks a rule with a clear 4xx and stores nothing', async () => {
      // Each case holds a name, the caller, the body, the expected status and a pattern for the
      // message. 401 means no login, 404 no such survey, 403 a survey that does not wait for this
      // caller, and 400 a malformed body.
      const cases: [string, keyof typeof token | undefined, () => unknown, number, RegExp][] = [
        ['nobody logged in', undefined, () => ({id: surveyOf.early, answers: [5, 4, 3]}), 401, /log in/i],
        ['not on the schedule', 'bob', () => ({id: surveyOf.early, answers: [5, 4, 3]}), 403, /not waiting/],
        ['not ended yet', 'alice', () => ({id: surveyOf.late, answers: [5, 4, 3]}), 403, /not waiting/],
        ["someone else's survey", 'alice', () => ({id: surveyOf.tie, answers: [5, 4, 3]}), 403, /not waiting/],
        ['an unknown survey', 'alice', () => ({id: 'nosuchsurvey', answers: [5, 4, 3]}), 404, /no such survey/i],
        ['no id', 'alice', () => ({answers: [5, 4, 3]}), 400, /id/],
        ['too few answers', 'alice', () => ({id: surveyOf.early, answers: [5, 4]}), 400, /one rating per question/],
        [
          'too many answers',
          'alice',
          () => ({id: surveyOf.early, answers: [5, 4, 3, 2]}),
          400,
          /one rating per question/,
        ],
        ['no answers', 'alice', () => ({id: surveyOf.early}), 400, /list/],
        ['a zero', 'alice', () => ({id: surveyOf.early, answers: [0, 4, 3]}), 400, /whole number from 1 to 5/],
        ['a six', 'alice', () => ({id: surveyOf.early, answers: [5, 6, 3]}), 400, /whole number from 1 to 5/],
        ['a fraction', 'alice', () => ({id: surveyOf.early, answers: [4.5, 4, 3]}), 400, /whole number from 1 to 5/],
        ['a text', 'alice', () => ({id: surveyOf.early, answers: ['5', 4, 3]}), 400, /whole number from 1 to 5/],
        ['a null', 'alice', () => ({id: surveyOf.early, answers: [null, 4, 3]}), 400, /whole number from 1 to 5/],
      ];
      for (const [name, who, body, status, message] of cases) {
        const res = await run('submit_survey', body(), who);
        assert.equal(res.status, status, `${name}: ${res.text}`);
        assert.match((res.json as {message: string}).message, message, name);
      }
      // The table can be expected empty only because no earlier test has submitted a valid answer.
      // This test therefore has to run before the ones that store something.
      assert.deepEqual(await storedAnswers(), []);
      assert.deepEqual(
        (await waiting('alice')).map((s) => s.sessionId),
        ['early'],
        'the survey still waits',
      );
    });

    it('stores a valid answer once; a second answer is refused and the first kept', async () => {
      const ok = await run('submit_survey', {id: surveyOf.early, answers: [5, 4, 3]}, 'alice');
      assert.equal(ok.status, 200, ok.text);
      assert.deepEqual(ok.json, {result: null});
      assert.deepEqual(await waiting('alice'), []);
      // The second answer differs from the first on purpose of the check: had it overwritten the
      // row, the stored ratings below would read 1, 1, 1.
      const again = await run('submit_survey', {id: surveyOf.early, answers: [1, 1, 1]}, 'alice');
      assert.equal(again.status, 409);
      assert.match((again.json as {message: string}).message, /already answered/);
      const rows = await storedAnswers();
      assert.equal(rows.length, 1);
      assert.deepEqual(JSON.parse(rows[0].answers), [5, 4, 3]);
    });

    it('stores one answer of fifty concurrent identical submissions', async () => {
      // All fifty requests are started before any is awaited, so they compete for the same survey
      // and user. One must win with 200 and the other 49 must get 409; any other status breaks one
      // of the two counts.
      const results = await Promise.all(
        Array.from({length: 50}, () => run('submit_survey', {id: surveyOf.tie, answers: [2, 3, 4]}, 'bob')),
      );
      const statuses = results.map((r) => r.status).sort();
      assert.equal(statuses.filter((s) => s === 200).length, 1, statuses.join(' '));
      assert.equal(statuses.filter((s) => s === 409).length, 49, statuses.join(' '));
      // Alice's answer to "early" is in the table too, so the rows are narrowed to "tie".
      const rows = (await storedAnswers()).filter((r) => r.survey_id === surveyOf.tie);
      assert.equal(rows.length, 1);
      assert.deepEqual(await waiting('bob'), []);
    });

    it('exports the stored answers as CSV, one line per answer, by the admin API and the command line', async () => {
      const res = await call(server.url, 'GET', '/api/admin/surveys/answers.csv', {});
      assert.equal(res.status, 401, 'the admin key is needed');
      const csv = await call(server.url, 'GET', `/api/admin/surveys/answers.csv?surveyId=${surveyOf.early}`, {
        headers: {authorization: `Bearer ${ADMIN_KEY}`},
      });
      assert.equal(csv.status, 200);
      assert.match(csv.headers.get('content-type') ?? '', /^text\/csv/);
      // Splitting at line ends is enough because no question text contains a line break. trimEnd
      // removes the last line end, which would otherwise give an empty extra line.
      const lines = csv.text.trimEnd().split('\r\n');
      assert.equal(
        lines[0],
        'survey_id,session_id,session_title,respondent,submitted_at,question_number,question,answer',
      );
      // The header and one line for each of alice's three ratings.
      assert.equal(lines.length, 4);
      // The respondent column holds the user's own id, not the palvio_id 1001 used to log in, so
      // the id is looked up first.
      const alice = (
        await server.app.db.selectFrom('users').select('id').where('palvio_id', '=', '1001').executeTakeFirstOrThrow()
      ).id;
      // The question is quoted because it contains a comma. The line below doubles the quotes
      // inside its text, and the last one needs no quoting at all.
      assert.match(
        lines[1],
        new RegExp(
          `^${surveyOf.early},early,Early talk,${alice},\\d{4}-\\d\\d-\\d\\dT[^,]+,1,"How was it, overall\\?",5$`,
        ),
      );
      assert.match(lines[2], /,2,"Did you learn ""much""\?",4$/);
      assert.match(lines[3], /,3,Would you come again\?,3$/);

      // Without a survey id the command exports all surveys. The text may arrive in pieces, so
      // they are joined before the lines are counted: one header, three for "early" and three for
      // "tie".
      let written = '';
      await surveyCommand(
        server.app,
        'export',
        [],
        () => undefined,
        (text) => (written += text),
      );
      const all = written.trimEnd().split('\r\n');
      assert.equal(all.length, 1 + 6, "alice's three answers and bob's three");
    });

    it('defines surveys only for known sessions, one per session, with well-formed questions', async () => {
      const cases: [string, unknown, number][] = [
        ['an unknown session', {sessionId: 'nosuch', questions: QUESTIONS}, 404],
        ['a session that has one', {sessionId: 'early', questions: QUESTIONS}, 409],
        ['no questions', {sessionId: 'early', questions: []}, 400],
        ['a question without labels', {sessionId: 'early', questions: [{text: 'Good?'}]}, 400],
        ['an empty question', {sessionId: 'early', questions: [{text: '', lowLabel: '', highLabel: ''}]}, 400],
      ];
      // A snapshot of the definitions, compared after the refused requests to show that none of
      // them added or changed a survey. Inside this test the name hides the imported hook.
      const before = (await admin(server.url, 'GET', '/surveys')).json;
      for (const [name, body, status] of cases) {
        const res = await admin(server.url, 'POST', '/surveys', body);
        assert.equal(res.status, status, `${name}: ${res.text}`);
      }
      assert.deepEqual((await admin(server.url, 'GET', '/surveys')).json, before);
      // "early" already has a survey, so this body would get 409 with the admin key. The 401 shows
      // that the key is checked before the content.
      const unauthorised = await call(server.url, 'POST', '/api/admin/surveys', {
        body: {sessionId: 'early', questions: QUESTIONS},
      });
      assert.equal(unauthorised.status, 401);
    });

    it('removes a survey with its answers', async () => {
      assert.equal((await admin(server.url, 'DELETE', `/surveys/${surveyOf.tie}`)).status, 200);
      // Deleting again answers 404, which confirms that the first call removed the survey.
      assert.equal((await admin(server.url, 'DELETE', `/surveys/${surveyOf.tie}`)).status, 404);
      // Bob's answer from the concurrency test was stored under this survey, so the empty result
      // shows that it went too.
      assert.deepEqual(
        (await storedAnswers()).filter((r) => r.survey_id === surveyOf.tie),
        [],
      );
    });

    it('a survey that "test_survey" had to create waits only for those who asked for it', async () => {
      // Alice saved "early", which has ended; its survey is gone, so carol's request creates one.
      assert.equal((await admin(server.url, 'DELETE', `/surveys/${surveyOf.early}`)).status, 200);
      // With its survey deleted, "early" no longer waits for carol and is again the first session
      // in line, so a new survey is created for it.
      const demo = ((await run('test_survey', {}, 'carol')).json as {result: Survey}).result;
      assert.equal(demo.sessionId, 'early');
      assert.ok((await waiting('carol')).some((s) => s.id === demo.id));
      assert.deepEqual(await waiting('alice'), [], 'not handed to everyone whose ended session it is');
      // Submitting follows the same rule as listing. Alice is refused although "early" has ended
      // and is on her schedule, while carol may answer because she asked for the survey, with no
      // schedule at all.
      assert.equal((await run('submit_survey', {id: demo.id, answers: [3, 3, 3]}, 'alice')).status, 403);
      assert.equal((await run('submit_survey', {id: demo.id, answers: [3, 3, 3]}, 'carol')).status, 200);
    });
  });
}
