/** The admin API: content is written only with the admin key (Authorization: Bearer). */
import type {FastifyRequest} from 'fastify';
import type {FastifyPluginAsyncTypebox} from '@fastify/type-provider-typebox';
import {Type, type Static} from '@sinclair/typebox';
import {
  addFaq,
  addPage,
  applyImport,
  checkImport,
  deleteAnnouncement,
  IMPORT_FORMATS,
  readImport,
  deleteMap,
  putMap,
  replaceFaqs,
  replacePages,
  setConfig,
  type MapInput,
} from '../admin/service.js';
import {readConfigParams} from '../services/settings.js';
import {listMaps} from '../services/content.js';
import {postAnnouncement} from '../admin/service.js';
import {notFound} from '../plugins/errors.js';
import {ConfigParams} from './misc.js';
import {requireKey} from '../security/adminKey.js';
import {ApiRecordSchema, ObjectId, errors} from './schemas.js';
import {surveyAdminRoutes} from '../surveys/adminRoutes.js';
import {eventAdminRoutes} from '../event/routes.js';

export {sameSecret} from '../security/adminKey.js';

const Url = Type.String({minLength: 1, maxLength: 2048});
/**
 * The name becomes the file's storage key through `toFile`. It must start with a letter or digit
 * and holds at most 151 characters, none of them a slash, so it can't spell a path. The base64
 * text may contain line breaks and may be empty, which decodes to a file of zero bytes.
 */
const FileBody = Type.Object(
  {
    name: Type.String({pattern: '^[A-Za-z0-9][A-Za-z0-9._-]{0,150}$'}),
    contentType: Type.String({pattern: '^image/[A-Za-z0-9.+-]+$'}),
    base64: Type.String({pattern: '^[A-Za-z0-9+/=\\s]*$'}),
  },
  {additionalProperties: false},
);
type FileBodyT = Static<typeof FileBody>;
/**
 * Either a file sent inline or the address of one. The two are told apart later by `typeof`, so
 * the address form must stay a plain string.
 */
const FileOrUrl = Type.Union([FileBody, Type.String({pattern: '^https?://'})]);

/**
 * Shared by the import and its check, so one body fits both. `content` is the file's text or the
 * already parsed object. `maxLength` counts characters after JSON parsing, while the routes'
 * `bodyLimit` counts raw bytes, so escapes and multi-byte characters use up the space between 40
 * and 50 MiB.
 */
const ImportBody = Type.Object(
  {
    /** Absent: told from the content. */
    format: Type.Optional(Type.Union(IMPORT_FORMATS.map((f) => Type.Literal(f)))),
    content: Type.Union([Type.String({maxLength: 40 * 1024 * 1024}), Type.Record(Type.String(), Type.Unknown())]),
    /** An import that leaves no sessions is refused unless this is set. */
    allowEmpty: Type.Optional(Type.Boolean()),
    /** The event's IANA zone, when it is not the file's. */
    timeZone: Type.Optional(Type.String({minLength: 1, maxLength: 100})),
  },
  {additionalProperties: false},
);
/**
 * Intersected with a day or a room below, giving flat entries such as {name: "Hall", sessions:
 * 12}.
 */
const Count = Type.Object({sessions: Type.Integer()});
const CheckAnswer = Type.Object({
  format: Type.String(),
  sessions: Type.Integer(),
  speakers: Type.Integer(),
  days: Type.Array(Type.Intersect([Type.Object({day: Type.Integer(), date: Type.String()}), Count])),
  rooms: Type.Array(Type.Intersect([Type.Object({name: Type.String()}), Count])),
  timeZone: Type.Optional(Type.String()),
  removedSaves: Type.Integer(),
  warnings: Type.Array(Type.String()),
});
/**
 * German is the one extra language taken here. A language added to `PUSH_LANGUAGES` needs its own
 * key in `texts` too before an announcement can carry it.
 */
const AnnouncementBody = Type.Object(
  {
    text: Type.String({minLength: 1, maxLength: 2000}),
    url: Type.Optional(Url),
    // Versions for apps that show another language; without one they get the text as written.
    texts: Type.Optional(
      Type.Object({de: Type.Optional(Type.String({minLength: 1, maxLength: 2000}))}, {additionalProperties: false}),
    ),
  },
  {additionalProperties: false},
);
const MapBody = Type.Object(
  {
    name: Type.String({minLength: 1, maxLength: 200}),
    x1: Type.Optional(FileOrUrl),
    x2: Type.Optional(FileOrUrl),
    x3: Type.Optional(FileOrUrl),
  },
  {additionalProperties: false},
);
/**
 * The question must not be empty, but the answer may be.
 */
const Faq = Type.Object(
  {question: Type.String({minLength: 1, maxLength: 1000}), answer: Type.String({maxLength: 20_000})},
  {additionalProperties: false},
);
const Page = Type.Object(
  {title: Type.String({minLength: 1, maxLength: 300}), url: Type.Optional(Url), logo: Type.Optional(Url)},
  {additionalProperties: false},
);
const IdParams = Type.Object({id: ObjectId});
/**
 * Looser than `IdParams`: a map's id need not have the `ObjectId` form, any text of 1 to 200
 * characters passes.
 */
const MapParams = Type.Object({id: Type.String({minLength: 1, maxLength: 200})});
const Ok = Type.Object({ok: Type.Boolean()});

/**
 * Node's base64 decoder skips white space, which the schema lets through: "aGk=" and "aG\nk=" both
 * give the two bytes of "hi".
 */
const toFile = (f: FileBodyT) => ({key: f.name, contentType: f.contentType, data: Buffer.from(f.base64, 'base64')});

export const adminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Runs before the body is parsed, so a request without the key is refused before an import of
  // many megabytes is read. The result of `requireKey` is not used: it has to throw to stop a
  // request.
  app.addHook('onRequest', async (request: FastifyRequest) => {
    requireKey(request, app.config.adminKey, 'The admin key is missing or wrong');
  });

  // The limit is raised for this route because Fastify's default of 1 MiB is too small for an
  // event file. The answer comes once the import has finished.
  app.post(
    '/import',
    {
      bodyLimit: 50 * 1024 * 1024,
      schema: {
        body: ImportBody,
        response: {
          200: Type.Object({
            format: Type.String(),
            sessions: Type.Integer(),
            days: Type.Array(Type.String()),
            removedSaves: Type.Integer(),
            warnings: Type.Array(Type.String()),
            speakers: Type.Integer(),
            maps: Type.Integer(),
            faqs: Type.Integer(),
            pages: Type.Integer(),
            notifications: Type.Integer(),
            files: Type.Integer(),
          }),
          ...errors,
        },
      },
    },
    async (request) => {
      const {format, content, allowEmpty, timeZone} = request.body;
      // Reading comes first: if it throws, `applyImport` is never reached. The zone matters to the
      // reading, `allowEmpty` to the applying.
      const read = readImport(content, {format, timeZone});
      const summary = await applyImport(
        app,
        read.imp,
        (step, done, total) => request.log.info({step, done, total}, 'import progress'),
        {allowEmpty},
      );
      return {format: read.format, ...summary};
    },
  );

  app.post(
    '/import/check',
    {bodyLimit: 50 * 1024 * 1024, schema: {body: ImportBody, response: {200: CheckAnswer, ...errors}}},
    async (request) => {
      // `allowEmpty` passes the schema but has no effect here. The content is read just as for the
      // import, then handed to `checkImport` instead of `applyImport`.
      const {format, content, timeZone} = request.body;
      const read = readImport(content, {format, timeZone});
      return {format: read.format, ...(await checkImport(app, read.imp))};
    },
  );

  app.post(
    '/announcements',
    {schema: {body: AnnouncementBody, response: {201: ApiRecordSchema, ...errors}}},
    async (request, reply) =>
      reply.code(201).send(await postAnnouncement(app, request.body.text, request.body.url, request.body.texts)),
  );

  app.delete('/announcements/:id', {schema: {params: IdParams, response: {200: Ok, ...errors}}}, async (request) => {
    // A falsy result becomes a 404 error.
    if (!(await deleteAnnouncement(app, request.params.id))) throw notFound('Unknown announcement');
    return {ok: true};
  });

  app.get('/config', {schema: {response: {200: Type.Object({params: ConfigParams}), ...errors}}}, async () => ({
    params: await readConfigParams(app.db),
  }));

  app.put(
    '/config',
    {
      schema: {
        body: Type.Object(ConfigParams.properties, {additionalProperties: false, minProperties: 1}),
        response: {200: Type.Object({params: ConfigParams}), ...errors},
      },
    },
    async (request) => {
      await setConfig(app, request.body as Record<string, string>);
      // Read back after the write, so the answer shows the stored parameters and not just those
      // sent.
      return {params: await readConfigParams(app.db)};
    },
  );

  app.get(
    '/maps',
    {schema: {response: {200: Type.Object({results: Type.Array(ApiRecordSchema)}), ...errors}}},
    async () => ({
      results: await listMaps(app.db),
    }),
  );

  // Base64 adds a third to the size, so 20 MiB of body leaves room for about 15 MiB of image data
  // across all three fields.
  app.post(
    '/maps',
    {
      bodyLimit: 20 * 1024 * 1024,
      schema: {body: MapBody, response: {201: Type.Object({objectId: Type.String()}), ...errors}},
    },
    async (request, reply) => {
      const b = request.body;
      // Only an inline file is decoded. An address stays a string and an absent field stays
      // undefined, so `putMap` can tell the three cases apart.
      const conv = (v: FileBodyT | string | undefined) => (v === undefined || typeof v === 'string' ? v : toFile(v));
      const input: MapInput = {name: b.name, x1: conv(b.x1), x2: conv(b.x2), x3: conv(b.x3)};
      return reply.code(201).send({objectId: await putMap(app, input)});
    },
  );

  app.delete('/maps/:id', {schema: {params: MapParams, response: {200: Ok, ...errors}}}, async (request) => {
    if (!(await deleteMap(app, request.params.id))) throw notFound('Unknown map');
    return {ok: true};
  });

  const FaqOut = Type.Object({id: Type.String(), question: Type.String(), answer: Type.String()});
  app.get('/faqs', {schema: {response: {200: Type.Object({results: Type.Array(FaqOut)}), ...errors}}}, async () => ({
    results: await app.db.selectFrom('faqs').select(['id', 'question', 'answer']).orderBy('position').execute(),
  }));
  app.put(
    '/faqs',
    {schema: {body: Type.Array(Faq, {maxItems: 500}), response: {200: Ok, ...errors}}},
    async (request) => {
      // Everything must run on `trx`: if `replaceFaqs` throws, the transaction rolls back and the
      // former list stays. An empty array passes the schema.
      await app.db.transaction().execute((trx) => replaceFaqs(trx, request.body));
      return {ok: true};
    },
  );
  app.post(
    '/faqs',
    {schema: {body: Faq, response: {201: Type.Object({id: Type.String()}), ...errors}}},
    async (request, reply) =>
      reply.code(201).send({id: await addFaq(app.db, request.body.question, request.body.answer)}),
  );
  app.delete('/faqs/:id', {schema: {params: IdParams, response: {200: Ok, ...errors}}}, async (request) => {
    const res = await app.db.deleteFrom('faqs').where('id', '=', request.params.id).executeTakeFirst();
    // Kysely gives the count as a bigint, and `0n === 0` is false, so without `Number` an unknown
    // id would be answered with ok.
    if (Number(res.numDeletedRows) === 0) throw notFound('Unknown FAQ');
    return {ok: true};
  });

  // `url` and `logo` may be left out when a page is written, but here they are always present,
  // with null for none.
  const PageOut = Type.Object({
    id: Type.String(),
    title: Type.String(),
    url: Type.Union([Type.String(), Type.Null()]),
    logo: Type.Union([Type.String(), Type.Null()]),
  });
  app.get('/pages', {schema: {response: {200: Type.Object({results: Type.Array(PageOut)}), ...errors}}}, async () => ({
    results: await app.db.selectFrom('pages').select(['id', 'title', 'url', 'logo']).orderBy('position').execute(),
  }));
  app.put(
    '/pages',
    {schema: {body: Type.Array(Page, {maxItems: 500}), response: {200: Ok, ...errors}}},
    async (request) => {
      // One transaction, as for the FAQs: a failure halfway leaves the former pages in place.
      await app.db.transaction().execute((trx) => replacePages(trx, request.body));
      return {ok: true};
    },
  );
  app.post(
    '/pages',
    {schema: {body: Page, response: {201: Type.Object({id: Type.String()}), ...errors}}},
    async (request, reply) => reply.code(201).send({id: await addPage(app.db, request.body)}),
  );
  app.delete('/pages/:id', {schema: {params: IdParams, response: {200: Ok, ...errors}}}, async (request) => {
    const res = await app.db.deleteFrom('pages').where('id', '=', request.params.id).executeTakeFirst();
    if (Number(res.numDeletedRows) === 0) throw notFound('Unknown page');
    return {ok: true};
  });

  // Registered inside this plugin, so Fastify passes the key hook above on to these routes.
  // Registered outside it, they would not get that check.
  await app.register(surveyAdminRoutes);
  await app.register(eventAdminRoutes);
};
