import { optionalIntField, parseObject, reasonOf } from '../platform/fields';
import { MyLogger } from '../platform/mylogger';
import { settings } from '../platform/settings';
import { HttpHelper } from './http_helper';

/** What a code request gave: its code, and the server's reason when it refused. */
export interface SmsAnswer {
  code: number | undefined;
  message: string | undefined;
}

// The code the server sent never reaches the log: the line carries no value.
function logSent(): void {
  MyLogger.logger('验证码发送成功，验证码为：');
}

const noAnswer: SmsAnswer = { code: 0, message: undefined };

export class SmsHelper {
  /** Code 1 when the code was sent (or the number is the review account's), else 0 with the reason. */
  static async sendSMS(phone: string): Promise<SmsAnswer> {
    const { reviewPhone, serverHost } = settings();
    if (reviewPhone !== '' && phone === reviewPhone) return { code: 1, message: undefined };
    const body = await HttpHelper.sender(serverHost, '/check.html', { phone });
    if (body === undefined) return noAnswer;
    const answer = parseObject(body);
    if (answer.code !== 1) return { code: 0, message: reasonOf(answer) };
    logSent();
    return { code: 1, message: undefined };
  }

  /** For a new number: 1 sent, 0 no answer, otherwise the server's code as it came (2: number taken). */
  static async sendSMS2(phone: string): Promise<SmsAnswer> {
    const body = await HttpHelper.sender(settings().serverHost, '/check2.html', { phone });
    if (body === undefined) return noAnswer;
    const answer = parseObject(body);
    const code = optionalIntField(answer, 'code');
    if (code === 1) logSent();
    return { code, message: code === 1 ? undefined : reasonOf(answer) };
  }
}
