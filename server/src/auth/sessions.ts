import { createHash, randomBytes } from 'node:crypto';
import type { Store } from '../store/store.js';

export const tokenPattern = /^[0-9a-f]{32}$/;

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Session tokens: 128 random bits handed to the app once, stored only as a hash, with an absolute lifetime. */
export class Sessions {
  constructor(
    private readonly store: Store,
    private readonly lifetimeMs: number,
    private readonly now: () => number,
  ) {}

  issue(accountId: number): string {
    const token = randomBytes(16).toString('hex');
    const now = this.now();
    this.store.sessions.deleteExpired(now);
    this.store.sessions.insert(tokenHash(token), accountId, now + this.lifetimeMs);
    return token;
  }

  /** The account a token acts for, or undefined for a malformed, unknown or expired one. */
  accountOf(token: string): number | undefined {
    if (!tokenPattern.test(token)) return undefined;
    return this.store.sessions.accountOf(tokenHash(token), this.now());
  }

  revokeAll(accountId: number): void {
    this.store.sessions.deleteForAccount(accountId);
  }
}
