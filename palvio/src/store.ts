/**
 * The stand-in's memory: pending authorisation requests, codes, tokens, who
 * has authorised which app, app events and app requests. It lives as long as
 * the process; a restart logs everybody out, as a revoked token would.
 */
import {createHash, randomBytes} from 'node:crypto';

export type PendingAuthorization = {
  appId: string;
  redirectUri: string;
  scope: string[];
  state: string | undefined;
  codeChallenge: string;
  expiresAt: number;
};

export type AuthorizationCode = {
  appId: string;
  userId: string;
  redirectUri: string;
  scope: string[];
  codeChallenge: string;
  expiresAt: number;
  used: boolean;
  /** Tokens issued for this code, revoked when the code is presented twice. */
  tokenKeys: string[];
};

export type AccessToken = {appId: string; userId: string; scope: string[]; expiresAt: number};

export type AppEvent = {
  name: string;
  value: number;
  params: Record<string, string>;
  user_id: string | null;
  time: string;
};

export type PendingInvite = {
  appId: string;
  redirectUri: string;
  applinkUrl: string;
  previewImageUrl: string | null;
  state: string | undefined;
  expiresAt: number;
};

export type AppRequest = {applink_url: string; preview_image_url: string | null; time: string};

// Bounds on what the process keeps, so that a flood of requests cannot exhaust its memory.
const MAX_PENDING = 10_000;
const MAX_CODES = 10_000;
const MAX_TOKENS = 100_000;
const MAX_EVENTS = 5_000;

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** Tokens and codes are kept by their hash, so a dump of memory holds no usable secret. */
function keyOf(secret: string): string {
  return createHash('sha256').update(secret).digest('base64url');
}

function prune<V extends {expiresAt: number}>(map: Map<string, V>, now: number, max: number, keepFor = 0): void {
  for (const [key, value] of map) if (value.expiresAt + keepFor <= now) map.delete(key);
  // Maps keep insertion order: the oldest entries go first.
  for (const key of map.keys()) {
    if (map.size < max) break;
    map.delete(key);
  }
}

export class Store {
  private readonly pending = new Map<string, PendingAuthorization>();
  private readonly invites = new Map<string, PendingInvite>();
  private readonly codes = new Map<string, AuthorizationCode>();
  private readonly tokens = new Map<string, AccessToken>();
  /** appId -> userId -> permissions granted. */
  private readonly grants = new Map<string, Map<string, Set<string>>>();
  private readonly events = new Map<string, AppEvent[]>();
  private readonly requests = new Map<string, AppRequest[]>();

  constructor(private readonly now: () => number) {}

  addPending(request: PendingAuthorization): string {
    prune(this.pending, this.now(), MAX_PENDING);
    const id = randomToken(18);
    this.pending.set(id, request);
    return id;
  }

  /** The pending request, removed: a form can be answered once. */
  takePending(id: string): PendingAuthorization | undefined {
    const request = this.pending.get(id);
    this.pending.delete(id);
    if (!request || request.expiresAt <= this.now()) return undefined;
    return request;
  }

  addInvite(invite: PendingInvite): string {
    prune(this.invites, this.now(), MAX_PENDING);
    const id = randomToken(18);
    this.invites.set(id, invite);
    return id;
  }

  /** The pending invite, removed: the dialog can be answered once. */
  takeInvite(id: string): PendingInvite | undefined {
    const invite = this.invites.get(id);
    this.invites.delete(id);
    if (!invite || invite.expiresAt <= this.now()) return undefined;
    return invite;
  }

  addCode(code: Omit<AuthorizationCode, 'used' | 'tokenKeys'>): string {
    // Used codes are kept a little past their expiry so that a replay is still recognised.
    prune(this.codes, this.now(), MAX_CODES, 10 * 60_000);
    const secret = randomToken();
    this.codes.set(keyOf(secret), {...code, used: false, tokenKeys: []});
    return secret;
  }

  findCode(secret: string): AuthorizationCode | undefined {
    return this.codes.get(keyOf(secret));
  }

  addToken(token: AccessToken, code?: AuthorizationCode): string {
    prune(this.tokens, this.now(), MAX_TOKENS);
    const secret = randomToken();
    const key = keyOf(secret);
    this.tokens.set(key, token);
    code?.tokenKeys.push(key);
    return secret;
  }

  /** A live token, or undefined when it is unknown, revoked or expired. */
  findToken(secret: string): AccessToken | undefined {
    const token = this.tokens.get(keyOf(secret));
    if (!token || token.expiresAt <= this.now()) return undefined;
    return token;
  }

  revokeCodeTokens(code: AuthorizationCode): void {
    for (const key of code.tokenKeys) this.tokens.delete(key);
  }

  grant(appId: string, userId: string, scope: string[]): void {
    let users = this.grants.get(appId);
    if (!users) this.grants.set(appId, (users = new Map()));
    let granted = users.get(userId);
    if (!granted) users.set(userId, (granted = new Set()));
    for (const permission of scope) granted.add(permission);
  }

  /** The permissions a person granted the app, or undefined when they never used it. */
  grantsOf(appId: string, userId: string): ReadonlySet<string> | undefined {
    return this.grants.get(appId)?.get(userId);
  }

  addEvent(appId: string, event: AppEvent): void {
    let list = this.events.get(appId);
    if (!list) this.events.set(appId, (list = []));
    list.push(event);
    if (list.length > MAX_EVENTS) list.splice(0, list.length - MAX_EVENTS);
  }

  eventsOf(appId: string): readonly AppEvent[] {
    return this.events.get(appId) ?? [];
  }

  addRequest(appId: string, request: AppRequest): void {
    let list = this.requests.get(appId);
    if (!list) this.requests.set(appId, (list = []));
    list.push(request);
    if (list.length > MAX_EVENTS) list.splice(0, list.length - MAX_EVENTS);
  }

  requestsOf(appId: string): readonly AppRequest[] {
    return this.requests.get(appId) ?? [];
  }
}
