import { createHash, randomBytes } from 'node:crypto';
import type { Store } from '../store/store.js';

export const tokenPattern = /^[0-9a-f]{32}$/;

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Session tokens: 128 random bits handed to the app once, stored only as a hash. A session lives
 * `lifetimeMs` after its last use, and never longer than `maxAgeMs` after its start.
 */
export class Sessions {
  constructor(
    private readonly store: Store,
    private readonly lifetimeMs: number,
    private readonly maxAgeMs: number,
    private readonly now: () => number,
  ) {}

  issue(accountId: number): string {
    const token = randomBytes(16).toString('hex');
    const now = this.now();
    this.store.sessions.deleteExpired(now);
    this.store.sessions.insert(tokenHash(token), accountId, now, this.expiry(now, now));
    return token;
  }

  /** The account a token acts for, or undefined for a malformed, unknown or expired one; a use renews it. */
  accountOf(token: string): number | undefined {
    if (!tokenPattern.test(token)) return undefined;
    const hash = tokenHash(token);
    const now = this.now();
    const session = this.store.sessions.live(hash, now);
    if (session === undefined) return undefined;
    this.store.sessions.renew(hash, this.expiry(session.started, now));
    return session.accountId;
  }

  private expiry(started: number, now: number): number {
    return Math.min(now + this.lifetimeMs, started + this.maxAgeMs);
  }

  revokeAll(accountId: number): void {
    this.store.sessions.deleteForAccount(accountId);
  }
}
