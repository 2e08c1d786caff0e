import { HttpError } from '../http/errors';

// SQLSTATEs of a database that is not there for us: connection exceptions, refused logins, a
// missing database, one closed to connections (55000), too many connections, a server shutting
// down or starting up
const GONE_STATES = /^(08|28|3D|53|57P0|55000)/;
const GONE_NETWORK = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);
// what pg says when a connection ends under it, which carries no code
const GONE_MESSAGES =
  /Connection terminated|connection timeout|timeout exceeded when trying to connect/i;

/** Whether the error says the database cannot be reached, as opposed to a fault in a query. */
export function isDatabaseGone(error: unknown): boolean {
  if (error instanceof AggregateError) return error.errors.some(isDatabaseGone);
  const code = (error as { code?: unknown } | undefined)?.code;
  if (typeof code === 'string' && (GONE_STATES.test(code) || GONE_NETWORK.has(code))) return true;
  return error instanceof Error && GONE_MESSAGES.test(error.message);
}

/** What a connection failure says, in one line; an AggregateError of several addresses says each. */
export function failureText(error: unknown): string {
  if (error instanceof AggregateError && error.errors.length > 0)
    return [...new Set(error.errors.map(failureText))].join('; ');
  const { message, code } = error as { message?: string; code?: string };
  return (message || code || String(error)).split('\n')[0];
}

/** The answer to a request that needed the database while it is away; the server stays up. */
export function unavailable(error: unknown): never {
  if (!isDatabaseGone(error)) throw error;
  throw new HttpError(503, 'the catalogue database cannot be reached; try again shortly');
}
