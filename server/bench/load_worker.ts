import { Agent, get } from 'node:http';

// Child process of the benchmark: keeps its share of the requests in flight over keep-alive connections.
interface Job {
  urls: string[];
  concurrency: number;
  seconds: number;
  maxRequests: number;
  acceptEncoding: string;
}

function once(
  url: string,
  agent: Agent,
  acceptEncoding: string,
): Promise<{ status: number; encoding: string }> {
  return new Promise((done, fail) => {
    get(url, { agent, headers: { 'accept-encoding': acceptEncoding } }, (response) => {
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

process.once('message', async (job: Job) => {
  const agent = new Agent({ keepAlive: true, maxSockets: job.concurrency });
  const deadline = performance.now() + job.seconds * 1000;
  let started = 0;
  let failures = 0;
  let encoding = 'identity';
  async function worker(): Promise<void> {
    while (started < job.maxRequests && performance.now() < deadline) {
      const url = job.urls[started % job.urls.length] ?? '';
      started += 1;
      const answer = await once(url, agent, job.acceptEncoding).catch(() => ({ status: 0, encoding }));
      if (answer.status !== 200) failures += 1;
      encoding = answer.encoding;
    }
  }
  const begin = performance.now();
  await Promise.all(Array.from({ length: job.concurrency }, worker));
  agent.destroy();
  process.send?.({ requests: started, failures, encoding, seconds: (performance.now() - begin) / 1000 });
  process.disconnect();
});
