/**
 * What a failure of the database (or of the disk under it) means for the member who asked. Two answers
 * matter for money: "busy" promises that nothing of the request was applied, so it may simply be sent
 * again; "unconfirmed" says the outcome is unknown (a COMMIT was sent and no answer came back), so the
 * member must look at the history first. Everything else is a fault of the server.
 */

export const BUSY_MESSAGE = 'The service is busy. Please try again in a moment.';
export const UNCONFIRMED_MESSAGE =
  "We couldn't confirm this request. Please check your history before trying again.";

/** The database could not do the work now, and nothing of it was applied. */
export class ServiceBusy extends Error {
  constructor(readonly reason: unknown) {
    super(`service busy: ${describe(reason)}`);
  }
}

/** A write whose COMMIT was sent, but whose answer never came: it may or may not have been applied. */
export class OutcomeUnknown extends Error {
  constructor(readonly reason: unknown) {
    super(`outcome unknown: ${describe(reason)}`);
  }
}

function describe(err: unknown): string {
  if (err instanceof Error) {
    const code = (err as { code?: unknown }).code;
    return typeof code === 'string' && !err.message.includes(code) ? `${err.message} (${code})` : err.message;
  }
  return String(err);
}

function codeOf(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : '';
}

/** Errors of the socket itself, from Node. */
const SOCKET_CODES = new Set([
  'ECONNRESET',
  'ECONNREFUSED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

/**
 * The connection to PostgreSQL is gone or was never made: the server restarted, ended this backend, or
 * cannot be reached. Said by node-pg in words, by Node as a socket code, or by PostgreSQL as a class 08
 * or 57P0x code.
 */
export function isConnectionLoss(err: unknown): boolean {
  const code = codeOf(err);
  if (SOCKET_CODES.has(code) || code.startsWith('08') || /^57P0[1-3]$/.test(code)) return true;
  return /Connection terminated|connection error and is not queryable|not queryable|terminating connection/i.test(
    messageOf(err),
  );
}

/** Node's file errors that mean the disk or the folder cannot take the work now. */
const DISK_CODES = new Set([
  'ENOSPC',
  'EFBIG',
  'EDQUOT',
  'EACCES',
  'EPERM',
  'EROFS',
  'EIO',
  'EMFILE',
  'ENFILE',
]);

/** PostgreSQL codes that refuse a statement as a whole: the statement (and its transaction) did nothing. */
const PG_REFUSALS = new Set([
  '57014', // query_canceled: the statement timeout
  '55P03', // lock_not_available
  // A deadlock or serialization failure still lost after the engine's own retries: rolled back whole.
  '40P01', // deadlock_detected
  '40001', // serialization_failure
  '25006', // read_only_sql_transaction: a standby, or the database set read-only
  '58030', // io_error
]);

/**
 * A failure of the database or the disk rather than of the request or the server's code: the database is
 * busy, full, read-only, out of connections, locked past its timeout, or unreachable.
 */
export function isUnavailable(err: unknown): boolean {
  if (err instanceof ServiceBusy) return true;
  const code = codeOf(err);
  if (
    code.startsWith('SQLITE_BUSY') ||
    code.startsWith('SQLITE_LOCKED') ||
    code.startsWith('SQLITE_FULL') ||
    code.startsWith('SQLITE_READONLY') ||
    code.startsWith('SQLITE_IOERR') ||
    code.startsWith('SQLITE_CANTOPEN') ||
    code === 'SQLITE_NOMEM' ||
    code === 'SQLITE_PROTOCOL'
  ) {
    return true;
  }
  // Class 53: insufficient resources (disk full, out of memory, too many connections).
  if (code.startsWith('53') || PG_REFUSALS.has(code) || DISK_CODES.has(code)) return true;
  if (isConnectionLoss(err)) return true;
  return /timeout exceeded when trying to connect|database or disk is full|too many clients/i.test(
    messageOf(err),
  );
}

export interface FailureAnswer {
  status: 500 | 503;
  message: string;
}

/**
 * The answer for a request that failed with `err`, when the database or the disk is to blame: 503 "busy"
 * only when nothing of the request was applied (`applied`: it committed something before), else 500
 * "couldn't confirm". Undefined for every other failure.
 */
export function failureAnswer(err: unknown, applied = false): FailureAnswer | undefined {
  if (err instanceof OutcomeUnknown) return { status: 500, message: UNCONFIRMED_MESSAGE };
  if (!isUnavailable(err)) return undefined;
  return applied ? { status: 500, message: UNCONFIRMED_MESSAGE } : { status: 503, message: BUSY_MESSAGE };
}

/** The cause of a failure, for the log (the member is told only the answer). */
export function failureCause(err: unknown): string {
  const reason = err instanceof ServiceBusy || err instanceof OutcomeUnknown ? err.reason : undefined;
  return reason === undefined
    ? describe(err)
    : `${(err as Error).message.split(':')[0]}: ${describe(reason)}`;
}
