/*
 * Compares `sendSMS` and `sendSMS2` on the same server answers, and checks the requests and log
 * lines they leave. The first reduces the answer to 1 or 0, while the second hands on the server's
 * integer code. A transport failure gives code 0 in both, but a body that arrives and isn't a JSON
 * object makes both reject. The scripted device supplies the server and the recorded lines used
 * throughout.
 */
import { describe, expect, it } from 'vitest';
import { configureSettings } from '../platform/settings';
import { json, refusedHost, type Script } from '../test_support/script_server';
import { scriptedDevice } from '../test_support/scripted_device';
import { SmsHelper } from './sms_helper';

const rig = scriptedDevice();

/**
 * What one successful sending writes: a single logger call leaves both lines.
 */
const sentLines = ['验证码发送成功，验证码为：', 'null'];

describe('sendSMS and sendSMS2', () => {
  // Each row holds a name, the reply, then the outcome of `sendSMS` and of `sendSMS2`. 'fails'
  // means the promise rejects, whereas `undefined` is a code that was returned. Code 2 shows the
  // difference: `sendSMS` makes it 0 because it isn't 1, and `sendSMS2` returns 2. The text "1"
  // fails the strict comparison in the first and the integer read in the second.
  const cases: [string, Script, number | 'fails', number | undefined | 'fails'][] = [
    ['code 1', json({ code: 1 }), 1, 1],
    ['code 1 with the code in the answer', json({ code: 1, check: '4821' }), 1, 1],
    ['the number taken', json({ code: 2, message: '该手机号已被占用' }), 0, 2],
    ['code "1" as text', json({ code: '1' }), 0, 'fails'],
    ['no code', json({ message: 'x' }), 0, undefined],
    ['status 500 with code 1', json({ code: 1 }, 500), 1, 1],
    ['not JSON', { body: 'Too Many Requests', status: 429 }, 'fails', 'fails'],
    ['a JSON array', json([{ code: 1 }]), 'fails', 'fails'],
    ['invalid UTF-8', { body: new Uint8Array([0x7b, 0xf8, 0x7d]) }, 0, 0],
    ['no answer', { hang: true }, 0, 0],
  ];
  it.each(cases)('with %s', async (_name, reply, first, second) => {
    // The row without an answer has to wait out this timeout.
    configureSettings({ requestTimeoutMs: 500 });
    rig.script.on('/check.html', reply);
    rig.script.on('/check2.html', reply);
    // Both calls start before either is awaited, so their waits overlap and the requests may
    // arrive in either order; that is why the URLs are sorted below.
    const results = [SmsHelper.sendSMS('13800000001'), SmsHelper.sendSMS2('13800000002')];
    for (const [index, expected] of [first, second].entries()) {
      if (expected === 'fails') await expect(results[index]).rejects.toThrow();
      else expect((await results[index])?.code).toBe(expected);
    }
    expect(rig.script.requests.map((request) => `${request.path}?${request.query}`).sort()).toEqual([
      '/check.html?phone=13800000001',
      '/check2.html?phone=13800000002',
    ]);
    // Each result of 1 accounts for one pair of lines, so a row with 1 and 1 expects four. Failure
    // lines contain "Error" and are left out of the comparison.
    const sent = [first, second].filter((result) => result === 1).length;
    const logged = rig.device.lines.filter((line) => !line.includes('Error'));
    expect(logged).toEqual(Array.from({ length: sent }, () => sentLines).flat());
    // 4821 is the code in the second row's answer; the check covers all lines, failure lines
    // included.
    expect(rig.device.lines.join('\n')).not.toContain('4821');
  });

  it('complete with 0 when the server cannot be reached', async () => {
    configureSettings({ serverHost: await refusedHost() });
    expect(await SmsHelper.sendSMS('13800000001')).toEqual({ code: 0, message: undefined });
    expect(await SmsHelper.sendSMS2('13800000001')).toEqual({ code: 0, message: undefined });
    // One line per call, written by the request helper; the SMS methods add none for a missing
    // answer.
    expect(rig.device.lines).toHaveLength(2);
  });

  it('carry the reason of a refusal, and none with a success', async () => {
    const reason = '该手机号获取验证码次数过多，请一小时后再试';
    rig.script.on('/check.html', json({ code: 0, message: reason }));
    rig.script.on('/check2.html', json({ code: 0, message: reason }));
    expect(await SmsHelper.sendSMS('13800000001')).toEqual({ code: 0, message: reason });
    expect(await SmsHelper.sendSMS2('13800000002')).toEqual({ code: 0, message: reason });
    // The answer carries a message, yet a success must come back without it.
    rig.script.on('/check.html', json({ code: 1, message: 'ok' }));
    expect(await SmsHelper.sendSMS('13800000001')).toEqual({ code: 1, message: undefined });
  });
});

describe('the review account', () => {
  it('is sent nothing by sendSMS, but sendSMS2 still asks the server', async () => {
    configureSettings({ reviewPhone: '13900000000' });
    rig.script.on('/check2.html', json({ code: 1 }));
    expect((await SmsHelper.sendSMS('13900000000')).code).toBe(1);
    expect((await SmsHelper.sendSMS2('13900000000')).code).toBe(1);
    // `sendSMS` returned its 1 before any request, so only the other path was asked.
    expect(rig.script.requests.map((request) => request.path)).toEqual(['/check2.html']);
    // One pair of lines for two successes: the shortcut in `sendSMS` logs nothing.
    expect(rig.device.lines).toEqual(sentLines);
  });

  it('is off while its setting is empty: every number goes to the server, the empty one too', async () => {
    rig.script.on('/check.html', json({ code: 0 }));
    expect((await SmsHelper.sendSMS('')).code).toBe(0);
    // An empty value is written as the bare parameter name, so the query is `phone` without "=".
    expect(rig.script.requests.map((request) => request.query)).toEqual(['phone']);
  });
});
