import type { Server } from 'node:http';
import { Server as NetServer } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';

/** How long a connection just taken has to deliver its request before it counts as idle. */
export const deliverGraceMs = 250;
/** How often connections that fell idle while draining are closed. */
const idleSweepMs = 50;

/**
 * Stops `server` taking connections and waits until every connection it has has ended: the
 * requests in flight are answered, and connections with nothing to do are closed, at first only
 * those that have been idle since before the stop. (Node's own close drops every connection without
 * a request under way, also one whose request is on its way but not read yet.) After `deadline`
 * the connections still open are cut; answers whether none had to be.
 */
async function drainServer(server: Server, deadline: number): Promise<boolean> {
  // the connections queued in the kernel are taken first (on the next poll of the loop, which
  // comes before the second check phase from here): closing the listening socket resets them
  await new Promise((done) => setImmediate(() => setImmediate(done)));
  const ended = new Promise<void>((done) => NetServer.prototype.close.call(server, () => done()));
  let finished = false;
  void ended.then(() => {
    finished = true;
  });
  await Promise.race([ended, sleep(deliverGraceMs)]);
  while (!finished && performance.now() < deadline) {
    server.closeIdleConnections();
    await Promise.race([ended, sleep(idleSweepMs)]);
  }
  if (finished) return true;
  server.closeAllConnections();
  await ended;
  return false;
}

/**
 * Stops `app` and the `others` beside it: no new connection is taken, the requests in flight
 * finish, then the store closes. After `drainTimeoutMs` the connections still open are cut.
 * Answers whether everything in flight had finished.
 */
export async function drain(
  app: FastifyInstance,
  others: readonly FastifyInstance[],
  drainTimeoutMs: number,
): Promise<boolean> {
  const deadline = performance.now() + drainTimeoutMs;
  const servers = [app, ...others];
  const drained = await Promise.all(servers.map((server) => drainServer(server.server, deadline)));
  if (drained.includes(false)) {
    app.log.warn({ drainTimeoutMs }, 'requests still running at the drain limit: their connections were cut');
  }
  // nothing is connected any more: closing runs the close hooks, the store's among them
  await Promise.all(servers.map((server) => server.close()));
  return !drained.includes(false);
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
