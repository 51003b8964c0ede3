import type { AppOptions } from '../config.js';

/** Delivers one code to one number; rejects when it could not. */
export interface SmsProvider {
  send(phone: string, code: string): Promise<void>;
}

export interface SentSms {
  phone: string;
  message: string;
  code: string;
}

export function smsMessage(code: string): string {
  return `【墨题坊】您的验证码是${code}，5分钟内有效。请勿将验证码告诉他人。`;
}

/** Keeps every message in memory so tests read the code that was sent. */
export class SmsOutbox implements SmsProvider {
  private readonly sent: SentSms[] = [];

  async send(phone: string, code: string): Promise<void> {
    this.sent.push({ phone, message: smsMessage(code), code });
  }

  last(phone: string): string | undefined {
    for (let index = this.sent.length - 1; index >= 0; index -= 1) {
      const sms = this.sent[index];
      if (sms?.phone === phone) return sms.code;
    }
    return undefined;
  }

  all(): SentSms[] {
    return [...this.sent];
  }
}

/** For development on one machine: the code goes to this server's terminal and nowhere else. */
export class ConsoleSms implements SmsProvider {
  constructor(private readonly write: (line: string) => void = (line) => process.stdout.write(line)) {}

  async send(phone: string, code: string): Promise<void> {
    this.write(`[sms] ${phone} 验证码 ${code}\n`);
  }
}

/** Hands the message to a gateway: a JSON POST of { phone, message } that must answer 2xx in time. */
export class WebhookSms implements SmsProvider {
  constructor(
    private readonly url: string,
    private readonly timeoutMs: number,
  ) {}

  async send(phone: string, code: string): Promise<void> {
    const response = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, message: smsMessage(code) }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
  }
}

export function createSmsProvider(options: AppOptions): SmsProvider {
  switch (options.smsProvider) {
    case 'outbox':
      return new SmsOutbox();
    case 'console':
      return new ConsoleSms();
    case 'webhook':
      return new WebhookSms(options.smsWebhookUrl, options.smsTimeoutMs);
  }
}
