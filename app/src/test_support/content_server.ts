import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../../server/src/app';
import { defaultSmsLimits, loadConfig } from '../../../server/src/config';
import type { ArticleInput } from '../../../server/src/store/article_input';

export interface ContentServer {
  app: FastifyInstance;
  /** host:port for the `serverHost` setting */
  host: string;
  /** Adds an article as the newest of its category and answers its pageId. */
  addArticle(category: 'story' | 'habit' | 'exam', title: string): number;
  /** The code the outbox last sent to a number. */
  lastCode(phone: string): string;
  close(): Promise<void>;
}

export function articleInput(title: string): ArticleInput {
  return {
    author: '林晓',
    avatar: 'avatar-01.png',
    time: '2020-11-05 08:30',
    title,
    abstract: `${title}的摘要`,
    content: `<p>${title}</p>`,
    cover: 'story-01.png',
    agreeNum: 3,
    collectNum: 1,
  };
}

/** The content server of this repository on a loopback port, with an empty temp database. */
export async function startContentServer(): Promise<ContentServer> {
  const dir = await mkdtemp(join(tmpdir(), 'motifang-app-data-'));
  const app = await buildApp({
    ...loadConfig({ HOST: '127.0.0.1', PORT: '0', SMS_PROVIDER: 'outbox', LOG_LEVEL: 'silent' }),
    dbPath: join(dir, 'content.db'),
    appDist: join(dir, 'no-app'),
    seed: 'none',
    accountRateLimit: 100_000,
    smsLimits: { ...defaultSmsLimits, resendCooldownMs: 0, perPhonePerHour: 1000, perAddressPerHour: 1000 },
  });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    app,
    host: new URL(origin).host,
    addArticle: (category, title) => app.store.articles.insert(category, articleInput(title)).pageId,
    lastCode(phone) {
      const code = app.smsOutbox?.last(phone);
      if (code === undefined) throw new Error(`no code was sent to ${phone}`);
      return code;
    },
    async close() {
      await app.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
