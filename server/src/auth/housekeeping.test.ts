/*
 * Puts rows on either side of each expiry limit into a fresh store, runs one removal pass and
 * reads back what is left. It calls `removeExpired` directly, so no timer is involved and the
 * fixed `now` decides every cutoff.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Store } from '../store/contract.js';
import { openTestStore } from '../test_support/store.js';
import { dayMs, hourMs } from '../time.js';
import { accountForPhone } from './accounts.js';
import { removeExpired } from './housekeeping.js';

const now = Date.UTC(2020, 10, 5, 1, 0);
const minute = 60_000;

describe('removing expired rows', () => {
  let store: Store;

  beforeEach(async () => {
    store = await openTestStore();
  });
  afterEach(() => store.close());

  it('removes what no check reads any more and keeps the rest', async () => {
    // The cutoff is one hour before `now`: this send is 61 minutes old and goes, the next is 59
    // minutes old and stays, which leaves a count of 1.
    await store.smsSends.record('13800000001', '203.0.113.1', now - hourMs - minute);
    await store.smsSends.record('13800000001', '203.0.113.1', now - hourMs + minute);
    // Two numbers are needed here, since a number holds one code at a time.
    await store.smsCodes.put('13800000001', 'login', 'a'.repeat(64), now - minute);
    await store.smsCodes.put('13800000002', 'login', 'b'.repeat(64), now + minute);
    await store.smsWrongTries.record('13800000003', '203.0.113.1', now - dayMs - minute);
    await store.smsWrongTries.record('13800000003', '203.0.113.1', now - dayMs + minute);
    const account = await accountForPhone(store, '13800000004', now);
    // 64 hex digits is the length of the SHA-256 hash under which `Sessions` stores a token.
    await store.sessions.insert('c'.repeat(64), account.id, now - dayMs, now - minute);
    await store.sessions.insert('d'.repeat(64), account.id, now - dayMs, now + minute);

    await removeExpired(store, now);

    // asked as of long ago, so that only a removal can hide a row
    expect(await store.smsSends.countToPhoneSince('13800000001', 0)).toBe(1);
    expect(await store.smsCodes.get('13800000001')).toBeUndefined();
    expect(await store.smsCodes.get('13800000002')).toBeDefined();
    expect(await store.smsWrongTries.since('13800000003', 0)).toHaveLength(1);
    expect(await store.sessions.live('c'.repeat(64), 0)).toBeUndefined();
    expect(await store.sessions.live('d'.repeat(64), 0)).toBeDefined();
  });
});
