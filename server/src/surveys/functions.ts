/**
 * The server functions of surveys: "surveys" (those waiting for the caller),
 * "submit_survey" (the caller's answers, once) and "test_survey" (the test
 * menu's: a survey waiting for the caller at once).
 */
import {Type} from '@sinclair/typebox';
import {FunctionError, registerFunction, type FunctionContext} from '../functions/registry.js';
import {inEveryLanguage, surveyWaitingText} from '../push/texts.js';
import {inviteToSurvey, submitAnswers, SurveyError, waitingSurveys} from './store.js';

async function refusing<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof SurveyError) throw new FunctionError(error.message, error.statusCode);
    throw error;
  }
}

function requireUser(ctx: FunctionContext, doing: string) {
  if (!ctx.user) throw new FunctionError(`Log in to ${doing}`, 401);
  return ctx.user;
}

/** Functions that take no parameters refuse any, as every function refuses those it does not take. */
const NoParams = Type.Object({}, {additionalProperties: false});
// The values are checked by submitAnswers, with messages of its own.
const SubmitParams = Type.Object(
  {id: Type.Optional(Type.Unknown()), answers: Type.Optional(Type.Unknown())},
  {additionalProperties: false},
);

// Nobody logged in has no schedule on the server, so nothing waits.
registerFunction(
  'surveys',
  async (ctx) => (ctx.user ? waitingSurveys(ctx.db, ctx.user.id, ctx.app.push.wallNow()) : []),
  NoParams,
);

registerFunction(
  'submit_survey',
  async (ctx, params) => {
    const user = requireUser(ctx, 'answer a survey');
    await refusing(() => submitAnswers(ctx.db, user.id, ctx.app.push.wallNow(), params.id, params.answers));
    return null;
  },
  SubmitParams,
);

registerFunction(
  'test_survey',
  async (ctx) => {
    const user = requireUser(ctx, 'request a survey');
    const survey = await refusing(() => inviteToSurvey(ctx.db, user.id, ctx.app.push.wallNow()));
    // A silent push ("e") makes the caller's open apps reload their surveys.
    // The caller's own installations, and the one the request names unless it is someone else's.
    const installations = await ctx.db
      .selectFrom('installations')
      .select(['installation_id', 'user_id'])
      .where((eb) => eb.or([eb('user_id', '=', user.id), eb('installation_id', '=', ctx.installationId ?? '')]))
      .execute();
    const targets = new Set(
      installations.filter((i) => i.user_id === null || i.user_id === user.id).map((i) => i.installation_id),
    );
    for (const installationId of targets) {
      await ctx.app.push.sendToInstallation(installationId, inEveryLanguage(surveyWaitingText, {e: 1}));
    }
    return survey;
  },
  NoParams,
);
