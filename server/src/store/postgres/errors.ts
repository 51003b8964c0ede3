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

const busyStates = new Set([
  '57014', // statement timeout
  '55P03', // lock timeout
  '53300', // too many connections
  '57P03', // cannot connect now (starting, shutting down)
  '40001', // a conflict that outlasted its retries
  '40P01',
]);

/** The failures of a database that is busy or overloaded, answered as busy rather than as faults. */
export function isBusyError(error: unknown): boolean {
  const code = sqlState(error);
  if (code !== undefined && busyStates.has(code)) return true;
  const message = error instanceof Error ? error.message : '';
  // the pool found no free connection in time, or a new connection did not come up in time
  return (
    message === 'timeout exceeded when trying to connect' ||
    message.startsWith('Connection terminated due to connection timeout')
  );
}
