/**
 * Adapts the Palvio SDK to the social login provider that the backend client
 * calls, and runs graph requests for the login actions.
 */
import {Backend} from './Backend';
import {type AuthResponse, type SocialLoginProvider} from './Backend.types';
import {PalvioSDK} from './palvio/PalvioSDK';
import {type GraphParams} from './palvio/PalvioSDK.types';

type LoginCallback = Parameters<SocialLoginProvider['login']>[0];
type GraphCallback = (result: unknown) => void;
type ApiArgument = string | Record<string, unknown> | GraphCallback;

let lastAuthResponse: AuthResponse | null = null;

async function loginSteps(permissions: string[]): Promise<AuthResponse> {
  const result = await PalvioSDK.logInWithReadPermissions(permissions);
  if (result.isCancelled) throw new Error('Canceled by user');
  const token = await PalvioSDK.currentAccessToken();
  if (!token) throw new Error('No access token');
  const authResponse: AuthResponse = {
    userID: token.userID,
    accessToken: token.accessToken,
    // Math.round rounds halves upward.
    expiresIn: Math.round((token.expirationTime - Date.now()) / 1000),
  };
  lastAuthResponse = authResponse;
  return authResponse;
}

export const PalvioBridge = {
  /** Registers the bridge as the backend client's Palvio login. */
  init(): void {
    Backend.setSocialLoginProvider(PalvioBridge);
  },

  login(callback: LoginCallback, options: {scope?: string} = {}): void {
    const permissions = (options.scope || 'public_profile').split(',');
    loginSteps(permissions).then(
      (authResponse) => callback({authResponse}),
      (error: unknown) => callback({error}),
    );
  },

  /** The authorisation record of the last successful login, or null. */
  getAuthResponse(): AuthResponse | null {
    return lastAuthResponse;
  },

  /** Logs out of Palvio only; the backend is not told. */
  logout(): void {
    PalvioSDK.logOut();
  },

  /**
   * A graph request. After the path come, in any order, the method (a text),
   * the parameters (a record) and the callback (a function); a later argument
   * of a kind replaces an earlier one.
   */
  api(path: string, ...args: ApiArgument[]): void {
    let method = 'get';
    let params: Record<string, unknown> = {};
    let callback: GraphCallback = () => undefined;
    for (const arg of args) {
      if (typeof arg === 'string') method = arg;
      else if (typeof arg === 'function') callback = arg;
      else if (typeof arg === 'object' && arg !== null) params = arg;
    }
    const textParams: GraphParams = {};
    for (const [key, value] of Object.entries(params)) textParams[key] = String(value);

    let sent: Promise<unknown>;
    try {
      sent = PalvioSDK.graphRequest(path, textParams, method.toUpperCase());
    } catch (error) {
      sent = Promise.reject(error);
    }
    sent
      .then((result) => {
        if (typeof result !== 'string') return result;
        return JSON.parse(result) as unknown;
      })
      .then(
        (result) => callback(result),
        (error: unknown) => callback({error}),
      );
  },
};

export default PalvioBridge;
