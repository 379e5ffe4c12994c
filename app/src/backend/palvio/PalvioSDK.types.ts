/** The Palvio SDK's contract, shared by its Android and web parts. */

/** The token of the logged-in Palvio user. */
export type AccessToken = {
  userID: string;
  accessToken: string;
  /** Milliseconds since the Unix epoch. */
  expirationTime: number;
  permissions: string[];
};

export type LoginResult = {isCancelled: boolean; grantedPermissions?: string[]};

export type InviteContent = {applinkUrl: string; previewImageUrl: string};

export type InviteResult = {didCancel: boolean};

export type GraphParams = Record<string, string>;

export interface PalvioSDKType {
  /** Logs in through Palvio's authorisation page; a person who closes or cancels it gets `isCancelled`. */
  logInWithReadPermissions(permissions: string[]): Promise<LoginResult>;
  /** The live token, or null when nobody is logged in or the token has expired. */
  currentAccessToken(): Promise<AccessToken | null>;
  /** One graph request, sent at once; resolves with the decoded answer, rejects with an Error. */
  graphRequest(path: string, params?: GraphParams, method?: string): Promise<unknown>;
  /** Forgets the login at once. */
  logOut(): void;
  /** Fire-and-forget: never throws, never rejects. */
  logEvent(name: string, value: number, params?: Record<string, string>): void;
  /** Rejects with an Error whose message can be shown as it is. */
  showAppInviteDialog(content: InviteContent): Promise<InviteResult>;
}

/** What the platform's browser step of a login hands back. */
export type AuthorizeOutcome =
  {type: 'success'; code: string; codeVerifier: string; redirectUri: string} | {type: 'cancel'};

export type AuthorizeRequest = {palvioURL: string; appId: string; permissions: string[]};

/** The browser steps, one implementation per platform (authorize.ts, authorize.web.ts). */
export type PalvioBrowser = {
  authorize(request: AuthorizeRequest): Promise<AuthorizeOutcome>;
  /** Opens a Palvio dialog page (the platform adds its redirect address); resolves with the query it redirected back with. */
  openDialog(url: string): Promise<Record<string, string>>;
};

/** Where the token is kept across restarts (tokenStore.ts, tokenStore.web.ts). */
export type TokenStore = {
  load(): Promise<string | null>;
  save(value: string | null): Promise<void>;
};
