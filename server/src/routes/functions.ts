/*
 * Runs a named server function for a POST and wraps its return value as {result}. The name and
 * parameters are checked before the caller is identified, so a bad call ends early. The handler
 * then gets the database, the user and the proven installation in one context object, and refuses
 * by throwing FunctionError, which is turned into an HTTP error here.
 */
import type {FastifyPluginAsyncTypebox} from '@fastify/type-provider-typebox';
import {Type} from '@sinclair/typebox';
import {INSTALLATION_ID_PATTERN} from '@kedo/contract';
import {checkParams, findFunction, FunctionError} from '../functions/registry.js';
import {currentUser} from '../services/auth.js';
import {badRequest, HttpError, notFound} from '../plugins/errors.js';
import {errors} from './schemas.js';
import {
  INSTALLATION_HEADER,
  provenInstallation,
  SECRET_HEADER,
  SECRET_PATTERN,
} from '../security/installationSecret.js';

const Params = Type.Object({name: Type.String({pattern: '^[A-Za-z0-9_]{1,64}$'})});
/**
 * Null passes the schema and is read as {} below, both for the check and for the call.
 */
const Body = Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()]);
const Headers = Type.Object({
  [INSTALLATION_HEADER]: Type.Optional(Type.String({pattern: INSTALLATION_ID_PATTERN})),
  [SECRET_HEADER]: Type.Optional(Type.String({pattern: SECRET_PATTERN})),
});

export const functionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/functions/:name',
    {
      config: {
        rateLimit: app.config.rateLimits.functions ? {max: app.config.rateLimits.functions, timeWindow: 60_000} : false,
      },
      schema: {
        params: Params,
        headers: Headers,
        body: Body,
        response: {200: Type.Object({result: Type.Unknown()}), ...errors},
      },
    },
    async (request) => {
      const handler = findFunction(request.params.name);
      if (!handler) throw notFound(`Unknown function: ${request.params.name}`);
      const refusal = checkParams(request.params.name, request.body ?? {});
      if (refusal) throw badRequest(refusal);
      // No login is demanded here: an anonymous caller reaches the handler with user null, and the
      // handler has to deal with that.
      const user = await currentUser(request);
      // The caller's installation only when its secret proves it; the id alone is no credential.
      const installationId = (await provenInstallation(app.db, request))?.installation_id;
      // The await must stay inside the try: returning the bare promise would let a rejected
      // handler skip the catch.
      try {
        const result = await handler(
          {
            db: app.db,
            user: user
              ? {id: user.id, palvioId: user.palvioId, name: user.name, sharedSchedule: user.sharedSchedule}
              : null,
            installationId,
            app,
          },
          request.body ?? {},
        );
        // JSON leaves out undefined properties, so a handler that returns nothing answers null; 0,
        // false and '' pass unchanged.
        return {result: result ?? null};
      } catch (error) {
        // Only a FunctionError chooses its own status and message for the client; other errors
        // pass on unchanged.
        if (error instanceof FunctionError) throw new HttpError(error.statusCode, error.message);
        throw error;
      }
    },
  );
};
