/*
 * Runs the repositories of a store through their promise-based contract, with no SQL, so that only
 * the answers count. Before each test a store is opened through the test support and afterwards it
 * is closed. The steps inside a test build on each other: later expectations count on the rows
 * that earlier inserts, renewals and deletions left. Many of the numbers sit exactly on a
 * boundary, to pin down whether a limit is inclusive or exclusive.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { article } from '../test_support/articles.js';
import { openTestStore } from '../test_support/store.js';
import type { Store } from './contract.js';

describe('the repositories of the store', () => {
  let store: Store;
  beforeEach(async () => {
    // The counts and the first pageId below hold only if this store starts without such rows, so
    // tests must not share one.
    store = await openTestStore();
  });
  afterEach(() => store.close());

  // Categories are given by name or by number: 'story' and 1 reach the same articles here, as do
  // 'exam' and 2.
  it('keep articles with their pageIds per category, numbers as numbers', async () => {
    const first = await store.articles.insert('story', article('一'));
    expect(first).toMatchObject({
      pageId: 1,
      agreeNum: 3,
      collectNum: 4,
      headUrl: '/static/images/avatar/avatar-01.png',
      coverUrl: '/static/images/cover/story-01.png',
    });
    // The answer is the number of articles added, not the articles. Numbering runs per category,
    // so 二 becomes pageId 1 of category 2 while 三 becomes pageId 2 of category 1.
    expect(
      await store.articles.insertAll([
        { category: 'exam', input: article('二') },
        { category: 1, input: article('三') },
      ]),
    ).toBe(2);
    expect((await store.articles.newest(1, 10)).map((one) => [one.pageId, one.title])).toEqual([
      [1, '一'],
      [2, '三'],
    ]);
    // The limit keeps the newest article, although the list itself runs from old to new.
    expect((await store.articles.newest(1, 1)).map((one) => one.title)).toEqual(['三']);
    // The starting pageId is included: from 2 on, 三 itself is still answered.
    expect((await store.articles.from(1, 2, 10)).map((one) => one.title)).toEqual(['三']);
    // The upper bound is excluded: of the pageIds 1 and 2, the range from 1 to before 2 holds only
    // 1.
    expect((await store.articles.between(1, 1, 2, 10)).map((one) => one.title)).toEqual(['一']);
    expect(await store.articles.find(2, 1)).toMatchObject({ category: 2, pageId: 1, title: '二' });
    expect(await store.articles.find(2, 2)).toBeUndefined();
    expect([await store.articles.count(1), await store.articles.count(3)]).toEqual([2, 0]);
    expect(await store.articles.replace('exam', 1, article('二改'))).toMatchObject({
      pageId: 1,
      title: '二改',
    });
    // Replacing a pageId that does not exist answers undefined instead of adding an article.
    expect(await store.articles.replace('exam', 9, article('无'))).toBeUndefined();
    expect(await store.articles.alike(2, '二改', '<p>正文</p>')).toEqual([1]);
    // The search must find the new title, which shows that its index follows a replacement and not
    // just an insert.
    expect((await store.search.search(['二改'], 10)).map((one) => one.title)).toEqual(['二改']);
    expect(await store.search.search(['改'], 10)).toHaveLength(1);
  });

  it('make one account per number and move it to a new number', async () => {
    const account = await store.accounts.create('13800000000', 1000);
    // `create` answers undefined for a number already in use; the check also narrows the type for
    // the lines below.
    if (account === undefined) throw new Error('a new number got no account');
    expect(await store.accounts.findByPhone('13800000000')).toEqual(account);
    await store.accounts.changePhone(account.id, '13900000000');
    // Only the phone changes: id and creation time stay, so whatever refers to the account by id
    // still holds.
    expect(await store.accounts.findById(account.id)).toEqual({ ...account, phone: '13900000000' });
    expect(await store.accounts.findByPhone('13800000000')).toBeUndefined();
    // The new number now counts as taken, so no second account can be made for it.
    expect(await store.accounts.create('13900000000', 1)).toBeUndefined();
  });

  it('answer a session while it lives, renewed or not', async () => {
    const account = await store.accounts.create('13800000000', 1000);
    if (account === undefined) throw new Error('a new number got no account');
    await store.sessions.insert('hash', account.id, 10, 100);
    await store.sessions.insert('other', account.id, 10, 100);
    expect(await store.sessions.live('hash', 50)).toEqual({ accountId: account.id, started: 10 });
    // A session that expires at 100 is already dead at 100; the last live moment is 99.
    expect(await store.sessions.live('hash', 100)).toBeUndefined();
    await store.sessions.renew('hash', 200);
    // Renewal works on a session whose old expiry of 100 has passed, as long as its row is still
    // there.
    expect(await store.sessions.live('hash', 150)).toBeDefined();
    await store.sessions.deleteExpired(200);
    // At 150 a session expiring at 200 would still live, so undefined here proves that the row
    // itself was deleted.
    expect(await store.sessions.live('hash', 150)).toBeUndefined();
    await store.sessions.insert('third', account.id, 10, 500);
    await store.sessions.deleteForAccount(account.id);
    expect(await store.sessions.live('third', 50)).toBeUndefined();
  });

  it('keep the last code of a number with its wrong tries', async () => {
    // A wrong try for a number without a code counts nothing and answers 0.
    expect(await store.smsCodes.addWrongTry('1')).toBe(0);
    await store.smsCodes.put('1', 'login', 'h1', 500);
    expect(await store.smsCodes.addWrongTry('1')).toBe(1);
    expect(await store.smsCodes.addWrongTry('1')).toBe(2);
    // A new code starts over: purpose, hash and expiry are replaced, and the two wrong tries go
    // back to 0.
    await store.smsCodes.put('1', 'change', 'h2', 600);
    expect(await store.smsCodes.get('1')).toEqual({
      phone: '1',
      purpose: 'change',
      codeHash: 'h2',
      expires: 600,
      wrongTries: 0,
    });
    await store.smsCodes.put('2', 'login', 'h3', 900);
    // The bound is inclusive, so the code expiring at exactly 600 goes.
    await store.smsCodes.deleteExpired(600);
    expect(await store.smsCodes.get('1')).toBeUndefined();
    await store.smsCodes.delete('2');
    expect(await store.smsCodes.get('2')).toBeUndefined();
  });

  it('count the sends by number and address', async () => {
    const sent = await store.smsSends.record('1', '10.0.0.1', 100);
    await store.smsSends.record('1', '10.0.0.2', 200);
    await store.smsSends.record('2', '10.0.0.1', 150);
    expect(await store.smsSends.lastSentTo('1')).toBe(200);
    expect(await store.smsSends.lastSentTo('3')).toBeUndefined();
    // `since` is exclusive: after 99 the sends at 100 and 200 both count, after 100 only the one
    // at 200.
    expect(await store.smsSends.countToPhoneSince('1', 99)).toBe(2);
    expect(await store.smsSends.countToPhoneSince('1', 100)).toBe(1);
    expect(await store.smsSends.countToPhoneFromAddressSince('1', '10.0.0.1', 99)).toBe(1);
    // The address count spans numbers: the send to '1' at 100 and the one to '2' at 150.
    expect(await store.smsSends.countFromAddressSince('10.0.0.1', 99)).toBe(2);
    await store.smsSends.remove(sent);
    // With the send at 100 taken back by its id, only the one at 150 is left for this address.
    expect(await store.smsSends.countFromAddressSince('10.0.0.1', 0)).toBe(1);
    await store.smsSends.deleteUpTo(200);
    expect(await store.smsSends.countToPhoneSince('1', 0)).toBe(0);
  });

  it('keep the wrong tries of a number per network, oldest first', async () => {
    // Recorded as 30, 10, 20 on purpose, so that the order of the answer must come from the time
    // and not from the insertion.
    await store.smsWrongTries.record('1', '10.0.0.1', 30);
    await store.smsWrongTries.record('1', '10.0.0.2', 10);
    await store.smsWrongTries.record('1', '10.0.0.1', 20);
    await store.smsWrongTries.record('2', '10.0.0.1', 20);
    // The try at exactly 10 is left out, since the bound is exclusive.
    expect(await store.smsWrongTries.since('1', 10)).toEqual([
      { network: '10.0.0.1', triedAt: 20 },
      { network: '10.0.0.1', triedAt: 30 },
    ]);
    // a right code from one network forgets only that network's tries
    await store.smsWrongTries.clear('1', '10.0.0.1');
    expect(await store.smsWrongTries.since('1', 0)).toEqual([{ network: '10.0.0.2', triedAt: 10 }]);
    expect(await store.smsWrongTries.since('2', 0)).toHaveLength(1);
    await store.smsWrongTries.deleteUpTo(20);
    expect(await store.smsWrongTries.since('2', 0)).toEqual([]);
  });

  it('answer the level of an invite code', async () => {
    await store.inviteCodes.insert('ABC', 2);
    expect([await store.inviteCodes.levelOf('ABC'), await store.inviteCodes.levelOf('X')]).toEqual([
      2,
      undefined,
    ]);
    expect(await store.inviteCodes.count()).toBe(1);
    // A duplicate invite code is an error, unlike a duplicate phone number, which `create` answers
    // with undefined.
    await expect(store.inviteCodes.insert('ABC', 1)).rejects.toThrow();
  });

  it('keep each friend code on one list of one account, oldest first', async () => {
    const account = await store.accounts.create('13800000000', 1000);
    if (account === undefined) throw new Error('a new number got no account');
    // 'B' goes in before 'A', so an answer sorted by code would fail the expectation below.
    expect(await store.friendCodes.insert(account.id, 2, 'B', '2020-11-05 08:30')).toBe(true);
    expect(await store.friendCodes.insert(account.id, 2, 'A', '2020-11-05 08:31')).toBe(true);
    // a code is one account's: another insert of it adds nothing
    expect(await store.friendCodes.insert(account.id, 1, 'A', '2020-11-05 08:32')).toBe(false);
    expect(await store.friendCodes.list(account.id, 2)).toEqual([
      { id: expect.any(Number), code: 'B', status: 0, created: '2020-11-05 08:30' },
      { id: expect.any(Number), code: 'A', status: 0, created: '2020-11-05 08:31' },
    ]);
    // The refused insert must not have moved 'A' from list 2 to list 1 either.
    expect(await store.friendCodes.list(account.id, 1)).toEqual([]);
  });

  it('keep the first bytes of a picture path', async () => {
    await store.pictures.put('cover/a-1.png', Buffer.from([1, 2, 3]));
    // The second put for the same path is ignored without an error, so the first bytes stay.
    await store.pictures.put('cover/a-1.png', Buffer.from([9]));
    expect(await store.pictures.get('cover/a-1.png')).toEqual(Buffer.from([1, 2, 3]));
    expect(await store.pictures.get('cover/b-2.png')).toBeUndefined();
  });
});
