// Writes public/licenses.json: every package that the app ships, found by walking the production
// dependencies of package.json through node_modules, with its licence and the licence file's text,
// and the bundled font.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const licenceFile = /^(licen[cs]e|copying)(\.(md|txt|markdown))?$/i;

function readJson(file) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

/** Node's lookup: the nearest node_modules folder, from the requiring package upwards, that holds it. */
function findPackage(name, fromDir) {
  let dir = fromDir;
  for (;;) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    const parent = dirname(dir);
    if (parent === dir) return undefined;
    dir = parent;
  }
}

function licenceName(manifest) {
  const { license, licenses } = manifest;
  if (typeof license === 'string') return license;
  if (license && typeof license.type === 'string') return license.type;
  if (Array.isArray(licenses)) {
    const names = licenses.map((entry) => (typeof entry === 'string' ? entry : entry?.type)).filter(Boolean);
    if (names.length > 0) return names.join(' OR ');
  }
  return 'UNKNOWN';
}

function licenceText(dir) {
  const file = readdirSync(dir).find((name) => licenceFile.test(name));
  return file ? readFileSync(join(dir, file), 'utf8').trim() : undefined;
}

function productionDependencies(manifest) {
  return Object.keys({ ...manifest.dependencies, ...manifest.optionalDependencies });
}

const packages = new Map();
const visited = new Set();
const pending = productionDependencies(readJson(join(appDir, 'package.json'))).map((name) => ({
  name,
  from: appDir,
}));
while (pending.length > 0) {
  const { name, from } = pending.pop();
  const dir = findPackage(name, from);
  // An optional dependency for another platform is not installed, and not shipped.
  if (!dir || visited.has(dir)) continue;
  visited.add(dir);
  const manifest = readJson(join(dir, 'package.json'));
  const key = `${manifest.name}@${manifest.version}`;
  if (!packages.has(key)) {
    const text = licenceText(dir);
    packages.set(key, {
      name: manifest.name,
      version: manifest.version,
      license: licenceName(manifest),
      ...(text ? { licenseText: text } : {}),
    });
  }
  for (const dependency of productionDependencies(manifest)) pending.push({ name: dependency, from: dir });
}

// Files that ship without a package of their own: the math font, cut from Latin Modern Math.
const fontDir = join(appDir, 'src', 'assets', 'fonts');
packages.set('Motifang Math', {
  name: 'Motifang Math (a subset of Latin Modern Math)',
  version: '1.959',
  license: 'GUST Font License',
  licenseText: readFileSync(join(fontDir, 'GUST-FONT-LICENSE.txt'), 'utf8').trim(),
});

const list = [...packages.values()].sort(
  (a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version),
);
mkdirSync(join(appDir, 'public'), { recursive: true });
writeFileSync(join(appDir, 'public', 'licenses.json'), `${JSON.stringify(list)}\n`);
console.log(`licenses.json: ${list.length} packages`);
