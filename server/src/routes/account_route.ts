import type { RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { clientAddress } from '../client_address.js';
import type { Context } from '../context.js';
import type { Repositories } from '../store/contract.js';
import type { Account } from '../store/rows.js';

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

// the account a token-gated request acts for, once its token has been checked
const checkedAccounts = new WeakMap<FastifyRequest, Account>();

/** The account whose live token the request carries for its `phone`; undefined for any other. */
export function checkedAccount(request: FastifyRequest): Account | undefined {
  return checkedAccounts.get(request);
}

/**
 * Options of a token-gated route limited per client address and per account, apart from the other
 * account routes so that sends and logins of a campus network never use up its allowance. The
 * token is checked first, and only a request with a live token of the account it names counts
 * against that account's allowance, so made-up tokens from anywhere never use up a student's
 * requests. The handler reads the account with `checkedAccount`.
 */
export function perAccountRouteOptions(
  app: FastifyInstance,
  context: Context,
  perMinute: number,
): RouteShorthandOptions {
  // a group keeps these counts apart from the other limits' in the shared store; the type of the
  // create form leaves it out, the form takes it all the same
  const perAccount: RateLimitOptions = {
    groupId: 'coupon',
    max: perMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => `account:${checkedAccounts.get(request)?.id ?? ''}`,
  };
  const accountLimit = app.createRateLimit(perAccount);
  return {
    exposeHeadRoute: false,
    config: { busyAsRefusal: true },
    onRequest: app.rateLimit({
      groupId: 'coupon-address',
      max: perMinute,
      timeWindow: 60_000,
      keyGenerator: rateLimitKey,
    }),
    preHandler: async (request) => {
      const { phone, token } = request.query as { phone: string; token: string };
      const account = await authorizedAccount(context, context.store, phone, token);
      if (account === undefined) return;
      checkedAccounts.set(request, account);
      const limit = await accountLimit(request);
      // answered by the error handler, as every limit is
      if (!limit.isAllowed && limit.isExceeded)
        throw Object.assign(new Error('too many requests'), { statusCode: 429 });
    },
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
