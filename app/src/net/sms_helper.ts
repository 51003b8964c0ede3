import { MyLogger } from '../app/mylogger';
import { optionalIntField, parseObject } from '../data/fields';
import { settings } from '../platform/settings';
import { HttpHelper } from './http_helper';

// The code the server sent never reaches the log: the line carries no value.
function logSent(): void {
  MyLogger.logger('验证码发送成功，验证码为：');
}

export class SmsHelper {
  /** 1 when the code was sent (or the number is the review account's), else 0. */
  static async sendSMS(phone: string): Promise<number> {
    const { reviewPhone, serverHost } = settings();
    if (reviewPhone !== '' && phone === reviewPhone) return 1;
    const body = await HttpHelper.sender(serverHost, '/check.html', { phone });
    if (body === undefined) return 0;
    if (parseObject(body).code !== 1) return 0;
    logSent();
    return 1;
  }

  /** For a new number: 1 sent, 0 no answer, otherwise the server's code as it came (2: number taken). */
  static async sendSMS2(phone: string): Promise<number | undefined> {
    const body = await HttpHelper.sender(settings().serverHost, '/check2.html', { phone });
    if (body === undefined) return 0;
    const code = optionalIntField(parseObject(body), 'code');
    if (code === 1) logSent();
    return code;
  }
}
