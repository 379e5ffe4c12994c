/**
 * Survey storage and rules. A survey belongs to one session; it waits for a
 * user when that session is on the user's schedule and has ended by the
 * event's clock, or when the test menu invited the user to it, and the user
 * has not answered it yet (a survey the test menu created waits only for
 * those it invited). Answers are stored once per user and survey.
 */
import {isObjectId} from '@kedo/contract';
import {sql, type Generated, type Kysely} from 'kysely';
import type {Database} from '../db/types.js';
import {newId} from '../services/ids.js';
import {readQuestions, type SurveyQuestion} from './schema.js';

export type {SurveyQuestion};

/** A survey as the app receives it. */
export type Survey = {id: string; sessionId: string; questions: SurveyQuestion[]};

export interface SurveysTable {
  id: string;
  session_id: string;
  /** JSON list of questions. */
  questions: string;
  /** 1 when "test_survey" created it: it then waits only through invitations, never by the schedule. */
  demo: Generated<number>;
  created_at: number;
}

export interface SurveyAnswersTable {
  survey_id: string;
  user_id: string;
  /** JSON list of whole numbers, one per question. */
  answers: string;
  created_at: number;
}

export interface SurveyInvitesTable {
  survey_id: string;
  user_id: string;
  created_at: number;
}

export type SurveyTables = {
  surveys: SurveysTable;
  survey_answers: SurveyAnswersTable;
  survey_invites: SurveyInvitesTable;
};

type Db = Kysely<Database & SurveyTables>;

/** The app's database with the survey tables known to the query builder. */
export function surveyDb(db: Kysely<Database>): Db {
  return db.withTables<SurveyTables>();
}

/** A refusal the caller reports as a 4xx with this message. */
export class SurveyError extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
    this.name = 'SurveyError';
  }
}

/** Questions the test menu's surveys ask. */
export const DEMO_QUESTIONS: SurveyQuestion[] = [
  {text: 'How would you rate this session overall?', lowLabel: 'Poor', highLabel: 'Excellent'},
  {text: 'How much did you learn?', lowLabel: 'Nothing new', highLabel: 'A lot'},
  {text: 'Would you recommend it to a friend?', lowLabel: 'Not at all', highLabel: 'Definitely'},
];

/** Checks an admin's question list against the questions' schema; throws a SurveyError naming the first fault. */
export function checkQuestions(value: unknown): SurveyQuestion[] {
  const read = readQuestions(value);
  if ('fault' in read) throw new SurveyError(read.fault, 400);
  return read.questions;
}

function toSurvey(row: {id: string; session_id: string; questions: string}): Survey {
  return {id: row.id, sessionId: row.session_id, questions: JSON.parse(row.questions) as SurveyQuestion[]};
}

/** Defines the survey of a session; a session has at most one. */
export async function createSurvey(db: Kysely<Database>, sessionId: string, questions: unknown): Promise<Survey> {
  const checked = checkQuestions(questions);
  const session = await db.selectFrom('agenda').select('id').where('id', '=', sessionId).executeTakeFirst();
  if (!session) throw new SurveyError(`No session with id ${sessionId}`, 404);
  const id = newId();
  const res = await surveyDb(db)
    .insertInto('surveys')
    .values({id, session_id: sessionId, questions: JSON.stringify(checked), created_at: Date.now()})
    .onConflict((oc) => oc.column('session_id').doNothing())
    .executeTakeFirst();
  if (Number(res.numInsertedOrUpdatedRows ?? 0) === 0) {
    throw new SurveyError(`Session ${sessionId} already has a survey; remove it first`, 409);
  }
  return {id, sessionId, questions: checked};
}

export type SurveySummary = Survey & {sessionTitle: string | null; answers: number};

export async function listSurveys(db: Kysely<Database>): Promise<SurveySummary[]> {
  const rows = await surveyDb(db)
    .selectFrom('surveys')
    .leftJoin('agenda', 'agenda.id', 'surveys.session_id')
    .select((eb) => [
      'surveys.id',
      'surveys.session_id',
      'surveys.questions',
      'agenda.session_title',
      eb
        .selectFrom('survey_answers')
        .select(sql<number>`count(*)`.as('n'))
        .whereRef('survey_answers.survey_id', '=', 'surveys.id')
        .as('answers'),
    ])
    .orderBy('surveys.created_at')
    .orderBy('surveys.id')
    .execute();
  return rows.map((r) => ({...toSurvey(r), sessionTitle: r.session_title, answers: Number(r.answers ?? 0)}));
}

/** Removes a survey with its answers and invitations; false when there is none. */
export async function removeSurvey(db: Kysely<Database>, id: string): Promise<boolean> {
  return surveyDb(db)
    .transaction()
    .execute(async (trx) => {
      await trx.deleteFrom('survey_answers').where('survey_id', '=', id).execute();
      await trx.deleteFrom('survey_invites').where('survey_id', '=', id).execute();
      const res = await trx.deleteFrom('surveys').where('id', '=', id).executeTakeFirst();
      return Number(res.numDeletedRows) > 0;
    });
}

/**
 * The surveys waiting for a user at the event's wall-clock time `now`, by the
 * end of their sessions. A session without an end time counts from its start.
 */
export async function waitingSurveys(
  db: Kysely<Database>,
  userId: string,
  now: number,
  onlyId?: string,
): Promise<Survey[]> {
  let query = surveyDb(db)
    .selectFrom('surveys')
    .innerJoin('agenda', 'agenda.id', 'surveys.session_id')
    .select(['surveys.id', 'surveys.session_id', 'surveys.questions'])
    .where((eb) =>
      eb.and([
        eb.not(
          eb.exists(
            eb
              .selectFrom('survey_answers')
              .select('survey_answers.survey_id')
              .whereRef('survey_answers.survey_id', '=', 'surveys.id')
              .where('survey_answers.user_id', '=', userId),
          ),
        ),
        eb.or([
          eb.and([
            eb.exists(
              eb
                .selectFrom('user_schedule')
                .select('user_schedule.agenda_id')
                .whereRef('user_schedule.agenda_id', '=', 'surveys.session_id')
                .where('user_schedule.user_id', '=', userId),
            ),
            eb(eb.fn.coalesce('agenda.end_time', 'agenda.start_time'), '<=', now),
            // A test menu's survey is not handed to everyone who saved its session.
            eb('surveys.demo', '=', 0),
          ]),
          eb.exists(
            eb
              .selectFrom('survey_invites')
              .select('survey_invites.survey_id')
              .whereRef('survey_invites.survey_id', '=', 'surveys.id')
              .where('survey_invites.user_id', '=', userId),
          ),
        ]),
      ]),
    );
  if (onlyId !== undefined) query = query.where('surveys.id', '=', onlyId);
  const rows = await query.orderBy('agenda.end_time').orderBy('agenda.start_time').orderBy('surveys.id').execute();
  return rows.map(toSurvey);
}

/** Whole numbers from 1 to 5, one per question; throws a SurveyError otherwise. */
export function checkAnswers(answers: unknown, questionCount: number): number[] {
  if (!Array.isArray(answers)) throw new SurveyError('answers must be a list of ratings', 400);
  if (answers.length !== questionCount) {
    throw new SurveyError(
      `answers must hold one rating per question: ${questionCount} expected, ${answers.length} given`,
      400,
    );
  }
  for (const answer of answers) {
    if (typeof answer !== 'number' || !Number.isInteger(answer) || answer < 1 || answer > 5) {
      throw new SurveyError('Each answer must be a whole number from 1 to 5', 400);
    }
  }
  return answers as number[];
}

/**
 * Stores a user's answers to a survey that waits for them. Refuses, storing
 * nothing: an unknown survey (404), one that does not wait for the user (403),
 * one already answered (409, also for the losers of concurrent repeats), and
 * answers of the wrong count or outside 1..5 (400).
 */
export async function submitAnswers(
  db: Kysely<Database>,
  userId: string,
  now: number,
  id: unknown,
  answers: unknown,
): Promise<void> {
  if (!isObjectId(id)) throw new SurveyError('id must be a survey id', 400);
  const sdb = surveyDb(db);
  const survey = await sdb
    .selectFrom('surveys')
    .select(['id', 'session_id', 'questions'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!survey) throw new SurveyError('No such survey', 404);
  const [waiting] = await waitingSurveys(db, userId, now, id);
  if (!waiting) {
    // Asked after the waiting check, so a concurrent repeat that stored its answer in
    // between is reported as answered, not as a survey that never waited.
    const answered = await sdb
      .selectFrom('survey_answers')
      .select('survey_id')
      .where('survey_id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (answered) throw new SurveyError('You have already answered this survey', 409);
    throw new SurveyError('This survey is not waiting for you', 403);
  }
  const ratings = checkAnswers(answers, waiting.questions.length);
  // The primary key decides between concurrent submissions: one row, the rest are refused.
  const res = await sdb
    .insertInto('survey_answers')
    .values({survey_id: id, user_id: userId, answers: JSON.stringify(ratings), created_at: Date.now()})
    .onConflict((oc) => oc.columns(['survey_id', 'user_id']).doNothing())
    .executeTakeFirst();
  if (Number(res.numInsertedOrUpdatedRows ?? 0) === 0)
    throw new SurveyError('You have already answered this survey', 409);
}

/**
 * Makes a survey wait for the user at once, for the test menu: the first
 * session of the user's schedule, else of the agenda, whose survey neither
 * waits for nor was answered by the user; its survey is created with the demo
 * questions when it has none, marked so that it waits for nobody else.
 */
export async function inviteToSurvey(db: Kysely<Database>, userId: string, now: number): Promise<Survey> {
  const sdb = surveyDb(db);
  const answered = await sdb
    .selectFrom('survey_answers')
    .innerJoin('surveys', 'surveys.id', 'survey_answers.survey_id')
    .select('surveys.session_id')
    .where('survey_answers.user_id', '=', userId)
    .execute();
  const waiting = await waitingSurveys(db, userId, now);
  const taken = new Set([...answered.map((r) => r.session_id), ...waiting.map((s) => s.sessionId)]);
  const onSchedule = await db
    .selectFrom('user_schedule')
    .innerJoin('agenda', 'agenda.id', 'user_schedule.agenda_id')
    .select('agenda.id')
    .where('user_schedule.user_id', '=', userId)
    .orderBy('agenda.start_time')
    .orderBy('agenda.sort_order')
    .execute();
  let sessionId = onSchedule.map((r) => r.id).find((id) => !taken.has(id));
  if (!sessionId) {
    const all = await db.selectFrom('agenda').select('id').orderBy('start_time').orderBy('sort_order').execute();
    sessionId = all.map((r) => r.id).find((id) => !taken.has(id));
  }
  if (!sessionId) throw new SurveyError('No session is left whose survey could wait for you', 404);

  let row = await sdb
    .selectFrom('surveys')
    .select(['id', 'session_id', 'questions'])
    .where('session_id', '=', sessionId)
    .executeTakeFirst();
  if (!row) {
    await sdb
      .insertInto('surveys')
      .values({
        id: newId(),
        session_id: sessionId,
        questions: JSON.stringify(DEMO_QUESTIONS),
        demo: 1,
        created_at: Date.now(),
      })
      .onConflict((oc) => oc.column('session_id').doNothing())
      .execute();
    row = await sdb
      .selectFrom('surveys')
      .select(['id', 'session_id', 'questions'])
      .where('session_id', '=', sessionId)
      .executeTakeFirstOrThrow();
  }
  await sdb
    .insertInto('survey_invites')
    .values({survey_id: row.id, user_id: userId, created_at: Date.now()})
    .onConflict((oc) => oc.columns(['survey_id', 'user_id']).doNothing())
    .execute();
  return toSurvey(row);
}

/**
 * One CSV field: quoted when it holds a comma, quote or line break. A text
 * that a spreadsheet would take for a formula (=, +, -, @, or a tab or
 * carriage return first) gets a leading apostrophe, so that a session title
 * or question from an import cannot run as one when the export is opened.
 */
export function csvField(value: string | number | null): string {
  let text = value === null ? '' : String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export const CSV_HEADER = [
  'survey_id',
  'session_id',
  'session_title',
  'respondent',
  'submitted_at',
  'question_number',
  'question',
  'answer',
];

/**
 * The stored answers as CSV, one line per answer (of one survey, or of all).
 * Respondents are named by their server user id only.
 */
export async function exportAnswersCsv(db: Kysely<Database>, surveyId?: string): Promise<string> {
  let query = surveyDb(db)
    .selectFrom('survey_answers')
    .innerJoin('surveys', 'surveys.id', 'survey_answers.survey_id')
    .leftJoin('agenda', 'agenda.id', 'surveys.session_id')
    .select([
      'survey_answers.survey_id',
      'survey_answers.user_id',
      'survey_answers.answers',
      'survey_answers.created_at',
      'surveys.session_id',
      'surveys.questions',
      'agenda.session_title',
    ]);
  if (surveyId !== undefined) query = query.where('survey_answers.survey_id', '=', surveyId);
  const rows = await query
    .orderBy('surveys.created_at')
    .orderBy('survey_answers.survey_id')
    .orderBy('survey_answers.created_at')
    .orderBy('survey_answers.user_id')
    .execute();
  const lines = [CSV_HEADER.join(',')];
  for (const row of rows) {
    const questions = JSON.parse(row.questions) as SurveyQuestion[];
    const answers = JSON.parse(row.answers) as number[];
    answers.forEach((answer, i) => {
      lines.push(
        [
          row.survey_id,
          row.session_id,
          row.session_title,
          row.user_id,
          new Date(Number(row.created_at)).toISOString(),
          i + 1,
          questions[i]?.text ?? '',
          answer,
        ]
          .map(csvField)
          .join(','),
      );
    });
  }
  return lines.join('\r\n') + '\r\n';
}
