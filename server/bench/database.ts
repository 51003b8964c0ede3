/*
 * Keeps one seeded SQLite file per benchmark size and reads whole-number settings from the
 * environment. A file is reused when each category holds exactly the wanted count; otherwise it is
 * deleted and seeded again.
 */
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { categories } from '../src/categories.js';
import { seedSynthetic } from '../src/seed/synthetic.js';
import { openSqliteStore } from '../src/store/sqlite/store.js';

export const dataDir = fileURLToPath(new URL('../data/', import.meta.url));

/** A SQLite database with `count` synthetic articles per category, kept under data/ and reused by later runs. */
export async function prepareDatabase(count: number): Promise<{ path: string; seedSeconds: number | null }> {
  const path = resolve(dataDir, `bench-${count}.db`);
  const existing = openSqliteStore(path);
  const counts = await Promise.all(categories.map((category) => existing.articles.count(category.number)));
  await existing.close();
  if (counts.every((stored) => stored === count)) return { path, seedSeconds: null };
  // The log and shared-memory files go with the database, as leftovers would sit beside the new
  // file under its name; force skips absent ones.
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${path}${suffix}`, { force: true });
  const store = openSqliteStore(path);
  const started = performance.now();
  await seedSynthetic(store, count);
  // Moves the write-ahead log into the main file, so the file's size on disk covers the seeded
  // rows.
  store.db.pragma('wal_checkpoint(TRUNCATE)');
  await store.close();
  return { path, seedSeconds: (performance.now() - started) / 1000 };
}

/** A whole number of 1 or more from the environment. */
export function sizeSetting(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isSafeInteger(value) || value < 1)
    throw new Error(`${name} must be a whole number of 1 or more`);
  return value;
}
