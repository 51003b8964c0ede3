import type { RouteShorthandOptions } from 'fastify';
import type { Sessions } from './auth/sessions.js';
import type { VerificationCodes } from './auth/verification.js';
import type { AppOptions } from './config.js';
import type { AnswerCache } from './routes/answer_cache.js';
import type { SmsProvider } from './sms/providers.js';
import type { Store } from './store/contract.js';

/** What the routes share: the options, the store and the services over it. */
export interface Context {
  options: AppOptions;
  store: Store;
  /** the built answers of the article routes */
  answers: AnswerCache;
  codes: VerificationCodes;
  sessions: Sessions;
  sms: SmsProvider;
  now: () => number;
  /** the options of the routes that act on accounts or codes */
  accountRoute: RouteShorthandOptions;
}
