import type {FastifyInstance} from 'fastify';
import type {Kysely} from 'kysely';
import type {Database} from '../db/types.js';

/** The caller as the server knows it from its session. */
export type SessionUser = {
  id: string;
  palvioId: string;
  name: string | null;
  sharedSchedule: boolean | null;
};

export type FunctionContext = {
  db: Kysely<Database>;
  /** null when the caller is not logged in. */
  user: SessionUser | null;
  /** The caller's installation, from the `X-Kedo-Installation-Id` header when it sends one. */
  installationId?: string;
  app: FastifyInstance;
};

export type FunctionHandler = (ctx: FunctionContext, params: Record<string, unknown>) => Promise<unknown>;

/** A failure a function reports to its caller as a 4xx with a plain message. */
export class FunctionError extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
    this.name = 'FunctionError';
  }
}

const handlers = new Map<string, FunctionHandler>();

/** Registers a server function; names are lower case with underscores. A second registration replaces the first. */
export function registerFunction(name: string, handler: FunctionHandler): void {
  if (!/^[a-z][a-z0-9_]{0,63}$/.test(name)) throw new Error(`Bad function name: ${name}`);
  handlers.set(name, handler);
}

export function findFunction(name: string): FunctionHandler | undefined {
  return handlers.get(name);
}

export function functionNames(): string[] {
  return [...handlers.keys()].sort();
}
