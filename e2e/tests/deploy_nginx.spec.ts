/*
 * Builds a complete deployment on the local machine and tests it from outside. A setup step starts
 * PostgreSQL, a fake SMS gateway, two server instances and nginx in that order, since each needs
 * those before it, and records how to undo each one. The tests then go through nginx, either with
 * a browser or with plain HTTPS requests sent from chosen loopback addresses. They share the one
 * deployment and run in order: the second reads log entries that the first caused, and the last
 * kills an instance.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { request } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, devices, expect, type Page, test } from '@playwright/test';
import pg from 'pg';
import { findPostgresBin, freePort, startCluster } from '../../server/src/test_support/postgres.ts';
import { requestLoginCode, typeCode } from '../support/account';
import { back, openCard } from '../support/navigation';
import { cards, homeList } from '../support/reading';

// Debian's nginx with a throwaway certificate in front of two server instances on one PostgreSQL
// database, configured from deploy/nginx/motifang.conf, and the app in Chromium over HTTPS.

const root = new URL('../..', import.meta.url).pathname;
const nginxBin = ['/usr/sbin/nginx', '/usr/bin/nginx'].find(existsSync);
const postgresBin = findPostgresBin();
/**
 * Each entry is either false or the name of what is lacking; the filter keeps the names for the
 * message.
 */
const missing = [
  nginxBin === undefined && 'nginx',
  postgresBin === undefined && 'PostgreSQL (initdb, pg_ctl)',
  !existsSync(join(root, 'app/dist/index.html')) && 'the app build (npm run build)',
].filter((what): what is string => typeof what === 'string');
// Where the test is required, a lacking tool is an error. Elsewhere the file is skipped, so a
// machine without nginx can still run the rest.
if (missing.length > 0 && process.env.REQUIRE_NGINX === '1') {
  throw new Error(`the deployment test is required (REQUIRE_NGINX=1) but lacks ${missing.join(', ')}`);
}
test.skip(missing.length > 0, `deployment test skipped: no ${missing.join(', ')}`);
// one deployment for the file, in order: the last test stops an instance
test.describe.configure({ mode: 'serial' });

// nginx reaches the instances from this address, so that an instance that took the proxy for the
// client would count every browser as this one
const proxyAddress = '127.0.0.9';
const accountLimit = 12;
/**
 * Made afresh for each run and given both to the instances and to the gateway, which must agree on
 * it for a signature to match.
 */
const webhookSecret = randomBytes(32).toString('hex');
const phone = '13800001234';

/**
 * What the tests need to know of the running deployment. Whoever gets one must call stop, which
 * ends the processes and deletes the folder.
 */
interface Deployment {
  dir: string;
  port: number;
  origin: string;
  database: string;
  stop(): Promise<void>;
  instances: ChildProcess[];
  /**
   * The last code sent to each phone number, filled by the gateway while the tests run.
   */
  codes: Map<string, string>;
  startLines: string[];
  accessLog: string;
}

/** Replaces text of the shipped configuration that must be there: a change of the file shows here. */
function swap(text: string, from: string, to: string): string {
  if (!text.includes(from)) throw new Error(`deploy/nginx/motifang.conf no longer holds "${from}"`);
  // Replaces every occurrence, so a value used by several server blocks changes in all of them.
  return text.replaceAll(from, to);
}

/**
 * Turns the shipped site configuration into one that runs here: free ports on loopback, and
 * certificate, logs and cache inside the test's folder. The rest of the shipped file is tested as
 * it stands.
 */
function nginxSite(dir: string, port: number, httpPort: number, instancePorts: number[]): string {
  let site = readFileSync(join(root, 'deploy/nginx/motifang.conf'), 'utf8');
  site = swap(site, '    listen [::]:443 ssl http2;\n', '');
  site = swap(site, '    listen [::]:80;\n', '');
  site = swap(site, 'listen 443 ssl http2;', `listen 127.0.0.1:${port} ssl http2;`);
  site = swap(site, 'listen 80;', `listen 127.0.0.1:${httpPort};`);
  // Instance ports come in pairs, main site then agreement site: 8080 and 8081 become the first
  // instance's ports, 8082 and 8083 the second's. The order must match the one in which the
  // instances are started.
  ['8080', '8081', '8082', '8083'].forEach((shipped, index) => {
    site = swap(site, `127.0.0.1:${shipped} `, `127.0.0.1:${instancePorts[index]} `);
  });
  site = swap(site, '/etc/ssl/motifang/', `${dir}/`);
  site = swap(site, '/var/log/nginx/', `${dir}/`);
  site = swap(site, '/var/cache/nginx/motifang', `${dir}/cache`);
  // Adds the source address for nginx's connections to the instances, placed after a line the
  // shipped file is known to hold.
  return swap(
    site,
    '    proxy_http_version 1.1;\n',
    `    proxy_http_version 1.1;\n    proxy_bind ${proxyAddress};\n`,
  );
}

/**
 * The main file around the site. Running in the foreground keeps nginx the direct child of this
 * test, so signals and the exit event reach the right process, and all the files it writes stay in
 * the test's folder.
 */
function nginxMain(dir: string): string {
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((kind) => `  ${kind}_temp_path ${dir}/${kind}_temp;`)
    .join('\n');
  // as root, the workers would run as nobody and could not read this test's folder
  const user = process.getuid?.() === 0 ? 'user root;\n' : '';
  return `${user}daemon off;\nworker_processes 1;\npid ${dir}/nginx.pid;\nerror_log ${dir}/nginx.error.log warn;
events { worker_connections 256; }
http {
  include /etc/nginx/mime.types;
${temp}
  include ${dir}/site.conf;
}
`;
}

/** Resolves once the child prints a line that matches, with that line. */
function lineOf(child: ChildProcess, pattern: RegExp): Promise<string> {
  return new Promise((done, fail) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output arrives in chunks that may split a line, so all of it is kept and searched again
      // each time.
      out += chunk.toString('utf8');
      const line = out.split('\n').find((each) => pattern.test(each));
      if (line !== undefined) done(line);
    });
    // Without this, a child that dies during its start would leave the caller waiting until the
    // test times out. After a match it has no effect, as a promise settles once.
    child.once('exit', (code) =>
      fail(new Error(`stopped with code ${code} before printing ${pattern}:\n${out}`)),
    );
  });
}

async function until(ready: () => Promise<boolean>, what: string): Promise<void> {
  for (let tries = 0; tries < 100; tries += 1) {
    // A rejected check counts as not ready yet, so refused connections during the start are simply
    // tried again. With 100 tries and 100 ms between them, the pauses add up to about ten seconds.
    if (await ready().catch(() => false)) return;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`${what} never became ready`);
}

/** The gateway's side of the webhook: only signed posts, each code kept by number. */
function smsGateway(codes: Map<string, string>): Promise<Server> {
  const gateway = createServer((incoming, answer) => {
    let raw = '';
    incoming.on('data', (chunk: Buffer) => {
      raw += chunk.toString('utf8');
    });
    incoming.on('end', () => {
      // The signature covers the body exactly as received, so it is computed from the raw text
      // before any parsing.
      const expected = Buffer.from(`sha256=${createHmac('sha256', webhookSecret).update(raw).digest('hex')}`);
      const given = Buffer.from(String(incoming.headers['x-signature'] ?? ''));
      // The lengths are compared first because timingSafeEqual throws on buffers of different
      // length. A missing header becomes an empty buffer and is refused here as well.
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
        answer.statusCode = 401;
        answer.end();
        return;
      }
      const { phone: to, message } = JSON.parse(raw) as { phone: string; message: string };
      // A message without a four-digit code is stored as an empty string; a later message to the
      // same number replaces the earlier code.
      codes.set(to, /验证码是(\d{4})/.exec(message)?.[1] ?? '');
      answer.statusCode = 204;
      answer.end();
    });
  });
  // Port 0 lets the system pick a free port, which is read from the listening server afterwards.
  return new Promise((done) => gateway.listen(0, '127.0.0.1', () => done(gateway)));
}

/** A GET through nginx as another client would send it: from `from`, over TLS with the public name. */
function clientGet(
  deployment: Deployment,
  path: string,
  from: string,
  host = 'content.example',
): Promise<{ status: number; headers: Record<string, unknown>; text: string }> {
  return new Promise((done, fail) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port: deployment.port,
        path,
        localAddress: from,
        servername: host,
        rejectUnauthorized: false,
        headers: { host: `${host}:${deployment.port}` },
      },
      (incoming) => {
        let text = '';
        incoming.on('data', (chunk: Buffer) => {
          text += chunk.toString('utf8');
        });
        incoming.on('end', () => done({ status: incoming.statusCode ?? 0, headers: incoming.headers, text }));
      },
    );
    outgoing.on('error', fail);
    outgoing.end();
  });
}

async function deploy(): Promise<Deployment> {
  const dir = mkdtempSync(join(tmpdir(), 'motifang-deploy-'));
  const stops: (() => Promise<void>)[] = [];
  const stop = async () => {
    // Undoes the steps last to first, so nginx and the instances are gone before the database they
    // use. A step that fails doesn't keep the later ones from running.
    for (const each of stops.reverse()) await each().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const cluster = await startCluster(postgresBin as string);
    stops.push(() => cluster.stop());
    const admin = new pg.Client({ connectionString: cluster.adminUrl });
    await admin.connect();
    // template0 is named because PostgreSQL refuses a locale or encoding that differs from those
    // of its default template.
    await admin.query(
      "CREATE DATABASE motifang ENCODING 'UTF8' LC_COLLATE 'C.UTF-8' LC_CTYPE 'C.UTF-8' TEMPLATE template0",
    );
    await admin.end();
    const database = cluster.adminUrl.replace(/\/postgres$/, '/motifang');

    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=content.example',
        '-addext',
        'subjectAltName=DNS:content.example,DNS:agreement.example',
        '-keyout',
        join(dir, 'privkey.pem'),
        '-out',
        join(dir, 'fullchain.pem'),
      ],
      { stdio: 'ignore' },
    );

    const codes = new Map<string, string>();
    const gateway = await smsGateway(codes);
    stops.push(() => new Promise((done) => gateway.close(() => done())));

    const port = await freePort();
    const instancePorts = [await freePort(), await freePort(), await freePort(), await freePort()];
    const public_ = `content.example:${port}`;
    // This is the instances' whole environment apart from the ports. Settings from the developer's
    // shell don't leak in; only PATH is passed on.
    const shared = {
      PATH: process.env.PATH ?? '',
      DATABASE_URL: database,
      CODE_SECRET: randomBytes(32).toString('hex'),
      HOST: '127.0.0.1',
      SERVER_HOST: public_,
      SERVER_SCHEME: 'https',
      USER_SITE_BASE_URL: `https://agreement.example:${port}/`,
      TRUST_PROXY: proxyAddress,
      SMS_PROVIDER: 'webhook',
      SMS_WEBHOOK_URL: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`,
      SMS_WEBHOOK_SECRET: webhookSecret,
      ACCOUNT_RATE_LIMIT: String(accountLimit),
      LOG_LEVEL: 'warn',
    };
    const instances: ChildProcess[] = [];
    const startLines: string[] = [];
    for (const index of [0, 1]) {
      const child = spawn('node', ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: root,
        env: {
          ...shared,
          PORT: String(instancePorts[index * 2]),
          AGREEMENT_PORT: String(instancePorts[index * 2 + 1]),
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      instances.push(child);
      stops.push(async () => {
        // An instance that has already ended, as the one killed by the last test, sends no further
        // exit event, so waiting for it would never finish.
        if (child.exitCode !== null || child.signalCode !== null) return;
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      });
      // the first seeds the database; the second waits for it and finds it filled
      startLines.push(await lineOf(child, /墨题坊 is running/));
    }

    writeFileSync(join(dir, 'site.conf'), nginxSite(dir, port, await freePort(), instancePorts));
    writeFileSync(join(dir, 'nginx.conf'), nginxMain(dir));
    const nginx = spawn(nginxBin as string, ['-p', dir, '-c', join(dir, 'nginx.conf')], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    stops.push(async () => {
      if (nginx.exitCode !== null) return;
      const exited = new Promise((done) => nginx.once('exit', done));
      nginx.kill('SIGQUIT');
      await exited;
    });
    const deployment: Deployment = {
      dir,
      port,
      origin: `https://${public_}`,
      database,
      stop,
      instances,
      codes,
      startLines,
      accessLog: join(dir, 'motifang.access.log'),
    };
    // The settings come from an instance, so a 200 shows that nginx is up and also reaches the
    // servers behind it.
    await until(
      async () => (await clientGet(deployment, '/settings.json', '127.0.0.1')).status === 200,
      'nginx',
    );
    return deployment;
  } catch (error) {
    // The caller never gets the deployment when a step fails, so whatever has started must be
    // stopped here.
    await stop();
    throw error;
  }
}

let deployment: Deployment;
let browser: Browser;

test.beforeAll(async ({ playwright }, testInfo) => {
  test.setTimeout(120_000);
  deployment = await deploy();
  // The public names resolve to loopback inside this browser only, so neither DNS nor the hosts
  // file is needed.
  browser = await playwright.chromium.launch({
    executablePath: testInfo.project.use.launchOptions?.executablePath,
    args: ['--host-resolver-rules=MAP content.example 127.0.0.1, MAP agreement.example 127.0.0.1'],
  });
});
test.afterAll(async () => {
  // Either may be undefined when the setup failed part way.
  await browser?.close();
  await deployment?.stop();
});

async function phonePage(): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'zh-CN',
    ignoreHTTPSErrors: true,
  });
  return context.newPage();
}

test('a student reads and logs in through nginx over HTTPS, counted by their own address', async () => {
  test.setTimeout(90_000);
  // Both instances must announce the public HTTPS address, not the loopback port they listen on.
  expect(deployment.startLines.every((line) => line.includes(`open ${deployment.origin}/`))).toBe(true);

  const page = await phonePage();
  await page.clock.install();
  await page.goto(`${deployment.origin}/`);
  const stories = homeList(page, '故事');
  await expect(cards(stories).first()).toBeVisible();
  // the covers come from the store through nginx
  const cover = cards(stories).first().locator('img').first();
  // The natural width is 0 until an image has loaded and been decoded, so a broken cover fails
  // here.
  await expect.poll(() => cover.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  await openCard(page, stories, 0);
  await back(page);

  await requestLoginCode(page, phone);
  await typeCode(page, deployment.codes.get(phone) ?? '');
  await page.getByRole('button', { name: '注册/登录' }).tap();
  await page.clock.runFor(3000);
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();

  // the instance recorded the browser's address, not the proxy's
  const db = new pg.Client({ connectionString: deployment.database });
  await db.connect();
  try {
    const sent = await db.query('SELECT address FROM t_sms_send WHERE phone = $1', [phone]);
    // Exactly one row is expected, so this also shows that the login sent a single code.
    expect(sent.rows).toEqual([{ address: '127.0.0.1' }]);
  } finally {
    await db.end();
  }

  // the browser's address runs out of account requests; another client's address does not
  let refusedAt = 0;
  // The login above already used up part of the allowance, so the refusal may come early. With a
  // limit of 12 the loop makes at most 13 requests, and it ends at the first 429.
  for (let request = 1; request <= accountLimit + 1 && refusedAt === 0; request += 1) {
    const answer = await clientGet(deployment, `/check2.html?phone=${phone}`, '127.0.0.1');
    if (answer.status === 429) refusedAt = request;
  }
  expect(refusedAt).toBeGreaterThan(0);
  // Same path and number, sent from another address: only the address can explain the different
  // answer.
  const other = await clientGet(deployment, `/check2.html?phone=${phone}`, '127.0.0.7');
  expect(other.status).toBe(200);
  expect(JSON.parse(other.text)).toMatchObject({ code: 2 });
  await page.context().close();
});

test('nginx keeps query strings out of its log, serves HTTP/2, caches the static files and the agreement site', async () => {
  const page = await phonePage();
  await page.goto(`${deployment.origin}/`);
  await expect(cards(homeList(page, '故事')).first()).toBeVisible();
  const asset = await page.evaluate(
    () => (document.querySelector('script[src*="/assets/"]') as HTMLScriptElement).src,
  );
  await page.context().close();

  const path = new URL(asset).pathname;
  const first = await clientGet(deployment, path, '127.0.0.1');
  const second = await clientGet(deployment, path, '127.0.0.1');
  // The page may have put the file into the cache already, so only the second answer is required
  // to be a hit.
  expect([first.status, second.headers['x-cache-status']]).toEqual([200, 'HIT']);
  expect(second.headers['cache-control']).toContain('immutable');

  // Same address and port as before; only the host name selects the agreement site.
  const agreement = await clientGet(deployment, '/', '127.0.0.1', 'agreement.example');
  expect([agreement.status, agreement.text]).toEqual([
    200,
    expect.stringContaining('墨题坊 用户协议与隐私协议'),
  ]);

  const log = readFileSync(deployment.accessLog, 'utf8');
  expect(log).toMatch(/"GET \/storyPageList\.html HTTP\/2\.0" 200/);
  // This line comes from the refused request of the first test, sent by Node's client over
  // HTTP/1.1, while the browser's requests above used HTTP/2.
  expect(log).toContain('"GET /check2.html HTTP/1.1" 429');
  // Checks the whole log, login and account requests included: no question mark, parameter name or
  // phone number may appear.
  expect(log).not.toMatch(/\?|phone=|check=|token=|13800001234/);
});

test('a dead instance costs no request: nginx answers from the other', async () => {
  const [first] = deployment.instances;
  const exited = new Promise((done) => first?.once('exit', done));
  // SIGKILL leaves the instance no chance to close its connections or finish work, as in a real
  // crash.
  first?.kill('SIGKILL');
  await exited;
  const statuses: number[] = [];
  // Requests are sent one after another, several times over, so that nginx has to cope with the
  // dead instance on more than a single pick.
  for (let request = 0; request < 6; request += 1) {
    statuses.push((await clientGet(deployment, '/storyPageList.html?fetchBegin=0', '127.0.0.1')).status);
  }
  expect(statuses).toEqual([200, 200, 200, 200, 200, 200]);
});
