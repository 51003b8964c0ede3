// Runs every benchmark under scripts/bench/, then the server's and its engines', one after the other.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2);
const folder = join(root, 'scripts', 'bench');
/**
 * The pattern wants a lower-case first letter and a script extension, so the `support` folder is
 * not taken for a benchmark.
 */
const benches = readdirSync(folder)
  .filter((file) => /^[a-z].*\.(mjs|ts)$/.test(file))
  .sort()
  .map((file) => ({ name: file, path: join(folder, file) }));
for (const [name, file] of [
  ['server', 'run.ts'],
  ['engines', 'engines.ts'],
  ['page-lists', 'page_lists.ts'],
]) {
  const path = join(root, 'server', 'bench', file);
  if (existsSync(path)) benches.push({ name, path });
}

let failed = false;
for (const bench of benches) {
  // Names match by substring: `data` picks both `data.ts` and `database.mjs`. Without arguments
  // everything runs.
  if (only.length > 0 && !only.some((name) => bench.name.includes(name))) continue;
  console.log(`\n== ${bench.name}`);
  const result = spawnSync('npx', ['tsx', bench.path], { cwd: root, stdio: 'inherit' });
  // A child ended by a signal or never started has status null, which counts as failed too; the
  // remaining benchmarks still run.
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
