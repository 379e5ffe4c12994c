import type {FastifyError, FastifyReply, FastifyRequest} from 'fastify';

/** A 4xx the route reports with a plain message. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Not logged in') => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);

const reasons: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  406: 'Not Acceptable',
  408: 'Request Timeout',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  422: 'Unprocessable Content',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
};

/** A constraint failure of either database: bad input that slipped past the schemas. */
function isConstraintError(error: unknown): boolean {
  const code = (error as {code?: unknown}).code;
  return typeof code === 'string' && (code.startsWith('SQLITE_CONSTRAINT') || /^23\d{3}$/.test(code));
}

const CONNECTION_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN']);

/**
 * The database cannot be reached (stopped, restarting, network): a 503 the
 * client may retry, not a fault of the request. PostgreSQL classes 08
 * (connection) and 57P (shut down, cannot connect now), socket errors, and
 * the pg driver's own messages for a connection that ended.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const {code, message} = error as {code?: unknown; message?: unknown};
  if (typeof code === 'string' && (CONNECTION_CODES.has(code) || /^08/.test(code) || /^57P0[1-3]$/.test(code)))
    return true;
  if (error instanceof AggregateError) return error.errors.some(isDatabaseUnavailable);
  return (
    typeof message === 'string' &&
    /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/.test(
      message,
    )
  );
}

export const DATABASE_UNAVAILABLE = 'The database is not reachable right now; try again shortly';

/** A PostgreSQL data exception (class 22: a number out of range, a text it cannot store): a value the schemas let through. */
function isDataError(error: unknown): boolean {
  const code = (error as {code?: unknown}).code;
  return typeof code === 'string' && /^22[0-9A-Z]{3}$/.test(code);
}

/** One error answer for the whole app: 4xx with a plain message; 5xx logged and answered without internals. */
export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  let status = typeof error.statusCode === 'number' ? error.statusCode : 500;
  let message = error.message;
  if (error.validation) {
    status = 400;
    const first = error.validation[0];
    const where = error.validationContext ?? 'body';
    const field = first?.instancePath ? first.instancePath.replace(/^\//, '').replace(/\//g, '.') : '';
    if (first?.keyword === 'additionalProperties') {
      const extra = (first.params as {additionalProperty?: string}).additionalProperty;
      message = `Unknown field in ${where}: ${field ? field + '.' : ''}${extra}`;
    } else {
      message = `Invalid ${where}${field ? ' field ' + field : ''}: ${first?.message ?? 'invalid value'}`;
    }
  } else if (status >= 500 && isConstraintError(error)) {
    status = 409;
    message = 'The change conflicts with stored data';
  } else if (status >= 500 && isDataError(error)) {
    status = 400;
    message = 'A value is out of range or cannot be stored';
  } else if (status >= 500 && isDatabaseUnavailable(error)) {
    status = 503;
    message = DATABASE_UNAVAILABLE;
  }
  if (status >= 500) {
    request.log.error({err: error}, 'request failed');
    message = status === 503 || status === 502 ? message : 'Internal Server Error';
  }
  void reply.code(status).send({statusCode: status, error: reasons[status] ?? 'Error', message});
}
