/*
 * Answers the two requests for an SMS code. Both routes end in the same steps: a code is issued
 * and recorded, then handed to the SMS provider, and discarded again if the delivery fails.
 */
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { clientAddress } from '../client_address.js';
import type { Context } from '../context.js';
import type { CodePurpose } from '../store/rows.js';
import { refuse } from './answers.js';
import type { Query } from './params.js';
import { accountResponses, querySchema } from './schemas.js';

/** Issues and delivers a code; the answer never carries it. */
async function sendCode(
  context: Context,
  log: FastifyBaseLogger,
  phone: string,
  purpose: CodePurpose,
  address: string,
) {
  const issued = await context.codes.issue(context.store, phone, purpose, address);
  if (!issued.ok) return refuse(issued.message);
  // Accepted but with nothing to send: the code sent before is still valid within the cooldown, so
  // the caller is told of success.
  if (issued.code === undefined) return { code: 1 };
  try {
    await context.sms.send(phone, issued.code);
  } catch (error) {
    // Takes back this one send by its id, so that a failed delivery uses up neither cooldown nor
    // hourly quota.
    await context.codes.discard(context.store, phone, issued.sendId);
    log.error({ reason: error instanceof Error ? error.message : String(error) }, 'SMS delivery failed');
    return refuse('验证码发送失败，请稍后再试');
  }
  return { code: 1 };
}

/** "/check.html" sends a login code; "/check2.html" a code for a number that is to become an account's new one. */
export function smsRoutes(app: FastifyInstance, context: Context): void {
  const route = {
    ...context.accountRoute,
    schema: { querystring: querySchema(['phone']), response: accountResponses.sent },
  };
  app.get<{ Querystring: Query<'phone'> }>('/check.html', route, async (request) => {
    return sendCode(context, request.log, request.query.phone, 'login', clientAddress(request.ip));
  });

  app.get<{ Querystring: Query<'phone'> }>('/check2.html', route, async (request) => {
    // Looked up before a code is issued, so a number already taken costs no SMS and no quota.
    if ((await context.store.accounts.findByPhone(request.query.phone)) !== undefined) {
      return { code: 2, message: '该手机号已被占用' };
    }
    return sendCode(context, request.log, request.query.phone, 'change', clientAddress(request.ip));
  });
}
