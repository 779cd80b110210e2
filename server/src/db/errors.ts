/** Whether a database error is a broken unique constraint, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const { code } = error as { code: unknown };
  // PostgreSQL's unique_violation, and better-sqlite3's extended result code.
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

export const databaseUnavailableMessage =
  'The service cannot reach its database at the moment. Please try again shortly.';

/** Connection-level error codes of node and PostgreSQL (class 08, and the shutdown codes of class 57). */
const unavailableCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01',
  '57P02',
  '57P03',
  'SQLITE_BUSY',
]);

/**
 * Whether a failure means the database cannot be reached right now (it is
 * stopped, restarting, or the connection broke), rather than that the request
 * or the code is wrong: the caller gets a 503 to retry, not a 500.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (unavailableCodes.has(code) || code.startsWith('08')))
    return true;
  // pg reports a dropped connection and a pool that cannot connect in time by message only.
  return (
    typeof message === 'string' &&
    /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/i.test(
      message,
    )
  );
}

export const storageFullMessage =
  'The service has run out of storage space, so nothing was saved. Please try again later.';

/** No space left on the disk or in a quota (node), SQLite's full database, PostgreSQL's disk_full. */
const fullCodes = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

/** Whether a failure means that the disk (or the database's room on it) is full. */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && fullCodes.has(code)) return true;
  return typeof message === 'string' && /database or disk is full/i.test(message);
}
