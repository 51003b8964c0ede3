// Runs the server's tests against a throwaway PostgreSQL cluster, when PostgreSQL is installed.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The helper is TypeScript, so it is loaded through tsx, which lets plain node run this script.
 */
const { findPostgresBin, startCluster } = await tsImport(
  '../server/src/test_support/postgres.ts',
  import.meta.url,
);

const bin = findPostgresBin();
if (bin === undefined) {
  const why = 'no initdb and pg_ctl on PATH or in /usr/lib/postgresql/*/bin';
  if (process.env.REQUIRE_POSTGRES === '1') {
    console.error(`PostgreSQL run required (REQUIRE_POSTGRES=1) but impossible: ${why}`);
    process.exit(1);
  }
  console.log(`PostgreSQL run skipped: ${why}`);
  process.exit(0);
}

const cluster = await startCluster(bin);

/**
 * Stays 1 unless vitest reports otherwise, so an unexpected end never looks like a pass.
 */
let code = 1;
try {
  const vitest = spawn('npx', ['vitest', 'run', '--project', 'server', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, DATABASE_URL: cluster.adminUrl },
  });
  // Passing the signal on, rather than dying from it, lets vitest exit first and the cluster still
  // be stopped below.
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => vitest.kill(signal));
  }
  code = await new Promise((resolve) => {
    // A null status with a signal gives 130, so an interrupted run counts as failed.
    vitest.once('exit', (status, signal) => resolve(status ?? (signal === null ? 1 : 130)));
    vitest.once('error', (error) => {
      console.error(error.message);
      resolve(1);
    });
  });
} finally {
  await cluster.stop();
}
// Comes after the finally block because process.exit would not wait for the cluster to stop.
process.exit(code);
