import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { buildAgreementSite } from '../../server/src/agreement.ts';
import { buildApp } from '../../server/src/app.ts';
import { type AppOptions, loadConfig } from '../../server/src/config.ts';

export interface System {
  /** Address of the app, e.g. http://127.0.0.1:40123/ */
  baseURL: string;
  app: FastifyInstance;
  agreementUrl: string;
  close(): Promise<void>;
}

/** Starts the content server and the agreement site on fresh ports with a fresh database. */
export async function startSystem(overrides: Partial<AppOptions> = {}): Promise<System> {
  const dir = await mkdtemp(join(tmpdir(), 'motifang-e2e-'));
  const agreement = await buildAgreementSite();
  const agreementUrl = await agreement.listen({ host: '127.0.0.1', port: 0 });
  const options: AppOptions = {
    ...loadConfig({
      HOST: '127.0.0.1',
      PORT: '0',
      CONTENT_DB: join(dir, 'content.db'),
      SMS_PROVIDER: 'outbox',
      USER_SITE_BASE_URL: `${agreementUrl}/`,
      // Request lines would bury the test report; warnings and errors still show.
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      // a test's articles, written through the store, are in its next page list
      ANSWER_RECHECK_MS: '0',
    }),
    ...overrides,
  };
  const app = await buildApp(options);
  const baseURL = `${await app.listen({ host: '127.0.0.1', port: 0 })}/`;
  // A test may stop the system early; the file's own stop then waits for that one.
  let closed: Promise<void> | undefined;
  const close = async () => {
    await app.close();
    await agreement.close();
    await rm(dir, { recursive: true, force: true });
  };
  return {
    baseURL,
    app,
    agreementUrl: `${agreementUrl}/`,
    close() {
      closed ??= close();
      return closed;
    },
  };
}

/**
 * Starts a system before the file's tests, fills it with `fill`, and stops it after them. The
 * field is set by those hooks, so read it inside tests only.
 */
export function systemForFile(
  overrides: Partial<AppOptions> = {},
  fill: (system: System) => void | Promise<void> = () => {},
): { readonly system: System } {
  let system: System | undefined;
  test.beforeAll(async () => {
    system = await startSystem(overrides);
    await fill(system);
  });
  test.afterAll(async () => {
    await system?.close();
  });
  return {
    get system() {
      if (!system) throw new Error('the system is read before it started');
      return system;
    },
  };
}
