import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { type AppOptions, reviewAccountOn, type SmsLimits } from '../config.js';
import type { Repositories } from '../store/contract.js';
import type { CodePurpose } from '../store/rows.js';
import { hourMs } from '../time.js';
import { guessingRefusal } from './guessing.js';
import { lockOf } from './locks.js';

export type Outcome<T = object> = ({ ok: true } & T) | { ok: false; message: string };

export type ReviewAccount = Pick<AppOptions, 'reviewPhone' | 'reviewCode' | 'reviewUntil'>;

/**
 * SMS codes: 4 digits from a cryptographic source, kept only as a keyed hash, one live code per
 * number, with a lifetime, a try limit and hourly send limits per number and client network, per
 * number and per client address. Wrong codes count per number and client network, with a backstop
 * per number; the review account's fixed code is checked and counted the same way.
 */
export class VerificationCodes {
  constructor(
    private readonly limits: SmsLimits,
    private readonly now: () => number,
    private readonly secret: Buffer,
    private readonly review: ReviewAccount,
  ) {}

  /**
   * Makes a new code for the number unless a limit forbids it; the caller sends it, and discards it
   * with its `sendId` when the send fails. Inside the resend cooldown, while the code last sent for
   * the same purpose is still valid, the answer is success with no new code: the student already
   * has one.
   */
  issue(
    db: Repositories,
    phone: string,
    purpose: CodePurpose,
    address: string,
  ): Promise<Outcome<{ code: string; sendId: number } | { code: undefined }>> {
    return db.transaction(
      async ({ smsSends, smsCodes, smsWrongTries }) => {
        const now = this.now();
        // a number refused for guessing gets no SMS either: the student reads the wait instead
        const refusal = await guessingRefusal(smsWrongTries, this.limits, phone, address, now);
        if (refusal !== undefined) return { ok: false, message: refusal };
        const last = await smsSends.lastSentTo(phone);
        if (last !== undefined && now - last < this.limits.resendCooldownMs) {
          const live = await smsCodes.get(phone);
          if (live !== undefined && live.purpose === purpose && live.expires > now) {
            return { ok: true, code: undefined };
          }
          const seconds = Math.ceil((this.limits.resendCooldownMs - (now - last)) / 1000);
          return { ok: false, message: `验证码已发送，请${seconds}秒后再试` };
        }
        const hourAgo = now - hourMs;
        if (
          (await smsSends.countToPhoneFromAddressSince(phone, address, hourAgo)) >=
            this.limits.perPhonePerNetworkPerHour ||
          (await smsSends.countToPhoneSince(phone, hourAgo)) >= this.limits.perPhonePerHour
        ) {
          return { ok: false, message: '该手机号获取验证码次数过多，请一小时后再试' };
        }
        if ((await smsSends.countFromAddressSince(address, hourAgo)) >= this.limits.perAddressPerHour) {
          return { ok: false, message: '获取验证码次数过多，请一小时后再试' };
        }
        const code = String(randomInt(0, 10_000)).padStart(4, '0');
        const sendId = await smsSends.record(phone, address, now);
        await smsCodes.put(phone, purpose, this.hash(phone, purpose, code), now + this.limits.codeLifetimeMs);
        return { ok: true, code, sendId };
      },
      [lockOf.phone(phone), lockOf.address(address)],
    );
  }

  /**
   * Checks a typed code from the client network `address`. A right one is used up and forgets
   * that network's wrong tries; a wrong one counts against the try limit of the code and the
   * daily caps of the number, which stop the checks of the number from that network (or, at the
   * backstop, from all) until they pass.
   */
  verify(
    db: Repositories,
    phone: string,
    purpose: CodePurpose,
    code: string,
    address: string,
  ): Promise<Outcome> {
    return db.transaction(
      async ({ smsCodes, smsWrongTries }) => {
        const now = this.now();
        const refusal = await guessingRefusal(smsWrongTries, this.limits, phone, address, now);
        if (refusal !== undefined) return { ok: false, message: refusal };
        const given = this.hash(phone, purpose, code);
        const review =
          purpose === 'login' && phone === this.review.reviewPhone && reviewAccountOn(this.review, now)
            ? this.hash(phone, purpose, this.review.reviewCode)
            : undefined;
        const found = await smsCodes.get(phone);
        const stored = found?.purpose === purpose && found.expires > now ? found : undefined;
        if (stored === undefined && review === undefined) {
          return { ok: false, message: '验证码已失效，请重新获取' };
        }
        if (stored !== undefined && sameHash(stored.codeHash, given)) {
          await smsCodes.delete(phone);
          await smsWrongTries.clear(phone, address);
          return { ok: true };
        }
        if (review !== undefined && sameHash(review, given)) {
          await smsWrongTries.clear(phone, address);
          return { ok: true };
        }
        await smsWrongTries.record(phone, address, now);
        if (stored !== undefined && (await smsCodes.addWrongTry(phone)) >= this.limits.maxWrongTries) {
          await smsCodes.delete(phone);
          if (review === undefined) return { ok: false, message: '验证码错误次数过多，请重新获取' };
        }
        return { ok: false, message: '验证码错误' };
      },
      [lockOf.phone(phone)],
    );
  }

  /** Voids a code that could not be delivered; its send counts against no cooldown or quota. */
  discard(db: Repositories, phone: string, sendId: number): Promise<void> {
    return db.transaction(
      async (tx) => {
        await tx.smsCodes.delete(phone);
        await tx.smsSends.remove(sendId);
      },
      [lockOf.phone(phone)],
    );
  }

  private hash(phone: string, purpose: CodePurpose, code: string): string {
    return createHmac('sha256', this.secret).update(`${purpose}\n${phone}\n${code}`).digest('hex');
  }
}

function sameHash(a: string, b: string): boolean {
  return timingSafeEqual(Buffer.from(a, 'hex'), Buffer.from(b, 'hex'));
}
