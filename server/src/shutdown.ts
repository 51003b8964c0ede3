import type { FastifyInstance } from 'fastify';

/**
 * Stops `app` and the `others` beside it: no new connection is taken, the requests in flight
 * finish (a request that comes meanwhile on an open connection is answered and that connection
 * closed), the store closes. After `drainTimeoutMs` the connections still open are cut. Answers
 * whether everything in flight had finished.
 */
export async function drain(
  app: FastifyInstance,
  others: readonly FastifyInstance[],
  drainTimeoutMs: number,
): Promise<boolean> {
  let cut = false;
  const timer = setTimeout(() => {
    cut = true;
    app.log.warn({ drainTimeoutMs }, 'requests still running at the drain limit: closing their connections');
    for (const server of [app, ...others]) server.server.closeAllConnections();
  }, drainTimeoutMs);
  try {
    await Promise.all([app.close(), ...others.map((server) => server.close())]);
  } finally {
    clearTimeout(timer);
  }
  return !cut;
}

/**
 * On SIGTERM or SIGINT, drains the servers and exits: 0 when every request in flight was
 * answered, 1 when the drain limit cut some.
 */
export function exitOnSignals(
  app: FastifyInstance,
  others: readonly FastifyInstance[],
  drainTimeoutMs: number,
): void {
  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping: finishing the requests in flight');
    // a store that never lets go of its connections does not hold the process past the limit
    setTimeout(() => process.exit(1), drainTimeoutMs + 5000).unref();
    const drained = await drain(app, others, drainTimeoutMs);
    app.log.info({ drained }, 'stopped');
    process.exit(drained ? 0 : 1);
  };
  for (const signal of ['SIGTERM', 'SIGINT'] as const) process.once(signal, () => void stop(signal));
}
