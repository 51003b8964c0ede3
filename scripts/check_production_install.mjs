// Installs the server as a production machine would, from a fresh clone of this checkout: the
// builds made here (the build machine), the server's runtime packages only, then starts it from
// its JavaScript and asks it for the app, a page list and a picture.
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const run = (command, args, cwd) => execFileSync(command, args, { cwd, stdio: 'inherit' });

/**
 * Port 0 lets the system pick an unused port. The promise resolves only from the close callback,
 * once the probe has let go of it and the server can bind it.
 */
function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

function fail(message) {
  // Throwing, rather than exiting the process, lets the finally block below stop the server and
  // remove the work folder.
  throw new Error(`production install: ${message}`);
}

// the build machine: the app and the server's JavaScript, made with the full install
if (!existsSync(join(root, 'app', 'dist', 'index.html'))) run('npm', ['run', 'build'], root);
// Built at every run, while an app build that already has its index.html is reused.
run('npm', ['run', 'build', '-w', 'server'], root);

const work = mkdtempSync(join(tmpdir(), 'motifang-install-'));
let server;
try {
  const clone = join(work, 'motifang');
  run('git', ['clone', '--quiet', root, clone], work);
  // A clone carries committed files only, so these folders are copied from the working tree, as
  // built there.
  for (const built of ['app/dist', 'server/dist', 'contract/dist']) {
    cpSync(join(root, built), join(clone, built), { recursive: true });
  }
  run('npm', ['ci', '--omit=dev', '-w', 'server', '--prefer-offline', '--no-audit', '--no-fund'], clone);
  for (const tool of ['tsx', 'typescript', 'vite', 'vitest', '@playwright/test']) {
    if (existsSync(join(clone, 'node_modules', tool))) fail(`the development package ${tool} was installed`);
  }

  const [port, agreementPort] = [await freePort(), await freePort()];
  // The server gets only the variables listed here, so of the caller's environment just PATH
  // reaches it. Its database lies in the work folder and goes with it.
  server = spawn('node', ['--conditions=built', 'server/dist/main.js'], {
    cwd: clone,
    env: {
      PATH: process.env.PATH,
      PORT: String(port),
      AGREEMENT_PORT: String(agreementPort),
      CONTENT_DB: join(work, 'content.db'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise((done, refuse) => {
    let out = '';
    server.stdout.on('data', (chunk) => {
      out += chunk;
      const address = /墨题坊 is running: open (\S+?)\/?$/m.exec(out)?.[1];
      if (address !== undefined) done(address);
    });
    // Ends the wait if the server stops before it prints its address. Once the promise has
    // resolved, the exit caused by the final kill changes nothing here.
    server.once('exit', (code) =>
      refuse(new Error(`production install: the server stopped with code ${code}`)),
    );
  });

  const page = await fetch(`${origin}/`);
  if (page.status !== 200 || !(await page.text()).includes('<div id="root"'))
    fail(`/ answered ${page.status}`);
  const list = await (await fetch(`${origin}/storyPageList.html?fetchBegin=0`)).json();
  if (!Array.isArray(list) || list.length === 0) fail('the story list is empty');
  // The URL is fetched as the list gives it, so it must be absolute: Node's fetch has no page to
  // resolve a relative one against.
  const cover = await fetch(list[0].coverUrl);
  if (cover.status !== 200 || cover.headers.get('content-type') !== 'image/png') {
    fail(`the cover ${list[0].coverUrl} answered ${cover.status}`);
  }
  const agreement = await fetch(`http://127.0.0.1:${agreementPort}/`);
  if (agreement.status !== 200) fail(`the agreement site answered ${agreement.status}`);
  console.log(
    `production install: started from JavaScript with runtime packages only; ${list.length} stories, cover and agreement answered`,
  );
} finally {
  if (server !== undefined && server.exitCode === null) {
    // The listener is set before the signal is sent, so the exit cannot be missed; the folder is
    // removed only after it.
    const stopped = new Promise((done) => server.once('exit', done));
    server.kill('SIGTERM');
    await stopped;
  }
  rmSync(work, { recursive: true, force: true });
}
