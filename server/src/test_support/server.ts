import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { type IncomingHttpHeaders, request } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { type AppOptions, defaultPaths, loadConfig } from '../config.js';
import { freshPostgresDatabase } from './postgres.js';
import { testEngine } from './store.js';

export const fixtureCorpus = new URL('./corpus', import.meta.url).pathname;
/** one exam note with a fraction, a limit, an integral, a matrix, hats and a formula wider than a phone */
export const mathCorpus = new URL('./math_corpus', import.meta.url).pathname;

/** The name under which seeding stores a fixture picture: its name with a hash of its bytes. */
export function storedName(fixture: string): string {
  const bytes = readFileSync(join(fixtureCorpus, fixture));
  return `${basename(fixture, '.png')}-${createHash('sha256').update(bytes).digest('hex').slice(0, 12)}.png`;
}

/** A fresh static folder holding only the avatars of the release: no cover or figure is on its disk. */
export async function freshStaticDir(dir: string): Promise<string> {
  const staticDir = join(dir, 'static');
  await cp(join(defaultPaths.staticDir, 'images', 'avatar'), join(staticDir, 'images', 'avatar'), {
    recursive: true,
  });
  return staticDir;
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** the body parsed as JSON, or undefined when it is not JSON */
  json: unknown;
}

export interface TestServer {
  app: FastifyInstance;
  origin: string;
  /** the clock the server reads; tests move it instead of sleeping */
  clock: { now: number };
  options: AppOptions;
  /** GET with the query written as the app writes it: form encoding, an empty value as the bare name */
  get(path: string, params?: Record<string, string>, headers?: Record<string, string>): Promise<Answer>;
  /** the code last sent to a number through the outbox */
  lastCode(phone: string): string;
  close(): Promise<void>;
}

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  /** the body as it came, still compressed */
  body: Buffer;
  /** the body decoded from its content-encoding */
  text: string;
}

/** A GET through node:http, which lets a test send any Host header and see the compression that fetch hides. */
export function rawGet(url: string | URL, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((done, fail) => {
    const outgoing = request(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const body = Buffer.concat(chunks);
        const encoding = response.headers['content-encoding'];
        const decoded =
          encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
        done({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body,
          text: decoded.toString('utf8'),
        });
      });
    });
    outgoing.on('error', fail);
    outgoing.end();
  });
}

export function formQuery(params: Record<string, string>): string {
  const encode = (text: string) => encodeURIComponent(text).replace(/%20/g, '+');
  return Object.entries(params)
    .map(([name, value]) => (value === '' ? encode(name) : `${encode(name)}=${encode(value)}`))
    .join('&');
}

/**
 * A content server on a loopback port with a fresh database (a file, or a PostgreSQL database of
 * its own when the tests run on PostgreSQL), the fixture corpus and the SMS outbox. Servers given
 * one `clock` read the same time, as instances on synchronised machines do.
 */
export async function startServer(
  overrides: Partial<AppOptions> = {},
  clock = { now: Date.UTC(2020, 10, 5, 1, 0) },
): Promise<TestServer> {
  const dir = await mkdtemp(join(tmpdir(), 'motifang-server-'));
  const ownDatabase =
    testEngine === 'postgres' && overrides.databaseUrl === undefined && overrides.dbPath === undefined
      ? await freshPostgresDatabase()
      : undefined;
  const options: AppOptions = {
    ...loadConfig({ HOST: '127.0.0.1', PORT: '0', SMS_PROVIDER: 'outbox', LOG_LEVEL: 'silent' }),
    dbPath: join(dir, 'content.db'),
    appDist: join(dir, 'no-app-build'),
    staticDir: await freshStaticDir(dir),
    corpusDir: fixtureCorpus,
    accountRateLimit: 10_000,
    // a test reads what it wrote through another store at once
    answerRecheckMs: 0,
    now: () => clock.now,
    ...(ownDatabase && { databaseUrl: ownDatabase.url, codeSecret: randomBytes(32) }),
    ...overrides,
  };
  let app: FastifyInstance;
  try {
    app = await buildApp(options);
  } catch (error) {
    await ownDatabase?.drop();
    throw error;
  }
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    app,
    origin,
    clock,
    options,
    async get(path, params = {}, headers = {}) {
      const query = formQuery(params);
      const response = await fetch(`${origin}${path}${query === '' ? '' : `?${query}`}`, { headers });
      const text = await response.text();
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
      return { status: response.status, headers: response.headers, text, json };
    },
    lastCode(phone) {
      const code = app.smsOutbox?.last(phone);
      if (code === undefined) throw new Error(`no code was sent to ${phone}`);
      return code;
    },
    async close() {
      await app.close();
      await ownDatabase?.drop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
