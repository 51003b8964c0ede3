import { fork } from 'node:child_process';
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
}

type Share = Omit<LoadResult, 'perSecond'>;

/** Keeps `concurrency` GETs in flight over loopback until `seconds` have passed or `maxRequests` are done. */
export async function load(urls: readonly string[], bounds: LoadBounds): Promise<LoadResult> {
  const workerPath = fileURLToPath(new URL('./load_worker.ts', import.meta.url));
  const shares = await Promise.all(
    Array.from({ length: bounds.processes }, () => {
      const child = fork(workerPath);
      child.send({
        urls,
        concurrency: Math.ceil(bounds.concurrency / bounds.processes),
        seconds: bounds.seconds,
        maxRequests: Math.ceil(bounds.maxRequests / bounds.processes),
        acceptEncoding: bounds.acceptEncoding ?? 'br, gzip',
      });
      return new Promise<Share>((done, fail) => {
        child.once('message', (message) => done(message as Share));
        child.once('exit', (code) => fail(new Error(`a load process stopped with code ${code}`)));
      });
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
