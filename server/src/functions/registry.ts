import type {FastifyInstance} from 'fastify';
import type {Kysely} from 'kysely';
import type {Database} from '../db/types.js';
import type {TSchema} from '@sinclair/typebox';
import {Value} from '@sinclair/typebox/value';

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
  /** The caller's installation, when its `X-Kedo-Installation-Id` and `X-Kedo-Installation-Secret` headers prove it. */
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
const paramSchemas = new Map<string, TSchema>();

/**
 * Registers a server function; names are lower case with underscores. A second registration replaces the first.
 * `params`, when given, is the schema its parameters must match (unknown ones refused) before it runs.
 */
export function registerFunction(name: string, handler: FunctionHandler, params?: TSchema): void {
  if (!/^[a-z][a-z0-9_]{0,63}$/.test(name)) throw new Error(`Bad function name: ${name}`);
  handlers.set(name, handler);
  if (params) paramSchemas.set(name, params);
  else paramSchemas.delete(name);
}

export function findFunction(name: string): FunctionHandler | undefined {
  return handlers.get(name);
}

/** Why the parameters do not fit the function's schema, or null when they do (or it declares none). */
export function checkParams(name: string, params: unknown): string | null {
  const schema = paramSchemas.get(name);
  if (!schema || Value.Check(schema, params)) return null;
  const first = Value.Errors(schema, params).First();
  const field = first?.path.replace(/^\//, '').replace(/\//g, '.') ?? '';
  return `Invalid parameter${field ? ' ' + field : 's'}: ${first?.message ?? 'not allowed'}`;
}

export function functionNames(): string[] {
  return [...handlers.keys()].sort();
}
