/**
 * Device installations. The first save makes the installation and answers its
 * secret, once; every later change sends it back in a header. The "user" of an
 * installation comes only from the caller's session (true binds it, null
 * clears it), never from the body.
 */
import type {FastifyRequest} from 'fastify';
import type {FastifyPluginAsyncTypebox} from '@fastify/type-provider-typebox';
import {Type} from '@sinclair/typebox';
import {INSTALLATION_ID_PATTERN, SESSION_CHANNEL_PATTERN, sessionChannel, sessionIdOfChannel} from '@kedo/contract';
import type {Kysely, Transaction} from 'kysely';
import type {Database, InstallationRow} from '../db/types.js';
import {currentUser} from '../services/auth.js';
import {badRequest, forbidden, HttpError, notFound, unauthorized} from '../plugins/errors.js';
import {
  newSecret,
  requestSecret,
  SECRET_HEADER,
  SECRET_PATTERN,
  secretMatches,
} from '../security/installationSecret.js';
import {MinuteCounter} from '../security/limits.js';
import {canonicalTag, LANGUAGE_TAG} from '../push/texts.js';
import {Empty, errors} from './schemas.js';

/** Most channels one installation may hold. */
export const MAX_CHANNELS = 500;

const InstallationId = Type.String({pattern: INSTALLATION_ID_PATTERN});
const SecretHeaders = Type.Object({[SECRET_HEADER]: Type.Optional(Type.String({pattern: SECRET_PATTERN}))});
const SecretAnswer = Type.Object({installationSecret: Type.String()});
const Channel = Type.String({pattern: SESSION_CHANNEL_PATTERN});
const short = (max: number) => Type.String({minLength: 1, maxLength: max});

const InstallationBody = Type.Object(
  {
    appName: Type.Optional(short(100)),
    deviceType: Type.Optional(Type.Union([Type.Literal('android'), Type.Literal('ios'), Type.Literal('web')])),
    appIdentifier: Type.Optional(short(200)),
    version: Type.Optional(Type.Integer({minimum: 0, maximum: 2_147_483_647})),
    user: Type.Optional(Type.Union([Type.Literal(true), Type.Null()])),
    channels: Type.Optional(Type.Array(Channel, {maxItems: MAX_CHANNELS})),
    pushType: Type.Optional(Type.Union([Type.String({maxLength: 32}), Type.Null()])),
    deviceToken: Type.Optional(Type.Union([Type.String({maxLength: 4096}), Type.Null()])),
    deviceTokenLastModified: Type.Optional(
      Type.Union([Type.Integer({minimum: 0, maximum: Number.MAX_SAFE_INTEGER}), Type.Null()]),
    ),
    // The shape is checked below, with a plainer message than the schema's; null: unknown (English).
    language: Type.Optional(Type.Union([Type.String({maxLength: 200}), Type.Null()])),
  },
  {additionalProperties: false},
);

const IdParams = Type.Object({installationId: InstallationId});
const ChannelParams = Type.Object({installationId: InstallationId, channel: Channel});

type Db = Kysely<Database> | Transaction<Database>;

/** The language tag of a save, in its stored form; a 400 for anything that is not a short language tag. */
function checkedLanguage(tag: string): string {
  if (!LANGUAGE_TAG.test(tag)) {
    throw badRequest('language must be a language tag such as "en" or "de-AT"');
  }
  return canonicalTag(tag);
}

/** Refuses channels that do not name an existing session. */
async function checkChannels(db: Db, channels: string[]): Promise<void> {
  // The schema let through only session channels.
  const ids = [...new Set(channels.map((c) => sessionIdOfChannel(c) ?? c))];
  if (ids.length === 0) return;
  const found = new Set<string>();
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await db
      .selectFrom('agenda')
      .select('id')
      .where('id', 'in', ids.slice(i, i + 500))
      .execute();
    for (const r of rows) found.add(r.id);
  }
  const unknown = ids.find((id) => !found.has(id));
  if (unknown !== undefined) throw badRequest(`Unknown session in channels: ${sessionChannel(unknown)}`);
}

/**
 * Who may change an existing installation: the device that holds its secret,
 * and while it is bound to a user, only with that user's session, unless the
 * same request lets go of that user (null) or binds the device to the caller
 * (true: the device, proven by its secret, changes hands on a new login).
 */
function checkAccess(
  caller: {id: string} | null,
  row: InstallationRow,
  secret: string | undefined,
  binding: true | null | undefined,
): void {
  if (!secretMatches(row, secret)) throw forbidden(SECRET_REFUSED);
  if (!row.user_id || binding !== undefined) return;
  if (caller?.id !== row.user_id) throw forbidden('This installation belongs to another user');
}

/**
 * A row made before installations had secrets may claim one, once: an
 * unbound one by whoever names it (its device, the only one that knew the
 * id), a bound one only with its user's session.
 */
function checkClaim(caller: {id: string} | null, row: InstallationRow): void {
  if (row.user_id && caller?.id !== row.user_id) throw forbidden('This installation belongs to another user');
}

const SECRET_REFUSED = 'The installation secret is missing or wrong';

export const installationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;
  const limits = app.config.rateLimits;
  const creations = new MinuteCounter(limits.installationsNew ?? 0);
  const changeLimit = {
    rateLimit: limits.installations ? {max: limits.installations, timeWindow: 60_000} : (false as const),
  };

  app.put(
    '/installations/:installationId',
    {
      config: changeLimit,
      schema: {
        params: IdParams,
        headers: SecretHeaders,
        body: InstallationBody,
        response: {200: SecretAnswer, 201: SecretAnswer, 204: Empty, ...errors},
      },
    },
    async (request, reply) => {
      const {installationId} = request.params;
      const body = request.body;
      const secret = requestSecret(request);
      // Looked up before the transaction: SQLite has one connection, held by the transaction.
      const caller = await currentUser(request);
      let userId: string | null | undefined;
      if (body.user === true) {
        if (!caller) throw unauthorized('Log in to bind an installation to a user');
        userId = caller.id;
      } else if (body.user === null) {
        userId = null;
      }
      if (body.channels) await checkChannels(db, body.channels);
      const language = body.language == null ? body.language : checkedLanguage(body.language);
      const now = Date.now();
      const issued = await db.transaction().execute(async (trx) => {
        const row = await trx
          .selectFrom('installations')
          .selectAll()
          .where('installation_id', '=', installationId)
          .executeTakeFirst();
        let fresh: {secret: string; hash: string} | undefined;
        if (row && row.secret_hash === null && !secret) {
          checkClaim(caller, row);
          fresh = newSecret();
        } else if (row) {
          checkAccess(caller, row, secret, body.user);
        }
        const fields = {
          ...(body.appName !== undefined && {app_name: body.appName}),
          ...(body.deviceType !== undefined && {device_type: body.deviceType}),
          ...(body.appIdentifier !== undefined && {app_identifier: body.appIdentifier}),
          ...(body.version !== undefined && {version: body.version}),
          ...(userId !== undefined && {user_id: userId}),
          ...(body.pushType !== undefined && {push_type: body.pushType}),
          ...(body.deviceToken !== undefined && {device_token: body.deviceToken}),
          ...(body.deviceTokenLastModified !== undefined && {device_token_last_modified: body.deviceTokenLastModified}),
          ...(language !== undefined && {language}),
          ...(fresh && {secret_hash: fresh.hash}),
        };
        if (!row) {
          if (!body.appName || !body.deviceType || !body.appIdentifier) {
            throw badRequest('A new installation needs appName, deviceType and appIdentifier');
          }
          // A secret sent for an unknown installation: that device's installation is gone
          // (a reset database); it gets a new one like any first save.
          if (!creations.hit(request.ip)) {
            throw new HttpError(429, 'Too many new installations from this address; try again in a minute');
          }
          fresh = newSecret();
          const inserted = await trx
            .insertInto('installations')
            .values({
              installation_id: installationId,
              app_name: body.appName,
              device_type: body.deviceType,
              app_identifier: body.appIdentifier,
              version: null,
              user_id: null,
              push_type: null,
              device_token: null,
              device_token_last_modified: null,
              ...fields,
              secret_hash: fresh.hash,
              created_at: now,
              updated_at: now,
            })
            // Two first saves of one id may race: the first makes it, the second has no secret for it.
            .onConflict((oc) => oc.column('installation_id').doNothing())
            .executeTakeFirst();
          if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) throw forbidden(SECRET_REFUSED);
        } else {
          await trx
            .updateTable('installations')
            .set({...fields, updated_at: now})
            .where('installation_id', '=', installationId)
            .execute();
        }
        // A device token names one device: the installation that saves it last keeps it, so a
        // device that starts a new installation (data cleared, old one not claimable) gets each push once.
        const pushType = body.pushType ?? row?.push_type;
        if (body.deviceToken && pushType && pushType !== 'relay') {
          await trx
            .updateTable('installations')
            .set({device_token: null, updated_at: now})
            .where('push_type', '=', pushType)
            .where('device_token', '=', body.deviceToken)
            .where('installation_id', '!=', installationId)
            .execute();
        }
        if (body.channels) {
          await trx.deleteFrom('installation_channels').where('installation_id', '=', installationId).execute();
          const unique = [...new Set(body.channels)];
          for (let i = 0; i < unique.length; i += 200) {
            await trx
              .insertInto('installation_channels')
              .values(
                unique
                  .slice(i, i + 200)
                  .map((channel) => ({installation_id: installationId, channel, created_at: now})),
              )
              .execute();
          }
        }
        return fresh ? {secret: fresh.secret, created: !row} : undefined;
      });
      // The secret is answered once: to the first save, or to the claim of a row from before.
      if (issued) return reply.code(issued.created ? 201 : 200).send({installationSecret: issued.secret});
      return reply.code(204).send();
    },
  );

  async function existing(request: FastifyRequest, installationId: string): Promise<InstallationRow> {
    const row = await db
      .selectFrom('installations')
      .selectAll()
      .where('installation_id', '=', installationId)
      .executeTakeFirst();
    if (!row) throw notFound('Unknown installation');
    checkAccess(await currentUser(request), row, requestSecret(request), undefined);
    return row;
  }

  app.put(
    '/installations/:installationId/channels/:channel',
    {
      config: changeLimit,
      schema: {params: ChannelParams, headers: SecretHeaders, response: {204: Empty, ...errors}},
    },
    async (request, reply) => {
      const {installationId, channel} = request.params;
      await existing(request, installationId);
      await checkChannels(db, [channel]);
      await db.transaction().execute(async (trx) => {
        const inserted = await trx
          .insertInto('installation_channels')
          .values({installation_id: installationId, channel, created_at: Date.now()})
          .onConflict((oc) => oc.columns(['installation_id', 'channel']).doNothing())
          .executeTakeFirst();
        if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return;
        const count = await trx
          .selectFrom('installation_channels')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('installation_id', '=', installationId)
          .executeTakeFirstOrThrow();
        if (Number(count.n) > MAX_CHANNELS) throw badRequest(`An installation holds at most ${MAX_CHANNELS} channels`);
      });
      await db
        .updateTable('installations')
        .set({updated_at: Date.now()})
        .where('installation_id', '=', installationId)
        .execute();
      return reply.code(204).send();
    },
  );

  app.delete(
    '/installations/:installationId/channels/:channel',
    {
      config: changeLimit,
      schema: {params: ChannelParams, headers: SecretHeaders, response: {204: Empty, ...errors}},
    },
    async (request, reply) => {
      const {installationId, channel} = request.params;
      await existing(request, installationId);
      await db
        .deleteFrom('installation_channels')
        .where('installation_id', '=', installationId)
        .where('channel', '=', channel)
        .execute();
      return reply.code(204).send();
    },
  );
};
