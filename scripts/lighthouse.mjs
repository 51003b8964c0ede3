// Lighthouse (mobile) on the production build served by the real content server, in the system
// Chromium; then Chromium's own installability check of the web app. Writes reports/lighthouse/
// (ignored by git: a generated report, renewed at every run).
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'reports', 'lighthouse');
const categories = ['performance', 'accessibility', 'best-practices'];
const target = 95;

function chromiumPath() {
  // A path set in the environment wins and is not checked here. Otherwise the first name that
  // `which` finds is used; for an unknown name `which` exits with an error, execFileSync throws,
  // and the loop goes on.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Resolves with the first match of `pattern` in the child's output stream, or fails when it exits. */
function waitForLine(child, stream, pattern, what) {
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: stream });
    lines.on('line', (line) => {
      const match = line.match(pattern);
      if (match) {
        // Closing the reader also pauses the stream beneath it, which is why both callers resume
        // that stream after the match.
        lines.close();
        resolve(match);
      }
    });
    // After a match this rejection has no effect, so stopping the child later does not fail the
    // run.
    child.once('exit', (code) => reject(new Error(`${what} exited (${code}) before it was ready`)));
  });
}

async function startServer(dataDir) {
  const [port, agreementPort] = [await freePort(), await freePort()];
  // The caller's environment is spread first, so the values set below it win over variables of the
  // same name.
  const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      AGREEMENT_PORT: String(agreementPort),
      CONTENT_DB: join(dataDir, 'content.db'),
      SMS_PROVIDER: 'outbox',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const [, url] = await waitForLine(server, server.stdout, /open (http:\/\/\S+\/)$/, 'the content server');
  // Reads on and discards the output. Left paused, the pipe could fill up and block the server on
  // a write.
  server.stdout.resume();
  return { server, url };
}

async function startChromium(profileDir) {
  // Debugging port 0 makes Chromium choose a free port, which it announces on stderr, hence the
  // pipe there. Chromium refuses to run as root with its sandbox on, so only root gets
  // `--no-sandbox`; `getuid` does not exist on Windows, hence the optional call.
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--remote-debugging-port=0',
    `--user-data-dir=${profileDir}`,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const browser = spawn(chromiumPath(), flags, { stdio: ['ignore', 'ignore', 'pipe'] });
  const [, port] = await waitForLine(
    browser,
    browser.stderr,
    /DevTools listening on ws:\/\/[^:]+:(\d+)\//,
    'Chromium',
  );
  browser.stderr.resume();
  return { browser, port: Number(port) };
}

/** Chromium's verdict on installing the app, once the service worker controls the page. */
async function installability(port, url) {
  // Attaches to the Chromium that Lighthouse has just used, instead of launching another.
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.goto(url);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A page loaded before its service worker was active may stay uncontrolled; loading it again
    // once the worker is ready lets the worker take control.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    const manifest = await cdp.send('Page.getAppManifest');
    return {
      installable: installabilityErrors.length === 0,
      installabilityErrors,
      manifestUrl: new URL(manifest.url).pathname,
      manifestErrors: manifest.errors,
      browser: browser.version(),
    };
  } finally {
    // For a browser attached over CDP this only disconnects; the process itself is ended by `stop`
    // in the script's finally block.
    await browser.close();
  }
}

/** Ends a child this script started and waits until it has gone. */
function stop(child, signal = 'SIGTERM') {
  // A child ended by a signal keeps a null `exitCode` and has `signalCode` set, so both are
  // checked: waiting for the exit of a child already gone would never end.
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill(signal);
  return gone;
}

const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
// Exiting at once skips no cleanup, as nothing has been started yet. The status is null when a
// signal ended the build, and then the code is 1.
if (build.status !== 0) process.exit(build.status ?? 1);

const work = await mkdtemp(join(tmpdir(), 'motifang-lighthouse-'));
let server;
let browser;
try {
  const started = await startServer(work);
  // Set before Chromium starts, so the finally block can stop the server even if that start fails.
  server = started.server;
  const chrome = await startChromium(join(work, 'profile'));
  browser = chrome.browser;

  const result = await lighthouse(started.url, {
    port: chrome.port,
    output: ['html', 'json'],
    onlyCategories: categories,
    logLevel: 'error',
  });
  if (!result) throw new Error('Lighthouse returned no result');
  // Error stacks in the report name files by their path on this machine: keep them relative.
  const [html, json] = result.report.map((text) =>
    text.replaceAll(`file://${root}/`, '').replaceAll(root, '.'),
  );
  const install = await installability(chrome.port, started.url);

  await mkdir(out, { recursive: true });
  await writeFile(join(out, 'report.html'), html);
  await writeFile(join(out, 'report.json'), json);
  await writeFile(join(out, 'installability.json'), `${JSON.stringify(install, null, 2)}\n`);

  let missed = !install.installable;
  for (const id of categories) {
    // Scores run from 0 to 1, and a missing or null one counts as 0, below the target. Rounding
    // also absorbs floating-point error: 0.29 * 100 is slightly under 29.
    const score = Math.round((result.lhr.categories[id]?.score ?? 0) * 100);
    if (score < target) missed = true;
    console.log(`${id.padEnd(16)} ${score}`);
  }
  console.log(
    install.installable
      ? 'installable      yes'
      : `installable      no: ${install.installabilityErrors.map((error) => error.errorId).join(', ')}`,
  );
  console.log(`report written to ${join('reports', 'lighthouse')}/`);
  // Sets the code without exiting, so the finally block still runs; the reports are already
  // written by then.
  if (missed) process.exitCode = 1;
} finally {
  // Both processes keep their files under the work folder, so they must be gone before it is
  // removed. `stop` accepts undefined, for a start that failed. The retries cover files still busy
  // for a moment.
  await Promise.all([stop(browser), stop(server)]);
  await rm(work, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
}
