import { Agent, get } from 'node:http';

// Child process of the benchmark: registers fresh numbers (a code sent, read back from the bench
// server that sent it, then the login with it) until its time is up.
interface Job {
  /** the servers' origins; a code asked of one is typed in at the next */
  apps: string[];
  /** where each server's sent codes are read */
  doors: string[];
  concurrency: number;
  seconds: number;
  /** this process's first index of the run's numbers, and the run's offset of them */
  firstIndex: number;
  salt: number;
  /** the loopback network this process's loops send from, one address each (127.n.n.x) */
  network: string;
}

// numbers from 130 0000 0000 to 199 9999 9999, spread out as real ones are rather than neighbours
// in one index page; the stride shares no factor with the span, so each index has its own number
const span = 7_000_000_000n;
const stride = 2_654_435_761n;

function phoneOf(index: number, salt: number): string {
  return String(13_000_000_000n + ((BigInt(index) * stride + BigInt(salt)) % span));
}

function getJson(url: string, agent: Agent): Promise<Record<string, unknown>> {
  return new Promise((done, fail) => {
    get(url, { agent }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        try {
          done(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>);
        } catch (error) {
          fail(error);
        }
      });
      response.on('error', fail);
    }).on('error', fail);
  });
}

process.once('message', async (job: Job) => {
  const deadline = performance.now() + job.seconds * 1000;
  let started = 0;
  let registered = 0;
  let firstFailure: string | undefined;
  const fail = (what: string) => {
    firstFailure ??= what;
  };
  // each loop sends from its own address, as separate phones would
  async function loop(index: number): Promise<void> {
    const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: `${job.network}.${index + 1}` });
    while (performance.now() < deadline) {
      const turn = started;
      started += 1;
      const phone = phoneOf(job.firstIndex + turn, job.salt);
      const sender = turn % job.apps.length;
      const checker = (turn + 1) % job.apps.length;
      try {
        const sent = await getJson(`${job.apps[sender]}/check.html?phone=${phone}`, agent);
        if (sent.code !== 1) {
          fail(`check: ${JSON.stringify(sent)}`);
          continue;
        }
        const { code } = await getJson(`${job.doors[sender]}/code?phone=${phone}`, agent);
        const login = await getJson(`${job.apps[checker]}/register.html?phone=${phone}&check=${code}`, agent);
        if (login.code === 1 && typeof login.token === 'string') registered += 1;
        else fail(`register: ${JSON.stringify(login)}`);
      } catch (error) {
        fail((error as Error).message);
      }
    }
    agent.destroy();
  }
  const begin = performance.now();
  await Promise.all(Array.from({ length: job.concurrency }, (_, index) => loop(index)));
  process.send?.({
    registered,
    failures: started - registered,
    firstFailure,
    seconds: (performance.now() - begin) / 1000,
  });
  process.disconnect();
});
