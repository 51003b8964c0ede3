/*
 * Starts the agreement site once and checks it over real HTTP: the page with its headers, the 404
 * answer and the 400 answer. The tests share one running server and only read from it, so they can
 * run in any order.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAgreementSite } from './agreement.js';

describe('the agreement site', () => {
  let site: FastifyInstance;
  let origin: string;

  beforeAll(async () => {
    site = await buildAgreementSite();
    // Port 0 lets the system pick a free port, so the address is known only from what `listen`
    // returns.
    origin = await site.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => site.close());

  it('serves one page with both agreements, without script, under a strict policy', async () => {
    const answer = await fetch(`${origin}/`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(answer.headers.get('content-security-policy')).toBe(
      "default-src 'none'; style-src 'unsafe-inline'",
    );
    const page = await answer.text();
    expect(page).toContain('<h2>用户协议</h2>');
    expect(page).toContain('<h2>隐私协议</h2>');
    expect(page).not.toMatch(/<script|\son[a-z]+=|javascript:/i);
  });

  it('answers 404 for any other path', async () => {
    expect((await fetch(`${origin}/other`)).status).toBe(404);
  });

  it('answers a malformed address without echoing it', async () => {
    // `%zz` is no valid percent escape, so `frameworkErrors` answers, not the 404 handler.
    const answer = await fetch(`${origin}/%zz<b>echo</b>`);
    expect(answer.status).toBe(400);
    expect(await answer.text()).toBe('请求地址不合法');
  });
});
