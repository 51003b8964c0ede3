// Runs every benchmark under scripts/bench/ and server/bench/, one after the other.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2);
const folders = [join(root, 'scripts', 'bench'), join(root, 'server', 'bench')];
let failed = false;
for (const folder of folders.filter(existsSync)) {
  for (const file of readdirSync(folder).sort()) {
    if (!/^[a-z].*\.(mjs|ts)$/.test(file) || file.endsWith('.test.ts')) continue;
    if (only.length > 0 && !only.some((name) => file.includes(name))) continue;
    console.log(`\n== ${file}`);
    const result = spawnSync('npx', ['tsx', join(folder, file)], { cwd: root, stdio: 'inherit' });
    if (result.status !== 0) failed = true;
  }
}
process.exit(failed ? 1 : 0);
