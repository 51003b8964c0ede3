/*
 * Registers two GET routes that check a submitted code and answer with a freshly issued session
 * token. Each handler runs its reads, checks and writes inside one store.transaction, passing the
 * same tx to the code, account and session helpers and naming the phone numbers it touches as
 * locks. A failed check is returned as a refusal, not thrown.
 */
import type { FastifyInstance } from 'fastify';
import { accountForPhone } from '../auth/accounts.js';
import { lockOf } from '../auth/locks.js';
import { clientAddress } from '../client_address.js';
import type { Context } from '../context.js';
import { authorizedAccount } from './account_route.js';
import { refuse, signedOut } from './answers.js';
import type { Query } from './params.js';
import { accountResponses, querySchema } from './schemas.js';

/** "/register.html" logs in with a code (an account on first use); "/change.html" moves an account to a new number. */
export function accountRoutes(app: FastifyInstance, context: Context): void {
  const { store, codes, sessions, now } = context;

  const register = {
    ...context.accountRoute,
    schema: { querystring: querySchema(['phone', 'check']), response: accountResponses.loggedIn },
  };
  app.get<{ Querystring: Query<'phone' | 'check'> }>('/register.html', register, async (request) => {
    const { phone, check } = request.query;
    return store.transaction(
      async (tx) => {
        // the review account's fixed code is checked and counted there too
        const verified = await codes.verify(tx, phone, 'login', check, clientAddress(request.ip));
        // Leaving here comes before accountForPhone, so a failed code never creates an account for
        // the number.
        if (!verified.ok) return refuse(verified.message);
        const account = await accountForPhone(tx, phone, now());
        return { code: 1, id: account.id, token: await sessions.issue(tx, account.id) };
      },
      [lockOf.phone(phone)],
    );
  });

  const change = {
    ...context.accountRoute,
    schema: {
      querystring: querySchema(['prephone', 'phone', 'check', 'token']),
      response: accountResponses.changed,
    },
  };
  app.get<{ Querystring: Query<'prephone' | 'phone' | 'check' | 'token'> }>(
    '/change.html',
    change,
    async (request) => {
      const { prephone, phone, check, token } = request.query;
      // Both numbers are locked because the handler reads the account of one and claims the other.
      return store.transaction(
        async (tx) => {
          const account = await authorizedAccount(context, tx, prephone, token);
          if (account === undefined) return signedOut;
          if ((await tx.accounts.findByPhone(phone)) !== undefined) return refuse('该手机号已被占用');
          // The code is checked against the new number; the old one is vouched for by the token
          // above.
          const verified = await codes.verify(tx, phone, 'change', check, clientAddress(request.ip));
          if (!verified.ok) return refuse(verified.message);
          await tx.accounts.changePhone(account.id, phone);
          // the old number's sessions end with it
          await sessions.revokeAll(tx, account.id);
          // The new token must come after revokeAll, which would otherwise end it along with the
          // old sessions.
          return { code: 1, token: await sessions.issue(tx, account.id) };
        },
        [lockOf.phone(prephone), lockOf.phone(phone)],
      );
    },
  );
}
