import { createHmac, randomUUID } from 'node:crypto';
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

/** The signature header of a body: an HMAC-SHA256 under the shared secret, in hex. */
export function webhookSignature(body: string, secret: string): string {
  return `sha256=${createHmac('sha256', secret).update(body, 'utf8').digest('hex')}`;
}

/**
 * Hands the message to a gateway: a JSON POST of { phone, message, timestamp, id } that must
 * answer 2xx in time. With a secret the post carries `X-Signature`, so that the gateway sends only
 * what this server asked; the timestamp (Unix seconds) and the id let it refuse a replayed post.
 */
export class WebhookSms implements SmsProvider {
  constructor(
    private readonly url: string,
    private readonly timeoutMs: number,
    private readonly secret = '',
    private readonly now: () => number = Date.now,
  ) {}

  async send(phone: string, code: string): Promise<void> {
    const body = JSON.stringify({
      phone,
      message: smsMessage(code),
      timestamp: Math.floor(this.now() / 1000),
      id: randomUUID(),
    });
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.secret !== '') headers['x-signature'] = webhookSignature(body, this.secret);
    const response = await fetch(this.url, {
      method: 'POST',
      headers,
      body,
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
      return new WebhookSms(
        options.smsWebhookUrl,
        options.smsTimeoutMs,
        options.smsWebhookSecret,
        options.now ?? Date.now,
      );
  }
}
