import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { clientAddress } from '../client_address.js';
import type { Context } from '../context.js';
import type { Account } from '../store/accounts.js';
import type { Repositories } from '../store/contract.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** a busy database is answered as a refusal with code 0, the form the app reads on these routes */
    busyAsRefusal?: boolean;
  }
}

/** The key of the per-address limits: the client behind any trusted proxy, IPv6 by its /64. */
export function rateLimitKey(request: FastifyRequest): string {
  return clientAddress(request.ip);
}

/**
 * Options of every route that acts on accounts or codes: one rate limit per client address shared
 * by all of them, and no automatic HEAD twin, since a HEAD must never send a code or open a session.
 */
export function accountRouteOptions(app: FastifyInstance, perMinute: number): RouteShorthandOptions {
  return {
    exposeHeadRoute: false,
    config: { busyAsRefusal: true },
    onRequest: app.rateLimit({
      groupId: 'account',
      max: perMinute,
      timeWindow: 60_000,
      keyGenerator: rateLimitKey,
    }),
  };
}

/**
 * Options of a token-gated route that is limited per account, keyed by the number it acts for,
 * so other requests from the same address (a campus network) never use up its allowance.
 */
export function perAccountRouteOptions(app: FastifyInstance, perMinute: number): RouteShorthandOptions {
  return {
    exposeHeadRoute: false,
    config: { busyAsRefusal: true },
    onRequest: app.rateLimit({
      groupId: 'coupon',
      max: perMinute,
      timeWindow: 60_000,
      keyGenerator: (request) => `account:${String((request.query as { phone?: unknown }).phone ?? '')}`,
    }),
  };
}

/** The account of `phone` when `token` is a live session of exactly that account, read on `db`. */
export async function authorizedAccount(
  { sessions }: Context,
  db: Repositories,
  phone: string,
  token: string,
): Promise<Account | undefined> {
  const accountId = await sessions.accountOf(db, token);
  if (accountId === undefined) return undefined;
  const account = await db.accounts.findById(accountId);
  return account?.phone === phone ? account : undefined;
}
