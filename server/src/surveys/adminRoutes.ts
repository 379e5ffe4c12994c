/**
 * Admin API of surveys, registered inside the admin routes (so behind the
 * admin key): define a survey for a session, list, remove, export the answers
 * as CSV.
 */
import type {FastifyPluginAsyncTypebox} from '@fastify/type-provider-typebox';
import {Type} from '@sinclair/typebox';
import {HttpError, notFound} from '../plugins/errors.js';
import {ObjectId, errors} from '../routes/schemas.js';
import {QuestionSchema, QuestionsSchema} from './schema.js';
import {createSurvey, exportAnswersCsv, listSurveys, removeSurvey, SurveyError} from './store.js';

const SurveyBody = Type.Object({sessionId: ObjectId, questions: QuestionsSchema}, {additionalProperties: false});
const SurveyOut = Type.Object({id: Type.String(), sessionId: Type.String(), questions: Type.Array(QuestionSchema)});
/**
 * Fastify serialises replies by these response schemas, so a field that is not listed here is
 * dropped from the answer. A new summary field must be added here as well as in the store. The
 * title may be null, which the command line prints as no such session.
 */
const SummaryOut = Type.Object({
  id: Type.String(),
  sessionId: Type.String(),
  sessionTitle: Type.Union([Type.String(), Type.Null()]),
  questions: Type.Array(QuestionSchema),
  answers: Type.Integer(),
});
const IdParams = Type.Object({id: ObjectId});
const ExportQuery = Type.Object({surveyId: Type.Optional(ObjectId)}, {additionalProperties: false});

/**
 * Gives the store's own errors their HTTP status and message and rethrows everything else
 * unchanged. It returns never, so using it in catch leaves the type of the awaited value as it
 * was.
 */
function asHttp(error: unknown): never {
  if (error instanceof SurveyError) throw new HttpError(error.statusCode, error.message);
  throw error;
}

export const surveyAdminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/surveys',
    {schema: {response: {200: Type.Object({results: Type.Array(SummaryOut)}), ...errors}}},
    async () => ({
      results: await listSurveys(app.db),
    }),
  );

  app.post('/surveys', {schema: {body: SurveyBody, response: {201: SurveyOut, ...errors}}}, async (request, reply) => {
    // The body has passed the schema by now; what createSurvey itself rejects with a SurveyError
    // becomes an HTTP error through asHttp.
    const survey = await createSurvey(app.db, request.body.sessionId, request.body.questions).catch(asHttp);
    return reply.code(201).send(survey);
  });

  app.delete(
    '/surveys/:id',
    {schema: {params: IdParams, response: {200: Type.Object({ok: Type.Boolean()}), ...errors}}},
    async (request) => {
      // removeSurvey reports by its result whether there was something to remove, so deleting the
      // same survey a second time answers not found.
      if (!(await removeSurvey(app.db, request.params.id))) throw notFound('Unknown survey');
      return {ok: true};
    },
  );

  // No response schema is set, since the reply is CSV text rather than JSON. The headers make
  // browsers save it as a file and keep the answers out of caches.
  app.get('/surveys/answers.csv', {schema: {querystring: ExportQuery}}, async (request, reply) => {
    // Without a surveyId in the query, undefined is passed on, just as the command line's export
    // does without an id.
    const csv = await exportAnswersCsv(app.db, request.query.surveyId);
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="survey-answers.csv"')
      .header('cache-control', 'no-store')
      .send(csv);
  });
};
