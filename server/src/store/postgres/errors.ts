function sqlState(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** Conflicts with another transaction, resolved by running the transaction again. */
export function isConflict(error: unknown): boolean {
  const code = sqlState(error);
  // serialization failure, deadlock, and a unique key that a concurrent insert took first
  return code === '40001' || code === '40P01' || code === '23505';
}

// the socket's own failures, before or after the session started
const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

// the messages of pg for a session that ended under it
const lostMessages = [
  'Connection terminated',
  'Client has encountered a connection error and is not queryable',
  'Client was closed and is not queryable',
];

/**
 * The session with the database is gone or never came up: refused, reset, ended by the server
 * (an administrator, a restart, a failover) or a connection exception of class 08. Whatever the
 * transaction on it had not committed is rolled back by the server.
 */
export function isConnectionFailure(error: unknown): boolean {
  const code = sqlState(error);
  if (code !== undefined) {
    if (socketCodes.has(code) || code.startsWith('08')) return true;
    // administrator shutdown, crash shutdown, cannot connect now
    if (code === '57P01' || code === '57P02' || code === '57P03') return true;
  }
  const message = error instanceof Error ? error.message : '';
  return lostMessages.some((lost) => message.startsWith(lost));
}

const busyStates = new Set([
  '57014', // statement timeout
  '55P03', // lock timeout
  '40001', // a conflict that outlasted its retries
  '40P01',
]);

/**
 * The failures of a database that is away, busy or out of room (class 53: disk full, out of
 * memory, too many connections), answered as busy rather than as faults.
 */
export function isBusyError(error: unknown): boolean {
  if (isConnectionFailure(error)) return true;
  const code = sqlState(error);
  if (code !== undefined && (busyStates.has(code) || code.startsWith('53'))) return true;
  const message = error instanceof Error ? error.message : '';
  // the pool found no free connection in time, or a new connection did not come up in time
  return (
    message === 'timeout exceeded when trying to connect' ||
    message.startsWith('Connection terminated due to connection timeout')
  );
}
