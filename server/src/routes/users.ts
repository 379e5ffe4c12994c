/*
 * Registers the routes for logging in and out, for the caller's own user row, and for the agenda
 * entries in their schedule. Login trades a Palvio access token for a server session; the
 * `/users/me` routes then find the caller through `requireUser` and put that id in their queries,
 * so no user id is ever taken from the path or body. The handlers share one `db` handle, read from
 * the app at registration, so it must be in place before this plugin is registered.
 */
import type {FastifyPluginAsyncTypebox} from '@fastify/type-provider-typebox';
import {Type} from '@sinclair/typebox';
import {isDevelopment} from '../config.js';
import {sealToken} from '../security/palvioCheck.js';
import {requireUser} from '../services/auth.js';
import {createSession, endSession, pruneSessions, requestToken, SESSION_COOKIE} from '../services/sessions.js';
import {listAgenda} from '../services/content.js';
import {userRecord} from '../services/records.js';
import {newId} from '../services/ids.js';
import {forbidden, notFound, unauthorized} from '../plugins/errors.js';
import {Empty, errors, ListAnswerSchema, ObjectId, UserSchema} from './schemas.js';

const LoginBody = Type.Object(
  {
    userID: Type.String({pattern: '^[A-Za-z0-9_.-]{1,64}$'}),
    accessToken: Type.String({minLength: 1, maxLength: 4096}),
    expiresIn: Type.Number({minimum: 0}),
    mode: Type.Union([Type.Literal('cookie'), Type.Literal('token')]),
  },
  {additionalProperties: false},
);

/**
 * An absent field is left as it is, while a null `name` clears the stored one. `sharedSchedule`
 * has no null here, so once set it cannot go back to unset through this body.
 */
const UserUpdate = Type.Object(
  {
    name: Type.Optional(Type.Union([Type.String({maxLength: 200}), Type.Null()])),
    sharedSchedule: Type.Optional(Type.Boolean()),
    palvio_id: Type.Optional(Type.String({maxLength: 64})),
  },
  {additionalProperties: false},
);

const SessionParams = Type.Object({sessionId: ObjectId});

export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;

  // A login limit of 0 or none turns limiting off for this route; a limit of 10 allows ten
  // requests per 60,000 ms.
  app.post(
    '/login/palvio',
    {
      config: {rateLimit: app.config.rateLimits.login ? {max: app.config.rateLimits.login, timeWindow: 60_000} : false},
      schema: {
        body: LoginBody,
        response: {
          200: Type.Object({user: UserSchema, sessionToken: Type.Optional(Type.String())}),
          ...errors,
        },
      },
    },
    async (request, reply) => {
      const {userID, accessToken, mode} = request.body;
      // Comes before any write, so a refused token leaves the caller's present session and the
      // tables untouched.
      if (!(await app.palvio.verifyToken(accessToken, userID))) {
        throw unauthorized('Palvio did not accept the access token');
      }
      // A new login ends the session the caller held before; expired ones go too.
      await endSession(db, requestToken(request));
      await pruneSessions(db);
      const now = Date.now();
      let user = await db.selectFrom('users').selectAll().where('palvio_id', '=', userID).executeTakeFirst();
      if (!user) {
        // Two first logins of one user can both find no row. The insert that loses does nothing
        // instead of failing, and the read after it fetches the row that won, whose id may differ
        // from the one generated here.
        await db
          .insertInto('users')
          .values({id: newId(), palvio_id: userID, name: null, shared_schedule: null, created_at: now, updated_at: now})
          .onConflict((oc) => oc.column('palvio_id').doNothing())
          .execute();
        user = await db.selectFrom('users').selectAll().where('palvio_id', '=', userID).executeTakeFirstOrThrow();
      }
      // The Palvio token is stored sealed with the session so that `palvioStillVouches` can later
      // ask whether it is still live.
      const session = await createSession(
        db,
        user.id,
        app.config.sessionDays,
        sealToken(accessToken, app.config.palvioAppSecret),
      );
      if (mode === 'cookie') {
        reply.setCookie(SESSION_COOKIE, session.token, {
          httpOnly: true,
          sameSite: 'strict',
          // Always in production, whatever a proxy says; a local http run could not keep it.
          secure: request.protocol === 'https' || !isDevelopment(app.config),
          path: '/',
          expires: new Date(session.expiresAt),
        });
        // In cookie mode the token stays out of the body, since returning it would let page
        // scripts read what `httpOnly` hides from them.
        return {user: userRecord(user)};
      }
      return {user: userRecord(user), sessionToken: session.token};
    },
  );

  app.post('/logout', {schema: {response: {204: Empty, ...errors}}}, async (request, reply) => {
    await endSession(db, requestToken(request));
    // The path must match the one set at login, or the browser keeps the old cookie.
    reply.clearCookie(SESSION_COOKIE, {
      path: '/',
      httpOnly: true,
      sameSite: 'strict',
      secure: request.protocol === 'https' || !isDevelopment(app.config),
    });
    return reply.code(204).send();
  });

  app.get('/users/me', {schema: {response: {200: UserSchema, ...errors}}}, async (request) => {
    const user = await requireUser(request);
    const row = await db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow();
    return userRecord(row);
  });

  app.put('/users/me', {schema: {body: UserUpdate, response: {200: UserSchema, ...errors}}}, async (request) => {
    const user = await requireUser(request);
    const {name, sharedSchedule, palvio_id} = request.body;
    // Clients may send back the id they hold, but a different one gets 403; the field is never
    // written.
    if (palvio_id !== undefined && palvio_id !== user.palvioId) {
      throw forbidden('palvio_id must be the one Palvio verified at login');
    }
    // Tests against undefined keep null and false as real changes: `sharedSchedule: false` stores
    // 0. An empty body still moves `updated_at`.
    const changes: {name?: string | null; shared_schedule?: number; updated_at: number} = {updated_at: Date.now()};
    if (name !== undefined) changes.name = name;
    if (sharedSchedule !== undefined) changes.shared_schedule = sharedSchedule ? 1 : 0;
    await db.updateTable('users').set(changes).where('id', '=', user.id).execute();
    const row = await db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow();
    return userRecord(row);
  });

  app.get('/users/me/mySchedule', {schema: {response: {200: ListAnswerSchema, ...errors}}}, async (request) => {
    const user = await requireUser(request);
    const ids = await db.selectFrom('user_schedule').select('agenda_id').where('user_id', '=', user.id).execute();
    return {
      results: await listAgenda(
        db,
        ids.map((r) => r.agenda_id),
      ),
    };
  });

  app.put(
    '/users/me/mySchedule/:sessionId',
    {schema: {params: SessionParams, response: {204: Empty, ...errors}}},
    async (request, reply) => {
      const user = await requireUser(request);
      const {sessionId} = request.params;
      // Gives an unknown id a 404 before anything is inserted.
      const exists = await db.selectFrom('agenda').select('id').where('id', '=', sessionId).executeTakeFirst();
      if (!exists) throw notFound(`Unknown session: ${sessionId}`);
      // Adding the same entry again changes nothing: the first `created_at` stays and the answer
      // is still 204.
      await db
        .insertInto('user_schedule')
        .values({user_id: user.id, agenda_id: sessionId, created_at: Date.now()})
        .onConflict((oc) => oc.columns(['user_id', 'agenda_id']).doNothing())
        .execute();
      return reply.code(204).send();
    },
  );

  app.delete(
    '/users/me/mySchedule/:sessionId',
    {schema: {params: SessionParams, response: {204: Empty, ...errors}}},
    async (request, reply) => {
      const user = await requireUser(request);
      // Both conditions are needed: without the user id, the entry would vanish from everyone's
      // schedule. Deleting an entry that is not there also answers 204, so a retry is harmless.
      await db
        .deleteFrom('user_schedule')
        .where('user_id', '=', user.id)
        .where('agenda_id', '=', request.params.sessionId)
        .execute();
      return reply.code(204).send();
    },
  );
};
