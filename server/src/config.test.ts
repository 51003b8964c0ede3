/*
 * Pins how `loadConfig` turns environment variables into options: the defaults, the values derived
 * from other settings, and the wording of refusals. Each case passes its own small object in place
 * of the process environment. Accepted environments are compared with the returned options, while
 * refused ones go through `problemsOf`, which turns the thrown error into a list of messages.
 * Cases that depend on a review date use the fixed `today` as their clock, so they do not age.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, defaultPaths, loadConfig } from './config.js';
import { appSettings } from './routes/app_files.js';

// 2020-11-05 09:00 in China: the review dates below are reckoned from it
const today = Date.UTC(2020, 10, 5, 1, 0);

/**
 * Gives the problems of a refused environment, or an empty list when it loads. Any error other
 * than a `ConfigError` is thrown on, so that a crash in the loader fails the test instead of
 * passing for a refusal.
 */
function problemsOf(env: NodeJS.ProcessEnv): string[] {
  try {
    loadConfig(env, 'serve', today);
  } catch (error) {
    if (error instanceof ConfigError) return error.problems;
    throw error;
  }
  return [];
}

describe('loadConfig', () => {
  it('gives the documented defaults for an empty environment', () => {
    const options = loadConfig({});
    // Only the listed keys are compared; the options hold more, such as `trustProxy` and the
    // timeouts tested further down.
    expect(options).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dbPath: defaultPaths.dbPath,
      serverHost: '',
      serverScheme: 'http',
      userSiteBaseUrl: 'http://127.0.0.1:8081/',
      agreementPort: 8081,
      reviewPhone: '',
      reviewCode: '',
      requestTimeoutMs: 15000,
      smsProvider: 'console',
      pageListLimit: 50,
      seed: 'corpus',
    });
    // The first origin is the default host and port; the others are origins under which Capacitor
    // web views load an app. `toEqual` also fixes the order and allows no further entry.
    expect(options.corsOrigins).toEqual([
      'http://127.0.0.1:8080',
      'capacitor://localhost',
      'https://localhost',
      'http://localhost',
    ]);
    // Only the end of the path is compared, because the folders above it depend on where the
    // project lies.
    expect(defaultPaths.dbPath.endsWith(resolve('/server/data/content.db'))).toBe(true);
  });

  it('derives the agreement address from HOST and AGREEMENT_PORT and reads the other settings', () => {
    const options = loadConfig(
      {
        HOST: 'localhost',
        PORT: '9000',
        AGREEMENT_PORT: '9001',
        SERVER_HOST: 'content.example:8443',
        SERVER_SCHEME: 'https',
        REVIEW_PHONE: '13900000000',
        REVIEW_CODE: '2468',
        REVIEW_UNTIL: '2020-11-20',
        PAGE_LIST_LIMIT: '20',
        CONTENT_DB: 'tmp/content.db',
        CORS_ORIGINS: 'https://app.example, capacitor://localhost',
      },
      'serve',
      today,
    );
    // `USER_SITE_BASE_URL` is not set here, so the address is put together from `HOST` and
    // `AGREEMENT_PORT`.
    expect(options.userSiteBaseUrl).toBe('http://localhost:9001/');
    expect(options.serverHost).toBe('content.example:8443');
    expect(options.serverScheme).toBe('https');
    expect(options.reviewPhone).toBe('13900000000');
    // the review code is taken to the end of its last day, midnight in China
    expect(options.reviewUntil).toBe(Date.UTC(2020, 10, 20, 16, 0));
    expect(options.pageListLimit).toBe(20);
    // A relative path counts from the working directory.
    expect(options.dbPath).toBe(resolve(process.cwd(), 'tmp/content.db'));
    // A given list replaces the default origins instead of adding to them, and the space after the
    // comma is dropped.
    expect(options.corsOrigins).toEqual(['https://app.example', 'capacitor://localhost']);
  });

  it.each([
    [{ PORT: 'abc' }, 'PORT must be an integer'],
    [{ PORT: '70000' }, 'PORT must be an integer'],
    [{ AGREEMENT_PORT: '-1' }, 'AGREEMENT_PORT must be an integer'],
    [{ HOST: 'bad host' }, 'HOST must be'],
    [{ SERVER_HOST: 'http://content.example' }, 'SERVER_HOST must be host[:port]'],
    [{ SERVER_SCHEME: 'ftp' }, 'SERVER_SCHEME must be one of http, https'],
    [{ USER_SITE_BASE_URL: 'javascript:alert(1)' }, 'USER_SITE_BASE_URL must be an http or https address'],
    [{ REVIEW_PHONE: '13900000000' }, 'set both or neither'],
    [{ REVIEW_PHONE: '12345', REVIEW_CODE: '1234' }, 'REVIEW_PHONE must be a mainland mobile number'],
    [{ REVIEW_PHONE: '13900000000', REVIEW_CODE: '12a4' }, 'REVIEW_CODE must be 4 digits'],
    [
      { REVIEW_PHONE: '13900000000', REVIEW_CODE: '2468' },
      'REVIEW_UNTIL must be set with the review account',
    ],
    [
      { REVIEW_PHONE: '13900000000', REVIEW_CODE: '2468', REVIEW_UNTIL: '2020-12-06' },
      'REVIEW_UNTIL must be at most 30 days ahead',
    ],
    [
      { REVIEW_PHONE: '13900000000', REVIEW_CODE: '2468', REVIEW_UNTIL: '2020-11-31' },
      'REVIEW_UNTIL must be a date YYYY-MM-DD',
    ],
    [{ REVIEW_UNTIL: '2020-11-20' }, 'REVIEW_UNTIL is set, but REVIEW_PHONE and REVIEW_CODE are not'],
    [{ SMS_PROVIDER: 'carrier-pigeon' }, 'SMS_PROVIDER must be one of console, webhook, outbox'],
    [{ SMS_PROVIDER: 'webhook' }, 'SMS_WEBHOOK_URL must be set'],
    [
      { SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: 'ftp://gateway' },
      'SMS_WEBHOOK_URL must be an http or https address',
    ],
    [
      { HOST: '192.168.1.20', USER_SITE_BASE_URL: 'http://192.168.1.20:8081/' },
      'allowed only on a loopback HOST',
    ],
    [{ HOST: '0.0.0.0', SMS_PROVIDER: 'outbox' }, 'USER_SITE_BASE_URL must be set when HOST is 0.0.0.0'],
    [
      { SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: 'https://gateway.example/send' },
      'SMS_WEBHOOK_SECRET must be set with SMS_PROVIDER=webhook',
    ],
    [
      {
        HOST: '0.0.0.0',
        USER_SITE_BASE_URL: 'https://agreement.example/',
        SMS_PROVIDER: 'webhook',
        SMS_WEBHOOK_URL: 'http://127.0.0.1:9000/send',
      },
      'SMS_WEBHOOK_SECRET must be set with SMS_PROVIDER=webhook',
    ],
    [
      { SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: 'http://127.0.0.1:9000/send', SMS_WEBHOOK_SECRET: 'short' },
      'SMS_WEBHOOK_SECRET must be at least 32 characters',
    ],
    [{ REQUEST_TIMEOUT_MS: '0' }, 'REQUEST_TIMEOUT_MS must be an integer'],
    [{ PAGE_LIST_LIMIT: '0' }, 'PAGE_LIST_LIMIT must be an integer'],
    [{ CORS_ORIGINS: '*' }, 'CORS_ORIGINS must list origins'],
    [{ CORS_ORIGINS: 'app.example' }, 'CORS_ORIGINS must list origins'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL must be one of'],
    [{ SERVER_HOST: 'content.example:70000' }, 'SERVER_HOST must be host[:port]'],
    [{ SERVER_HOST: 'content.example:0' }, 'SERVER_HOST must be host[:port]'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY must be'],
    [{ TRUST_PROXY: 'proxy.example' }, 'TRUST_PROXY must be'],
    [{ TRUST_PROXY: '0' }, 'TRUST_PROXY must be an integer'],
    [{ REQUEST_TIMEOUT_MS: '4000', SMS_TIMEOUT_MS: '3000' }, 'SMS_TIMEOUT_MS must be at most half'],
    [{ DB_BUSY_TIMEOUT_MS: '60000' }, 'DB_BUSY_TIMEOUT_MS must be an integer'],
  ])('refuses %o', (env, message) => {
    // The problems are joined, so a row still passes when its environment causes others besides
    // the one it names.
    expect(problemsOf(env).join('\n')).toContain(message);
  });

  // A number stays a hop count, which `buildApp` later turns into a function; even a single
  // address becomes a list.
  it.each([
    ['', false],
    ['true', true],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['loopback, 10.0.0.0/8, fd00::/8, ::1', ['loopback', '10.0.0.0/8', 'fd00::/8', '::1']],
  ])('reads TRUST_PROXY=%j in the forms Fastify takes', (raw, expected) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  // The default is 5000 or half the receive limit, whichever is smaller: half of 15000 is 7500, so
  // 5000 holds, while 4000 gives 2000.
  it('keeps the SMS gateway timeout well below the request timeout', () => {
    expect(loadConfig({}).smsTimeoutMs).toBe(5000);
    expect(loadConfig({ REQUEST_TIMEOUT_MS: '4000' }).smsTimeoutMs).toBe(2000);
  });

  // `REQUEST_TIMEOUT_MS` sets both the app's wait and the receive limit, and the two more specific
  // variables each override one of them. In the last row both are overridden, so 8000 appears
  // nowhere, and half of 12000 is above 5000, which leaves the gateway at 5000.
  it.each([
    [{}, { requestTimeoutMs: 15000, receiveTimeoutMs: 15000, smsTimeoutMs: 5000 }],
    [{ REQUEST_TIMEOUT_MS: '8000' }, { requestTimeoutMs: 8000, receiveTimeoutMs: 8000, smsTimeoutMs: 4000 }],
    [
      { APP_REQUEST_TIMEOUT_MS: '30000' },
      { requestTimeoutMs: 30000, receiveTimeoutMs: 15000, smsTimeoutMs: 5000 },
    ],
    [{ RECEIVE_TIMEOUT_MS: '6000' }, { requestTimeoutMs: 15000, receiveTimeoutMs: 6000, smsTimeoutMs: 3000 }],
    [
      { REQUEST_TIMEOUT_MS: '8000', APP_REQUEST_TIMEOUT_MS: '20000', RECEIVE_TIMEOUT_MS: '12000' },
      { requestTimeoutMs: 20000, receiveTimeoutMs: 12000, smsTimeoutMs: 5000 },
    ],
  ])('reads the timeouts of %o each on its own', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  it("writes the app's wait into settings.json, not the receive limit", () => {
    const options = loadConfig({ APP_REQUEST_TIMEOUT_MS: '30000', RECEIVE_TIMEOUT_MS: '6000' });
    expect(appSettings(options, Date.now()).requestTimeoutMs).toBe(30000);
  });

  it('holds the SMS gateway timeout to the receive limit, not to the app wait', () => {
    // 5000 is more than the app's whole wait of 2000, yet it passes, because the receive limit is
    // still 15000 and half of that is 7500.
    expect(problemsOf({ APP_REQUEST_TIMEOUT_MS: '2000', SMS_TIMEOUT_MS: '5000' })).toEqual([]);
    // Half of 6000 is 3000, so 3500 is refused.
    expect(problemsOf({ RECEIVE_TIMEOUT_MS: '6000', SMS_TIMEOUT_MS: '3500' }).join('\n')).toContain(
      'SMS_TIMEOUT_MS must be at most half of RECEIVE_TIMEOUT_MS',
    );
  });

  // 2020-12-05 is exactly 30 days after `today`, the last date accepted; the refusal table above
  // holds the day after it.
  it.each(['2020-12-05', '2020-11-05', '2019-01-01'])(
    'takes a review end of %s: at most 30 days ahead, and one already past switches the account off',
    (date) => {
      expect(problemsOf({ REVIEW_PHONE: '13900000000', REVIEW_CODE: '2468', REVIEW_UNTIL: date })).toEqual(
        [],
      );
    },
  );

  it('names every problem at once in the error text', () => {
    // The pattern expects a heading and then one indented line per problem, with the port before
    // the scheme; `[^\n]*` leaves the rest of the port's message open.
    expect(() => loadConfig({ PORT: 'x', SERVER_SCHEME: 'gopher' })).toThrowError(
      /Invalid configuration:\n {2}- PORT must be an integer[^\n]*\n {2}- SERVER_SCHEME must be one of/,
    );
  });

  // This is the exception to the secret rule in the refusal table: moving either end off the
  // loopback makes the secret required.
  it('takes an unsigned gateway when it and this server are both on the loopback', () => {
    expect(
      loadConfig({ SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: 'http://127.0.0.1:9000/send' }).smsWebhookSecret,
    ).toBe('');
  });

  it('accepts a webhook provider on a public address', () => {
    // Every setting here is needed: without the site address, the gateway address or the secret,
    // the environment is refused as in the table above, and without the provider it would fall
    // back to `console`.
    const options = loadConfig({
      HOST: '0.0.0.0',
      USER_SITE_BASE_URL: 'https://agreement.example/',
      SMS_PROVIDER: 'webhook',
      SMS_WEBHOOK_URL: 'https://gateway.example/send',
      SMS_WEBHOOK_SECRET: 'a'.repeat(64),
    });
    expect(options.smsProvider).toBe('webhook');
    expect(options.smsWebhookUrl).toBe('https://gateway.example/send');
  });
});
