/**
 * What every area of the stand-in works on: its settings, its one store of
 * logins, tokens and invites, and the checks of an app's credentials.
 */
import type {FastifyReply, FastifyRequest} from 'fastify';
import type {AppRegistration, PalvioConfig} from './config.ts';
import {sameText, type Text} from './http.ts';
import {friendsOf} from './people.ts';
import {Store} from './store.ts';

export type StandInConfig = Pick<PalvioConfig, 'apps' | 'tokenTtlSeconds' | 'codeTtlSeconds' | 'now'>;

export type StandIn = ReturnType<typeof createStandIn>;

export function createStandIn(config: StandInConfig) {
  const now = config.now;
  const store = new Store(now);
  const findApp = (id: Text) => config.apps.find((a) => a.id === id);

  /** The app named by HTTP Basic credentials, checked against its secret. */
  function basicApp(request: FastifyRequest): AppRegistration | undefined {
    const header = request.headers.authorization;
    const match = header ? /^Basic\s+(\S+)$/i.exec(header) : null;
    if (!match) return undefined;
    const decoded = Buffer.from(match[1]!, 'base64').toString('utf8');
    const colon = decoded.indexOf(':');
    if (colon < 0) return undefined;
    let id: string;
    let secret: string;
    try {
      id = decodeURIComponent(decoded.slice(0, colon));
      secret = decodeURIComponent(decoded.slice(colon + 1));
    } catch {
      // Malformed client authentication is the client's fault (RFC 6749: invalid_request).
      throw Object.assign(new Error('The Basic credentials are not valid percent-encoding'), {statusCode: 400});
    }
    const app = findApp(id);
    return app && sameText(app.secret, secret) ? app : undefined;
  }

  function refuseClient(reply: FastifyReply): FastifyReply {
    return reply
      .code(401)
      .header('www-authenticate', 'Basic realm="palvio"')
      .send({error: 'invalid_client', error_description: 'Unknown app id or wrong secret.'});
  }

  /** Friends of the person who have authorised the app, when the person granted user_friends. */
  function appFriends(appId: string, userId: string): {id: string; name: string}[] {
    if (!store.grantsOf(appId, userId)?.has('user_friends')) return [];
    return friendsOf(userId)
      .filter((f) => store.grantsOf(appId, f.id) !== undefined)
      .map((f) => ({id: f.id, name: f.name}));
  }

  return {config, store, now, findApp, basicApp, refuseClient, appFriends};
}
