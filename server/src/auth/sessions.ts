import { createHash, randomBytes } from 'node:crypto';
import type { Repositories } from '../store/contract.js';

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
    private readonly lifetimeMs: number,
    private readonly maxAgeMs: number,
    private readonly now: () => number,
  ) {}

  issue(db: Repositories, accountId: number): Promise<string> {
    return db.transaction(async (tx) => {
      const token = randomBytes(16).toString('hex');
      const now = this.now();
      await tx.sessions.insert(tokenHash(token), accountId, now, this.expiry(now, now));
      return token;
    });
  }

  /** The account a token acts for, or undefined for a malformed, unknown or expired one; a use renews it. */
  async accountOf(db: Repositories, token: string): Promise<number | undefined> {
    if (!tokenPattern.test(token)) return undefined;
    const hash = tokenHash(token);
    const now = this.now();
    const session = await db.sessions.live(hash, now);
    if (session === undefined) return undefined;
    await db.sessions.renew(hash, this.expiry(session.started, now));
    return session.accountId;
  }

  private expiry(started: number, now: number): number {
    return Math.min(now + this.lifetimeMs, started + this.maxAgeMs);
  }

  revokeAll(db: Repositories, accountId: number): Promise<void> {
    return db.sessions.deleteForAccount(accountId);
  }
}
