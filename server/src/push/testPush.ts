/**
 * "test_push": a push to the caller's own installation, for the app's test
 * menu. Without `url` it carries no link; with "link" a web address; with
 * "session" the in-app link of a session.
 */
import {Type} from '@sinclair/typebox';
import {FunctionError, registerFunction} from '../functions/registry.js';
import {readConfigParams} from '../services/settings.js';
import {inEveryLanguage, testPushText} from './texts.js';
import type {PushPayload} from './types.js';

const FALLBACK_LINK = 'https://lumfest.example.org';

const Params = Type.Object(
  {
    // "link" or "session": checked below, with a plainer message than the schema's.
    url: Type.Optional(Type.String()),
  },
  {additionalProperties: false},
);

registerFunction(
  'test_push',
  async ({db, user, installationId, app}, params) => {
    // The installation the caller proved it holds, by its id and secret headers.
    if (!installationId) {
      throw new FunctionError("test_push needs this device's installation id and secret (headers)", 403);
    }
    // A device bound to a user is pushed to only by that user.
    const owner = await db
      .selectFrom('installations')
      .select('user_id')
      .where('installation_id', '=', installationId)
      .executeTakeFirst();
    if (owner?.user_id && owner.user_id !== user?.id)
      throw new FunctionError('That installation belongs to someone else', 403);
    const kind = params.url;
    if (kind !== undefined && kind !== 'link' && kind !== 'session') {
      throw new FunctionError('url must be "link" or "session" when given');
    }
    // Each test push has its own text, so that repeats are listed too.
    const stamp = new Date().toISOString().slice(11, 19);
    let payload: PushPayload = inEveryLanguage((language) => testPushText.plain(stamp, language));
    if (kind === 'link') {
      const config = await readConfigParams(db);
      payload = inEveryLanguage((language) => testPushText.link(stamp, language), {
        url: config.appLinkURL || FALLBACK_LINK,
      });
    } else if (kind === 'session') {
      const now = app.push.wallNow();
      // The next session still to come, else the first of the agenda.
      const session =
        (await db
          .selectFrom('agenda')
          .select(['id', 'session_slug', 'session_title'])
          .where('start_time', '>', now)
          .orderBy('start_time')
          .orderBy('sort_order')
          .executeTakeFirst()) ??
        (await db
          .selectFrom('agenda')
          .select(['id', 'session_slug', 'session_title'])
          .orderBy('start_time')
          .orderBy('sort_order')
          .executeTakeFirst());
      if (!session) throw new FunctionError('There is no session to link to', 404);
      payload = inEveryLanguage((language) => testPushText.session(session.session_title, stamp, language), {
        url: 'kedo://' + (session.session_slug || session.id),
      });
    }
    await app.push.sendToInstallation(installationId, payload);
    return null;
  },
  Params,
);
