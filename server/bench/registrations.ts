import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface RegistrationResult {
  registered: number;
  failures: number;
  firstFailure: string | undefined;
  seconds: number;
  perSecond: number;
}

export interface BenchServer {
  appOrigin: string;
  bareOrigin: string;
}

// each call of a run takes a block of a million of the run's numbers, each process a tenth of it
const phoneBlock = 1_000_000;
const mostProcesses = 10;
const runSalt = Math.floor(Math.random() * 7_000_000_000);
let calls = 0;

/**
 * Registrations of fresh numbers for `seconds` by `concurrency` loops spread over `processes`
 * client processes: each sends a code through one server and logs in with it through the next
 * (round-robin), so with several servers every code is checked by another instance than its sender.
 */
export async function registrations(
  servers: readonly BenchServer[],
  { concurrency, seconds, processes }: { concurrency: number; seconds: number; processes: number },
): Promise<RegistrationResult> {
  const workerPath = fileURLToPath(new URL('./register_worker.ts', import.meta.url));
  const call = calls;
  calls += 1;
  if (call >= 250 || processes > mostProcesses) throw new Error('more numbers asked than a run spreads');
  const shares = await Promise.all(
    Array.from({ length: processes }, (_, index) => {
      const child = fork(workerPath);
      child.send({
        apps: servers.map((server) => server.appOrigin),
        doors: servers.map((server) => server.bareOrigin),
        concurrency: Math.ceil(concurrency / processes),
        seconds,
        firstIndex: call * phoneBlock + index * (phoneBlock / mostProcesses),
        salt: runSalt,
        network: `127.${call + 1}.${index + 1}`,
      });
      return new Promise<Omit<RegistrationResult, 'perSecond'>>((done, fail) => {
        child.once('message', (message) => done(message as Omit<RegistrationResult, 'perSecond'>));
        child.once('exit', (code) => fail(new Error(`a registration process stopped with code ${code}`)));
      });
    }),
  );
  const registered = shares.reduce((sum, share) => sum + share.registered, 0);
  const elapsed = Math.max(...shares.map((share) => share.seconds));
  return {
    registered,
    failures: shares.reduce((sum, share) => sum + share.failures, 0),
    firstFailure: shares.find((share) => share.firstFailure !== undefined)?.firstFailure,
    seconds: elapsed,
    perSecond: registered / elapsed,
  };
}
