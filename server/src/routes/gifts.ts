/*
 * Answers which level an invite code has and which friend codes an account holds on each of two
 * lists. The coupon handler takes the account already checked for its request, while the friend
 * handlers check phone and token themselves. Without an account both give the same signed-out
 * answer and do not go on to read codes.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import type { FriendList } from '../store/rows.js';
import { authorizedAccount, checkedAccount, perAccountRouteOptions } from './account_route.js';
import { badHost, refuse, signedOut } from './answers.js';
import type { Query } from './params.js';
import { accountResponses, querySchema } from './schemas.js';

/**
 * Each picture is appended directly to the request's origin, so it has to begin with a slash.
 */
const friendLists: { path: string; list: FriendList; picture: string }[] = [
  { path: '/friend1.html', list: 1, picture: '/static/images/upload/202011/pen.png' },
  { path: '/friend2.html', list: 2, picture: '/static/images/upload/202011/umbrella.png' },
];

/** The invite-code check and the two friend-gift lists, each only for the token's own account. */
export function giftRoutes(app: FastifyInstance, context: Context): void {
  const { store, options } = context;

  const checkCoupon = {
    ...perAccountRouteOptions(app, context, options.accountRateLimit),
    schema: {
      querystring: querySchema(['phone', 'coupon', 'token']),
      response: accountResponses.couponLevel,
    },
  };
  app.get<{ Querystring: Query<'phone' | 'coupon' | 'token'> }>(
    '/checkCoupon.html',
    checkCoupon,
    async (request) => {
      if (checkedAccount(request) === undefined) return signedOut;
      // Capitals make the check ignore letter case as long as codes are stored in capitals: level4
      // finds LEVEL4.
      const level = await store.inviteCodes.levelOf(request.query.coupon.toUpperCase());
      // Compared with undefined and not by truthiness, so a level of 0 would still count as found.
      return level === undefined ? refuse('邀请码无效') : { code: 1, level };
    },
  );

  const friends = {
    ...context.accountRoute,
    schema: { querystring: querySchema(['phone', 'token']), response: accountResponses.friendCoupons },
  };
  for (const { path, list, picture } of friendLists) {
    app.get<{ Querystring: Query<'phone' | 'token'> }>(path, friends, async (request, reply) => {
      const account = await authorizedAccount(context, store, request.query.phone, request.query.token);
      if (account === undefined) return signedOut;
      // the host is checked after the token, so a signed-out request is told so first
      const origin = request.publicOrigin;
      if (origin === undefined) return reply.code(400).send(badHost);
      // Picks the fields by name, so anything else in a stored row stays out of the answer. Every
      // code of a list gets the same picture.
      const coupon = (await store.friendCodes.list(account.id, list)).map(
        ({ id, code, status, created }) => ({
          id,
          code,
          image: `${origin}${picture}`,
          status,
          created,
        }),
      );
      return { code: 1, coupon };
    });
  }
}
