/** The admin command line's "surveys" command, on the same code as the admin API. */
import fs from 'node:fs';
import path from 'node:path';
import type {FastifyInstance} from 'fastify';
import {createSurvey, exportAnswersCsv, listSurveys, removeSurvey} from './store.js';

export const SURVEY_USAGE = `  surveys list | surveys remove <id>
  surveys add <sessionId> <questions.json>            define a session's survey ([{"text","lowLabel","highLabel"}])
  surveys add <sessionId> <text> <low> <high> ...     the same, three arguments per question
  surveys export [<surveyId>]                       the answers as CSV on standard output`;

/** Runs `surveys <sub> ...rest`; `out` writes one line, `write` raw text. */
export async function surveyCommand(
  app: FastifyInstance,
  sub: string | undefined,
  rest: string[],
  out: (line: string) => void,
  write: (text: string) => void = (text) => process.stdout.write(text),
): Promise<void> {
  switch (sub) {
    case 'list': {
      for (const s of await listSurveys(app.db)) {
        out(
          `${s.id}  ${s.sessionId}  ${s.sessionTitle ?? '(no such session)'}  ${s.questions.length} questions, ${s.answers} answers`,
        );
      }
      return;
    }
    case 'add': {
      // The number of arguments after the session id selects the form: exactly one is a path to a
      // JSON file, more are questions spelled out on the command line.
      const [sessionId, ...spec] = rest;
      if (!sessionId || spec.length === 0) throw new Error('surveys add needs a session id and its questions');
      let questions: unknown;
      if (spec.length === 1) {
        // npm runs the script in server/; the file is meant from where the command was typed.
        const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), spec[0]);
        // The parsed content stays unknown and goes to createSurvey as it is. An unreadable file
        // or broken JSON throws here, before anything is stored.
        questions = JSON.parse(fs.readFileSync(file, 'utf8'));
      } else {
        // Six arguments make two questions; four are refused, since the second question would lack
        // its labels.
        if (spec.length % 3 !== 0) throw new Error('Each question needs a text, a low label and a high label');
        questions = [];
        // Each step of three takes one question: with six arguments, i is 0 and then 3, so the
        // second question uses arguments 3, 4 and 5.
        for (let i = 0; i < spec.length; i += 3) {
          (questions as unknown[]).push({text: spec[i], lowLabel: spec[i + 1], highLabel: spec[i + 2]});
        }
      }
      const survey = await createSurvey(app.db, sessionId, questions);
      out(`Added survey ${survey.id} for session ${sessionId}`);
      return;
    }
    case 'remove': {
      // A missing id and an id that removeSurvey does not find end in the same error, and the
      // missing one does not reach the database.
      if (!rest[0] || !(await removeSurvey(app.db, rest[0]))) throw new Error('No such survey');
      out('Removed');
      return;
    }
    case 'export': {
      // The id is optional and is passed on as undefined when absent. The CSV goes through write
      // rather than out because it is raw text with its own line ends.
      write(await exportAnswersCsv(app.db, rest[0]));
      return;
    }
    default:
      // Also reached when no subcommand was given.
      throw new Error('surveys list | add | remove | export');
  }
}
