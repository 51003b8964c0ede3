import { execFile } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

/** The folder of the PostgreSQL server programs (initdb, pg_ctl): on PATH or Debian's, newest first. */
export function findPostgresBin(): string | undefined {
  const onPath = (process.env.PATH ?? '').split(delimiter).filter((dir) => dir !== '');
  const debian = existsSync('/usr/lib/postgresql')
    ? readdirSync('/usr/lib/postgresql')
        .filter((version) => /^\d+$/.test(version))
        .sort((a, b) => Number(b) - Number(a))
        .map((version) => join('/usr/lib/postgresql', version, 'bin'))
    : [];
  return [...onPath, ...debian].find(
    (dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl')),
  );
}

export interface Cluster {
  /** The address of the cluster's admin database, as DATABASE_URL gives it to the tests. */
  adminUrl: string;
  /** Shuts the server down as an administrator does (fast: sessions ended), keeping its data. */
  halt(): Promise<void>;
  /** Starts the halted server again on the same port. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address !== null ? resolve(address.port) : reject(),
      );
    });
  });
}

/** The server refuses to run as root: as root, its programs run as the postgres user. */
export function asServerUser(program: string, args: string[]): [string, string[]] {
  return process.getuid?.() === 0 ? ['runuser', ['-u', 'postgres', '--', program, ...args]] : [program, args];
}

/**
 * Makes a cluster in `data`, inside `owner`, which is handed to the postgres user when this runs as
 * root: UTF-8 with the C.UTF-8 character type, trust on loopback only. A cluster that need not
 * survive a crash skips the flushes.
 */
export async function initCluster(bin: string, owner: string, data: string, durable: boolean): Promise<void> {
  if (process.getuid?.() === 0) {
    const { stdout: user } = await run('id', ['-u', 'postgres']);
    const { stdout: group } = await run('id', ['-g', 'postgres']);
    chownSync(owner, Number(user.trim()), Number(group.trim()));
  }
  const args = ['-D', data, '-E', 'UTF8', '--locale=C.UTF-8', '-A', 'trust', '-U', 'postgres'];
  await run(...asServerUser(join(bin, 'initdb'), durable ? args : [...args, '--no-sync']));
}

/**
 * A throwaway cluster in a fresh temporary folder, listening on a free port of 127.0.0.1, its
 * sockets in the folder.
 */
export async function startCluster(bin: string): Promise<Cluster> {
  const dir = mkdtempSync(join(tmpdir(), 'motifang-pg-'));
  const data = join(dir, 'data');
  try {
    await initCluster(bin, dir, data, false);
    const port = await freePort();
    const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c max_connections=200`;
    const start = () =>
      run(
        ...asServerUser(join(bin, 'pg_ctl'), [
          '-D',
          data,
          '-o',
          options,
          '-l',
          join(dir, 'log'),
          '-w',
          'start',
        ]),
      );
    const halt = () => run(...asServerUser(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']));
    await start();
    return {
      adminUrl: `postgres://postgres@127.0.0.1:${port}/postgres`,
      halt: async () => {
        await halt();
      },
      resume: async () => {
        await start();
      },
      async stop() {
        try {
          await halt();
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

const adminUrl = process.env.DATABASE_URL;

/** Whether the PostgreSQL tests can run here, and why not when they cannot. */
export const postgresAvailable = adminUrl !== undefined && adminUrl !== '';
export const postgresSkipReason = postgresAvailable
  ? ''
  : 'PostgreSQL tests skipped: no DATABASE_URL (run them with `npm run test:pg`)';

let databases = 0;

async function onAdmin(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * A new empty database on the cluster of DATABASE_URL, made as this server needs it; `drop`
 * removes it, closing what is still connected.
 */
export async function freshPostgresDatabase(
  options: { ctype?: string } = {},
): Promise<{ url: string; drop(): Promise<void> }> {
  if (!postgresAvailable) throw new Error(postgresSkipReason);
  databases += 1;
  const name = `motifang_test_${process.pid}_${databases}_${Math.random().toString(36).slice(2, 8)}`;
  const ctype = options.ctype ?? 'C.UTF-8';
  if (!/^[A-Za-z0-9._-]+$/.test(ctype)) throw new Error(`not a character type: ${ctype}`);
  await onAdmin(
    `CREATE DATABASE ${name} ENCODING 'UTF8' LC_COLLATE '${ctype}' LC_CTYPE '${ctype}' TEMPLATE template0`,
  );
  const url = new URL(adminUrl!);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => onAdmin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
