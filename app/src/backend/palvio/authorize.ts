// Android: Palvio's pages in the system browser through expo-auth-session, back by the "kedo" scheme. Sibling: authorize.web.ts.
import * as AuthSession from 'expo-auth-session';
import * as WebBrowser from 'expo-web-browser';
import {type PalvioBrowser} from './PalvioSDK.types';
import {parseQuery} from './parseQuery';

const redirectUri = () => AuthSession.makeRedirectUri({scheme: 'kedo', path: 'oauth'});

export const browser: PalvioBrowser = {
  async authorize({palvioURL, appId, permissions}) {
    const redirect = redirectUri();
    // The request makes its own PKCE verifier and state, and checks the state on return.
    const request = new AuthSession.AuthRequest({
      clientId: appId,
      redirectUri: redirect,
      scopes: permissions,
      responseType: AuthSession.ResponseType.Code,
      usePKCE: true,
      codeChallengeMethod: AuthSession.CodeChallengeMethod.S256,
    });
    const result = await request.promptAsync({authorizationEndpoint: `${palvioURL}/oauth/authorize`});
    if (result.type === 'success') {
      const code = result.params.code;
      if (!code || !request.codeVerifier) throw new Error('Palvio sent no authorisation code');
      return {type: 'success', code, codeVerifier: request.codeVerifier, redirectUri: redirect};
    }
    if (result.type === 'error') {
      if (result.params.error === 'access_denied') return {type: 'cancel'};
      throw new Error(result.params.error_description || result.error?.message || 'Palvio login failed');
    }
    // "cancel", "dismiss": the person closed the browser.
    return {type: 'cancel'};
  },

  async openDialog(url) {
    const redirect = redirectUri();
    const result = await WebBrowser.openAuthSessionAsync(
      `${url}&redirect_uri=${encodeURIComponent(redirect)}`,
      redirect,
    );
    if (result.type !== 'success') return {result: 'cancel'};
    return parseQuery(result.url);
  },
};
