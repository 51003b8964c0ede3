import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { type System, startSystem } from './system';

const appDir = fileURLToPath(new URL('../../app/', import.meta.url));

/**
 * Builds the app for production together with its test pages (under harness/) into a folder of
 * its own, so the build in app/dist stays free of them, and serves it from a real content server.
 */
export async function startHarnessSystem(): Promise<System> {
  const dist = await mkdtemp(join(tmpdir(), 'motifang-harness-'));
  let system: System;
  try {
    await promisify(execFile)(
      'npx',
      ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'],
      { cwd: appDir, env: { ...process.env, MOTIFANG_HARNESS: '1' } },
    );
    system = await startSystem({ appDist: dist, logLevel: 'warn' });
  } catch (error) {
    await rm(dist, { recursive: true, force: true });
    throw error;
  }
  return {
    ...system,
    async close() {
      await system.close();
      await rm(dist, { recursive: true, force: true });
    },
  };
}

/** Address of a test page of the harness build, e.g. "database". */
export function harnessPage(system: System, name: string): string {
  return new URL(`harness/${name}.html`, system.baseURL).href;
}
