import { Agent, get } from 'node:http';

/** One GET over a keep-alive connection; answers the milliseconds to the last byte and the status. */
export function timedGet(url: string, agent: Agent): Promise<{ ms: number; status: number }> {
  const started = performance.now();
  return new Promise((done, fail) => {
    get(url, { agent }, (response) => {
      response.on('data', () => {});
      response.on('end', () => done({ ms: performance.now() - started, status: response.statusCode ?? 0 }));
      response.on('error', fail);
    }).on('error', fail);
  });
}

/** Milliseconds of `runs` GETs made one after another, each of the next of `urls`. */
export async function sequentialTimings(
  urls: readonly string[],
  runs: number,
  agent: Agent,
): Promise<number[]> {
  const samples: number[] = [];
  for (let index = 0; index < runs; index += 1) {
    const { ms, status } = await timedGet(urls[index % urls.length] ?? '', agent);
    if (status !== 200) throw new Error(`${urls[index % urls.length]} answered ${status}`);
    samples.push(ms);
  }
  return samples;
}

/** Milliseconds of GETs made one after another until `seconds` have passed. */
export async function timingsFor(urls: readonly string[], seconds: number, agent: Agent): Promise<number[]> {
  const samples: number[] = [];
  const deadline = performance.now() + seconds * 1000;
  while (performance.now() < deadline) {
    const { ms } = await timedGet(urls[samples.length % urls.length] ?? '', agent);
    samples.push(ms);
  }
  return samples;
}

/** Fires GETs at `perSecond` without waiting for their answers until stopped; answers how many were sent. */
export function steadyLoad(urls: readonly string[], perSecond: number): { stop: () => Promise<number> } {
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const pending = new Set<Promise<unknown>>();
  let sent = 0;
  const timer = setInterval(() => {
    const request = timedGet(urls[sent % urls.length] ?? '', agent).catch(() => undefined);
    sent += 1;
    pending.add(request);
    void request.then(() => pending.delete(request));
  }, 1000 / perSecond);
  return {
    async stop() {
      clearInterval(timer);
      await Promise.all(pending);
      agent.destroy();
      return sent;
    },
  };
}

export function formUrl(origin: string, path: string, params: Record<string, string>): string {
  const query = Object.entries(params)
    .map(([name, value]) => `${name}=${encodeURIComponent(value).replace(/%20/g, '+')}`)
    .join('&');
  return `${origin}${path}?${query}`;
}
