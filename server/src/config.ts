import { isIP } from 'node:net';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chinaOffsetMs, dayMs } from './time.js';

export type SmsProviderName = 'console' | 'webhook' | 'outbox';
export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
export type SeedMode = 'corpus' | 'none';

/** Limits of the SMS codes; the defaults follow the security model, tests may shorten them. */
export interface SmsLimits {
  codeLifetimeMs: number;
  maxWrongTries: number;
  resendCooldownMs: number;
  /** codes sent to one number for one client network within an hour */
  perPhonePerNetworkPerHour: number;
  /** codes sent to one number within an hour, from all networks: a stranger's network alone never reaches it */
  perPhonePerHour: number;
  perAddressPerHour: number;
  /** wrong tries on one number from one client network within 24 hours, over all its codes, before that network's checks and sends stop */
  wrongTriesPerNetworkPerDay: number;
  /** wrong tries on one number from all networks within 24 hours before every check and send of it stops */
  wrongTriesPerPhonePerDay: number;
}

/** Fastify's `trustProxy`: false, true, a hop count, or the addresses and ranges of the proxies. */
export type TrustProxy = boolean | number | string[];

export interface AppOptions {
  host: string;
  port: number;
  dbPath: string;
  /** a postgres:// address: the store is that PostgreSQL database instead of the file at dbPath */
  databaseUrl: string | undefined;
  /** connections each server process keeps open to PostgreSQL */
  dbPoolSize: number;
  /**
   * the key of the codes' keyed hashes, shared by every instance on one database; without it
   * (SQLite only) each start makes its own, and codes sent before a restart are void
   */
  codeSecret: Buffer | undefined;
  appDist: string;
  staticDir: string;
  corpusDir: string;
  seed: SeedMode;
  serverHost: string;
  serverScheme: 'http' | 'https';
  userSiteBaseUrl: string;
  reviewPhone: string;
  reviewCode: string;
  /** the end of the review account's last day (epoch ms): from then on its code is refused; 0 when there is none */
  reviewUntil: number;
  /** how long the app waits for an answer; written into settings.json */
  requestTimeoutMs: number;
  /** how long this server waits to receive a whole request (Fastify's request and connection timeouts) */
  receiveTimeoutMs: number;
  /** how long a stopping server lets its requests in flight finish before it closes their connections */
  drainTimeoutMs: number;
  agreementPort: number;
  smsProvider: SmsProviderName;
  smsWebhookUrl: string;
  /** the key that signs each post to the gateway; empty: unsigned, for a gateway on this machine only */
  smsWebhookSecret: string;
  /** how long the SMS gateway may take before a send counts as failed */
  smsTimeoutMs: number;
  /** how long a statement waits for another writer before the request is answered as busy */
  dbBusyTimeoutMs: number;
  /** the proxies whose X-Forwarded-For names the client */
  trustProxy: TrustProxy;
  /** searches allowed per client address and minute */
  searchRateLimit: number;
  /** searches waiting to run at once; more are refused as busy */
  searchQueueLimit: number;
  pageListLimit: number;
  searchLimit: number;
  /** bytes the built answers of the article routes may hold */
  answerCacheBytes: number;
  /** how long one read of the article versions serves kept answers; another writer's article shows at most this late */
  answerRecheckMs: number;
  corsOrigins: string[];
  logLevel: LogLevel;
  /** account requests allowed per client address and minute */
  accountRateLimit: number;
  smsLimits: SmsLimits;
  /** how long a session lives after its last use */
  sessionLifetimeMs: number;
  /** how long a session lives after its login at most, however often it is used */
  sessionMaxAgeMs: number;
  /** where log lines go; standard output when absent */
  logStream?: NodeJS.WritableStream;
  /** the clock of codes, cooldowns and sessions; tests drive it */
  now?: () => number;
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid configuration:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

const serverRoot = fileURLToPath(new URL('..', import.meta.url));

export const defaultPaths = {
  dbPath: resolve(serverRoot, 'data/content.db'),
  appDist: resolve(serverRoot, '../app/dist'),
  staticDir: resolve(serverRoot, 'static'),
  corpusDir: resolve(serverRoot, 'seed/articles'),
};

export const defaultSmsLimits: SmsLimits = {
  codeLifetimeMs: 5 * 60_000,
  maxWrongTries: 5,
  resendCooldownMs: 60_000,
  perPhonePerNetworkPerHour: 5,
  perPhonePerHour: 10,
  perAddressPerHour: 20,
  // in 30 days at most 90 guesses of 10,000 codes from one network (0.9 %) and 450 from any
  // number of networks (4.5 %); one network alone never reaches the backstop (server/README)
  wrongTriesPerNetworkPerDay: 3,
  wrongTriesPerPhonePerDay: 15,
};

// the span of the guessing caps' reckoning in server/README
const reviewDays = 30;

/** True while the review account is on: both review settings set and its last day not over. */
export function reviewAccountOn(
  options: Pick<AppOptions, 'reviewPhone' | 'reviewCode' | 'reviewUntil'>,
  now: number,
): boolean {
  return options.reviewPhone !== '' && options.reviewCode !== '' && now < options.reviewUntil;
}

const logLevels: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const hostPattern = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?$/;
const bindAddressPattern = /^([A-Za-z0-9.-]+|[0-9A-Fa-f.]*:[0-9A-Fa-f:.]*)$/;
const mobilePattern = /^1[3-9]\d{9}$/;

function urlHostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '');
  return bare === 'localhost' || bare === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare);
}

/** host[:port] as it may stand in a URL or a Host header */
export function isHostWithPort(value: string): boolean {
  const port = hostPattern.exec(value)?.[2];
  return hostPattern.test(value) && (port === undefined || (Number(port) >= 1 && Number(port) <= 65535));
}

const proxyNames = ['loopback', 'linklocal', 'uniquelocal'];

function isProxyAddress(item: string): boolean {
  if (proxyNames.includes(item)) return true;
  const [address = '', prefix, extra] = item.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function urlHost(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/** Reads the environment one variable at a time and gathers every problem before failing. */
class EnvReader {
  readonly problems: string[] = [];

  constructor(private readonly env: NodeJS.ProcessEnv) {}

  text(name: string, fallback: string): string {
    const value = this.env[name];
    return value === undefined ? fallback : value.trim();
  }

  integer(name: string, fallback: number, min: number, max: number): number {
    const raw = this.text(name, '');
    if (raw === '') return fallback;
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      this.problems.push(`${name} must be an integer from ${min} to ${max} (got "${raw}")`);
      return fallback;
    }
    return Number(raw);
  }

  oneOf<T extends string>(name: string, allowed: readonly T[], fallback: T): T {
    const raw = this.text(name, '');
    if (raw === '') return fallback;
    const found = allowed.find((item) => item === raw);
    if (found === undefined)
      this.problems.push(`${name} must be one of ${allowed.join(', ')} (got "${raw}")`);
    return found ?? fallback;
  }

  path(name: string, fallback: string): string {
    const raw = this.text(name, '');
    if (raw === '') return fallback;
    // npm runs workspace scripts in the workspace folder; INIT_CWD is where the user typed the command
    return raw === ':memory:' || isAbsolute(raw) ? raw : resolve(this.env.INIT_CWD ?? process.cwd(), raw);
  }

  httpUrl(name: string, raw: string): string {
    try {
      const url = new URL(raw);
      if (url.protocol === 'http:' || url.protocol === 'https:') return url.href;
    } catch {
      // reported below
    }
    this.problems.push(`${name} must be an http or https address (got "${raw}")`);
    return raw;
  }

  trustProxy(name: string): TrustProxy {
    const raw = this.text(name, '');
    if (raw === '' || raw === 'false') return false;
    if (raw === 'true') return true;
    if (/^\d+$/.test(raw)) return this.integer(name, 0, 1, 100);
    const items = raw
      .split(',')
      .map((item) => item.trim())
      .filter(Boolean);
    for (const item of items) {
      if (!isProxyAddress(item)) {
        this.problems.push(
          `${name} must be true, a hop count, or proxy addresses, ranges (10.0.0.0/8) or loopback, linklocal, uniquelocal, comma separated (got "${item}")`,
        );
      }
    }
    return items;
  }

  /**
   * The end of the review account's last day, a date on China time, at most `reviewDays` ahead:
   * a fixed code lives no longer than the span the guessing caps are reckoned over.
   */
  reviewEnd(name: string, reviewSet: boolean, now: number): number {
    const raw = this.text(name, '');
    if (raw === '') {
      if (reviewSet) {
        this.problems.push(
          `${name} must be set with the review account: its last day (YYYY-MM-DD, China time), at most ${reviewDays} days ahead; the review code is refused after it`,
        );
      }
      return 0;
    }
    const [, year, month, day] = /^(\d{4})-(\d{2})-(\d{2})$/.exec(raw) ?? [];
    const start = Date.UTC(Number(year), Number(month) - 1, Number(day));
    if (year === undefined || new Date(start).toISOString().slice(0, 10) !== raw) {
      this.problems.push(`${name} must be a date YYYY-MM-DD (got "${raw}")`);
      return 0;
    }
    if (!reviewSet) this.problems.push(`${name} is set, but REVIEW_PHONE and REVIEW_CODE are not`);
    const end = start + dayMs - chinaOffsetMs;
    if (end - now > (reviewDays + 1) * dayMs) {
      this.problems.push(`${name} must be at most ${reviewDays} days ahead (got "${raw}")`);
    }
    return end;
  }

  origins(name: string, fallback: string[]): string[] {
    const raw = this.text(name, '');
    if (raw === '') return fallback;
    const origins = raw
      .split(',')
      .map((item) => item.trim())
      .filter(Boolean);
    for (const origin of origins) {
      if (origin === '*' || !/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
        this.problems.push(
          `${name} must list origins such as https://example.org, comma separated (got "${origin}")`,
        );
      }
    }
    return origins;
  }
}

/**
 * Validates the environment into the options of the server; throws a ConfigError naming every
 * problem. A command that only reads or writes the store (seeding, publishing, copying) needs no
 * key of the codes: for it `use` is 'store'.
 */
export function loadConfig(
  env: NodeJS.ProcessEnv,
  use: 'serve' | 'store' = 'serve',
  now = Date.now(),
): AppOptions {
  const read = new EnvReader(env);
  const host = read.text('HOST', '127.0.0.1');
  if (!bindAddressPattern.test(host)) {
    read.problems.push(`HOST must be a host name or an IP address (got "${host}")`);
  }
  const port = read.integer('PORT', 8080, 0, 65535);
  const agreementPort = read.integer('AGREEMENT_PORT', 8081, 0, 65535);
  const serverHost = read.text('SERVER_HOST', '');
  if (serverHost !== '' && !isHostWithPort(serverHost)) {
    read.problems.push(`SERVER_HOST must be host[:port] without a scheme or path (got "${serverHost}")`);
  }
  const serverScheme = read.oneOf('SERVER_SCHEME', ['http', 'https'] as const, 'http');

  const unspecifiedHost = host === '0.0.0.0' || host === '::';
  const siteRaw = read.text('USER_SITE_BASE_URL', '');
  if (siteRaw === '' && unspecifiedHost) {
    read.problems.push(
      `USER_SITE_BASE_URL must be set when HOST is ${host}: phones cannot reach the agreement site at that address`,
    );
  }
  const userSiteBaseUrl =
    siteRaw === ''
      ? `http://${urlHost(host)}:${agreementPort}/`
      : read.httpUrl('USER_SITE_BASE_URL', siteRaw);

  const reviewPhone = read.text('REVIEW_PHONE', '');
  const reviewCode = read.text('REVIEW_CODE', '');
  if ((reviewPhone === '') !== (reviewCode === '')) {
    read.problems.push(
      'REVIEW_PHONE and REVIEW_CODE switch the review account on together: set both or neither',
    );
  }
  if (reviewPhone !== '' && !mobilePattern.test(reviewPhone)) {
    read.problems.push(`REVIEW_PHONE must be a mainland mobile number (got "${reviewPhone}")`);
  }
  if (reviewCode !== '' && !/^\d{4}$/.test(reviewCode)) {
    read.problems.push('REVIEW_CODE must be 4 digits, the length of the code input');
  }
  const reviewUntil = read.reviewEnd('REVIEW_UNTIL', reviewPhone !== '' || reviewCode !== '', now);

  const smsProvider = read.oneOf('SMS_PROVIDER', ['console', 'webhook', 'outbox'] as const, 'console');
  if (smsProvider === 'console' && !isLoopbackHost(host)) {
    read.problems.push(
      `SMS_PROVIDER=console prints codes to this terminal and is allowed only on a loopback HOST (HOST is "${host}"); set SMS_PROVIDER=webhook and SMS_WEBHOOK_URL`,
    );
  }
  const webhookRaw = read.text('SMS_WEBHOOK_URL', '');
  if (smsProvider === 'webhook' && webhookRaw === '') {
    read.problems.push('SMS_WEBHOOK_URL must be set when SMS_PROVIDER=webhook');
  }
  const smsWebhookUrl = webhookRaw === '' ? '' : read.httpUrl('SMS_WEBHOOK_URL', webhookRaw);
  const smsWebhookSecret = read.text('SMS_WEBHOOK_SECRET', '');
  if (smsWebhookSecret !== '' && smsWebhookSecret.length < 32) {
    read.problems.push(
      'SMS_WEBHOOK_SECRET must be at least 32 characters: make one with `openssl rand -hex 32`',
    );
  }
  // whoever reaches an unsigned gateway sends messages in the product's name
  if (
    smsProvider === 'webhook' &&
    smsWebhookUrl !== '' &&
    smsWebhookSecret === '' &&
    !(isLoopbackHost(host) && isLoopbackHost(urlHostOf(smsWebhookUrl)))
  ) {
    read.problems.push(
      'SMS_WEBHOOK_SECRET must be set with SMS_PROVIDER=webhook unless this server and the gateway are both on the loopback: the gateway checks it in X-Signature',
    );
  }

  // REQUEST_TIMEOUT_MS, the former single setting, stays the default of the app's wait and the receive limit
  const sharedTimeoutMs = read.integer('REQUEST_TIMEOUT_MS', 15000, 1000, 120_000);
  const requestTimeoutMs = read.integer('APP_REQUEST_TIMEOUT_MS', sharedTimeoutMs, 1000, 120_000);
  const receiveTimeoutMs = read.integer('RECEIVE_TIMEOUT_MS', sharedTimeoutMs, 1000, 120_000);
  const smsTimeoutMs = read.integer(
    'SMS_TIMEOUT_MS',
    Math.min(5000, Math.floor(receiveTimeoutMs / 2)),
    100,
    60_000,
  );
  if (smsTimeoutMs > receiveTimeoutMs / 2) {
    read.problems.push(
      `SMS_TIMEOUT_MS must be at most half of RECEIVE_TIMEOUT_MS (${receiveTimeoutMs}), so a failed send is answered in time (got "${smsTimeoutMs}")`,
    );
  }

  const ownOrigins = [`${serverScheme}://${urlHost(host)}:${port}`];
  if (serverHost !== '') ownOrigins.push(`${serverScheme}://${serverHost}`);
  const corsOrigins = read.origins('CORS_ORIGINS', [
    ...ownOrigins,
    'capacitor://localhost',
    'https://localhost',
    'http://localhost',
  ]);

  const databaseUrl = read.text('DATABASE_URL', '');
  if (databaseUrl !== '' && !/^postgres(ql)?:\/\/[^\s]+$/.test(databaseUrl)) {
    // the address may carry a password: it is never echoed
    read.problems.push('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  const codeSecretRaw = read.text('CODE_SECRET', '');
  if (codeSecretRaw !== '' && !/^[0-9a-f]{64,}$/i.test(codeSecretRaw)) {
    read.problems.push(
      'CODE_SECRET must be at least 64 hex digits (32 random bytes): make one with `openssl rand -hex 32`',
    );
  }
  if (use === 'serve' && databaseUrl !== '' && codeSecretRaw === '') {
    read.problems.push(
      'CODE_SECRET must be set with DATABASE_URL, the same on every instance, so that a code sent by one is checked by another: make one with `openssl rand -hex 32`',
    );
  }

  const options: AppOptions = {
    host,
    port,
    dbPath: read.path('CONTENT_DB', defaultPaths.dbPath),
    databaseUrl: databaseUrl === '' ? undefined : databaseUrl,
    dbPoolSize: read.integer('DB_POOL_SIZE', 10, 1, 1000),
    codeSecret: codeSecretRaw === '' ? undefined : Buffer.from(codeSecretRaw, 'hex'),
    appDist: read.path('APP_DIST', defaultPaths.appDist),
    staticDir: defaultPaths.staticDir,
    corpusDir: defaultPaths.corpusDir,
    seed: 'corpus',
    serverHost,
    serverScheme,
    userSiteBaseUrl,
    reviewPhone,
    reviewCode,
    reviewUntil,
    requestTimeoutMs,
    receiveTimeoutMs,
    drainTimeoutMs: read.integer('DRAIN_TIMEOUT_MS', 10_000, 0, 600_000),
    agreementPort,
    smsProvider,
    smsWebhookUrl,
    smsWebhookSecret,
    smsTimeoutMs,
    dbBusyTimeoutMs: read.integer('DB_BUSY_TIMEOUT_MS', 200, 0, 5000),
    trustProxy: read.trustProxy('TRUST_PROXY'),
    searchRateLimit: read.integer('SEARCH_RATE_LIMIT', 60, 1, 100_000),
    searchQueueLimit: read.integer('SEARCH_QUEUE_LIMIT', 64, 1, 10_000),
    pageListLimit: read.integer('PAGE_LIST_LIMIT', 50, 1, 1000),
    searchLimit: read.integer('SEARCH_LIMIT', 50, 1, 1000),
    answerCacheBytes: read.integer('ANSWER_CACHE_MB', 64, 0, 4096) * 1024 * 1024,
    answerRecheckMs: read.integer('ANSWER_RECHECK_MS', 10, 0, 1000),
    corsOrigins,
    logLevel: read.oneOf('LOG_LEVEL', logLevels, 'info'),
    accountRateLimit: read.integer('ACCOUNT_RATE_LIMIT', 30, 1, 100_000),
    smsLimits: { ...defaultSmsLimits },
    sessionLifetimeMs: 30 * 24 * 3600_000,
    sessionMaxAgeMs: 180 * 24 * 3600_000,
  };
  if (read.problems.length > 0) throw new ConfigError(read.problems);
  return options;
}
