import { Agent, get } from 'node:http';

// Child process of the benchmark: keeps its share of the requests in flight over keep-alive
// connections, job after job, until its parent lets it go.
interface Job {
  urls: string[];
  concurrency: number;
  seconds: number;
  maxRequests: number;
  acceptEncoding: string;
  /** a Host of its own for every request, as a stranger may send */
  rotateHost: boolean;
}

function once(
  url: string,
  agent: Agent,
  headers: Record<string, string>,
): Promise<{ status: number; encoding: string }> {
  return new Promise((done, fail) => {
    get(url, { agent, headers }, (response) => {
      response.on('data', () => {});
      response.on('end', () =>
        done({
          status: response.statusCode ?? 0,
          encoding: String(response.headers['content-encoding'] ?? 'identity'),
        }),
      );
      response.on('error', fail);
    }).on('error', fail);
  });
}

process.on('message', async (job: Job) => {
  const agent = new Agent({ keepAlive: true, maxSockets: job.concurrency });
  const deadline = performance.now() + job.seconds * 1000;
  let started = 0;
  let failures = 0;
  let encoding = 'identity';
  async function worker(): Promise<void> {
    while (started < job.maxRequests && performance.now() < deadline) {
      const url = job.urls[started % job.urls.length] ?? '';
      started += 1;
      const headers: Record<string, string> = { 'accept-encoding': job.acceptEncoding };
      if (job.rotateHost) headers.host = `h${process.pid}-${started}.example:${1024 + (started % 60000)}`;
      const answer = await once(url, agent, headers).catch(() => ({ status: 0, encoding }));
      if (answer.status !== 200) failures += 1;
      encoding = answer.encoding;
    }
  }
  const begin = performance.now();
  await Promise.all(Array.from({ length: job.concurrency }, worker));
  agent.destroy();
  process.send?.({ requests: started, failures, encoding, seconds: (performance.now() - begin) / 1000 });
});
