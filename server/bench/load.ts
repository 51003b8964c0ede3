import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface LoadResult {
  requests: number;
  failures: number;
  seconds: number;
  perSecond: number;
  /** the encoding the server chose */
  encoding: string;
}

export interface LoadBounds {
  concurrency: number;
  seconds: number;
  maxRequests: number;
  /** client processes, so the client is not what limits the rate */
  processes: number;
  /** the Accept-Encoding header of every request; brotli and gzip when absent */
  acceptEncoding?: string;
  /** a Host of its own for every request instead of the one of the address */
  rotateHost?: boolean;
}

type Share = Omit<LoadResult, 'perSecond'>;

/** Client processes kept for several loads, so that starting them weighs on no measured round. */
export class LoadClients {
  private readonly children: ChildProcess[];

  constructor(processes: number) {
    const workerPath = fileURLToPath(new URL('./load_worker.ts', import.meta.url));
    this.children = Array.from({ length: processes }, () => fork(workerPath));
  }

  /** Keeps `concurrency` GETs in flight over loopback until `seconds` have passed or `maxRequests` are done. */
  async load(urls: readonly string[], bounds: Omit<LoadBounds, 'processes'>): Promise<LoadResult> {
    const processes = this.children.length;
    const shares = await Promise.all(
      this.children.map((child) => {
        const share = new Promise<Share>((done, fail) => {
          const stopped = (code: number | null) =>
            fail(new Error(`a load process stopped with code ${code}`));
          child.once('exit', stopped);
          child.once('message', (message) => {
            child.off('exit', stopped);
            done(message as Share);
          });
        });
        child.send({
          urls,
          concurrency: Math.ceil(bounds.concurrency / processes),
          seconds: bounds.seconds,
          maxRequests: Math.ceil(bounds.maxRequests / processes),
          acceptEncoding: bounds.acceptEncoding ?? 'br, gzip',
          rotateHost: bounds.rotateHost ?? false,
        });
        return share;
      }),
    );
    const requests = shares.reduce((sum, share) => sum + share.requests, 0);
    const seconds = Math.max(...shares.map((share) => share.seconds));
    return {
      requests,
      failures: shares.reduce((sum, share) => sum + share.failures, 0),
      seconds,
      perSecond: requests / seconds,
      encoding: shares[0]?.encoding ?? 'identity',
    };
  }

  stop(): void {
    for (const child of this.children) child.disconnect();
  }
}

/** One load from client processes started for it alone. */
export async function load(urls: readonly string[], bounds: LoadBounds): Promise<LoadResult> {
  const clients = new LoadClients(bounds.processes);
  try {
    return await clients.load(urls, bounds);
  } finally {
    clients.stop();
  }
}
