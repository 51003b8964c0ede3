import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import type { FriendList } from '../store/friend_codes.js';
import { authorizedAccount, perAccountRouteOptions } from './account_route.js';
import { badHost, refuse, signedOut } from './answers.js';
import { readParams, rules } from './params.js';
import { publicOrigin } from './public_urls.js';

const friendLists: { path: string; list: FriendList; picture: string }[] = [
  { path: '/friend1.html', list: 1, picture: '/static/images/upload/202011/pen.png' },
  { path: '/friend2.html', list: 2, picture: '/static/images/upload/202011/umbrella.png' },
];

/** The invite-code check and the two friend-gift lists, each only for the token's own account. */
export function giftRoutes(app: FastifyInstance, context: Context): void {
  const { store, options } = context;

  app.get('/checkCoupon.html', perAccountRouteOptions(app, options.accountRateLimit), async (request) => {
    const read = readParams(request.query, { phone: rules.phone, coupon: rules.coupon, token: rules.token });
    if (!read.ok) return read.refusal;
    const { phone, coupon, token } = read.values;
    if (authorizedAccount(context, phone, token) === undefined) return signedOut;
    const level = store.inviteCodes.levelOf(coupon.toUpperCase());
    return level === undefined ? refuse('邀请码无效') : { code: 1, level };
  });

  for (const { path, list, picture } of friendLists) {
    app.get(path, context.accountRoute, async (request, reply) => {
      const read = readParams(request.query, { phone: rules.phone, token: rules.token });
      if (!read.ok) return read.refusal;
      const account = authorizedAccount(context, read.values.phone, read.values.token);
      if (account === undefined) return signedOut;
      const origin = publicOrigin(request, options);
      if (origin === undefined) return reply.code(400).send(badHost);
      const coupon = store.friendCodes.list(account.id, list).map(({ id, code, status, created }) => ({
        id,
        code,
        image: `${origin}${picture}`,
        status,
        created,
      }));
      return { code: 1, coupon };
    });
  }
}
