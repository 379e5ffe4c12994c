// Web: a pop-up window to Palvio, back to palvio-callback.html on this origin. Sibling: authorize.ts.
import {type PalvioBrowser} from './PalvioSDK.types';
import {createPkce, randomText} from './pkce';

const CALLBACK_PATH = '/palvio-callback.html';
const POPUP_FEATURES = 'popup,width=480,height=720';
// After the window is seen closed, a message it posted just before may still be on its way.
const CLOSE_GRACE_MS = 300;

const redirectUri = () => `${window.location.origin}${CALLBACK_PATH}`;

function open(url: string, name: string): Window {
  // A blocked pop-up comes back as null, and throwing here ends the login before any listener or
  // timer exists. A second call with the same name loads the url into the window already open
  // under it.
  const popup = window.open(url, name, POPUP_FEATURES);
  if (!popup) throw new Error('The Palvio window was blocked. Allow pop-ups for this site and try again.');
  popup.focus?.();
  return popup;
}

/**
 * The query the callback page posts back, or null when the window is closed
 * first. Only messages from that window and from this origin count.
 */
function callbackFrom(popup: Window): Promise<Record<string, string> | null> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setInterval> | undefined;
    // The one way out for both endings: it drops the listener and the poll before resolving. A
    // second call, such as the grace timeout firing after a message was taken, changes nothing
    // because a promise settles once.
    const done = (value: Record<string, string> | null) => {
      window.removeEventListener('message', onMessage);
      if (timer) clearInterval(timer);
      resolve(value);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== window.location.origin || event.source !== popup) return;
      const data = event.data as {type?: unknown; params?: unknown} | null;
      if (!data || data.type !== 'palvio-callback' || typeof data.params !== 'object' || data.params === null) return;
      const params: Record<string, string> = {};
      // Non-string values are dropped, so the result really is a record of strings.
      for (const [key, value] of Object.entries(data.params as Record<string, unknown>)) {
        if (typeof value === 'string') params[key] = value;
      }
      done(params);
    };
    window.addEventListener('message', onMessage);
    timer = setInterval(() => {
      if (popup.closed) {
        // Stopping the poll at the first sight of a closed window schedules the timeout once. The
        // listener stays on meanwhile, so a late message still wins; a cancel shows at most about
        // 550 ms after closing (250 + 300).
        if (timer) clearInterval(timer);
        timer = undefined;
        setTimeout(() => done(null), CLOSE_GRACE_MS);
      }
    }, 250);
  });
}

export const browser: PalvioBrowser = {
  authorize({palvioURL, appId, permissions}) {
    // The function is not async, so errors thrown before the promise exists are turned into
    // rejections here.
    try {
      const {verifier, challenge} = createPkce();
      const state = randomText(16);
      const redirect = redirectUri();
      const query = new URLSearchParams({
        response_type: 'code',
        client_id: appId,
        redirect_uri: redirect,
        scope: permissions.join(','),
        state,
        code_challenge: challenge,
        code_challenge_method: 'S256',
      });
      // Opened synchronously, inside the press that started the login.
      const popup = open(`${palvioURL}/oauth/authorize?${query}`, 'palvio-login');
      return callbackFrom(popup).then((params) => {
        if (!params) return {type: 'cancel'} as const;
        // Checked before the error and the code are read, so an answer to another login can
        // neither cancel nor complete this one.
        if (params.state !== state) throw new Error('The Palvio login answer did not match. Try again.');
        if (params.error === 'access_denied') return {type: 'cancel'} as const;
        if (params.error) throw new Error(params.error_description || `Palvio login failed (${params.error})`);
        if (!params.code) throw new Error('Palvio sent no authorisation code');
        // The code is exchanged together with its verifier and the same redirect address, so both
        // travel with it.
        return {type: 'success', code: params.code, codeVerifier: verifier, redirectUri: redirect} as const;
      });
    } catch (error) {
      return Promise.reject(error);
    }
  },

  openDialog(url) {
    try {
      // The address is extended with "&", so the url handed in must already have a query.
      const popup = open(`${url}&redirect_uri=${encodeURIComponent(redirectUri())}`, 'palvio-dialog');
      return callbackFrom(popup).then((params) => params ?? {result: 'cancel'});
    } catch (error) {
      return Promise.reject(error);
    }
  },
};
