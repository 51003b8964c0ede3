import type { FastifyInstance } from 'fastify';
import type { AppOptions } from '../../../server/src/config';
import { defaultSmsLimits } from '../../../server/src/config';
import type { ArticleInput } from '../../../server/src/store/article_input';
import { startServer } from '../../../server/src/test_support/server';

export interface ContentServer {
  app: FastifyInstance;
  /** host:port for the `serverHost` setting */
  host: string;
  /** Adds an article as the newest of its category and answers its pageId. */
  addArticle(category: 'story' | 'habit' | 'exam', title: string): Promise<number>;
  /** Adds articles one after the other, each the newest of its category, and answers their pageIds. */
  addArticles(category: 'story' | 'habit' | 'exam', titles: string[]): Promise<number[]>;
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

/** The content server of this repository on a loopback port, with an empty temp database and the real clock. */
export async function startContentServer(overrides: Partial<AppOptions> = {}): Promise<ContentServer> {
  const server = await startServer({
    seed: 'none',
    accountRateLimit: 100_000,
    smsLimits: {
      ...defaultSmsLimits,
      resendCooldownMs: 0,
      perPhonePerNetworkPerHour: 1000,
      perPhonePerHour: 1000,
      perAddressPerHour: 1000,
    },
    now: Date.now,
    ...overrides,
  });
  const addArticle = async (category: 'story' | 'habit' | 'exam', title: string) =>
    (await server.app.store.articles.insert(category, articleInput(title))).pageId;
  return {
    app: server.app,
    host: new URL(server.origin).host,
    addArticle,
    async addArticles(category, titles) {
      const pageIds: number[] = [];
      for (const title of titles) pageIds.push(await addArticle(category, title));
      return pageIds;
    },
    lastCode: (phone) => server.lastCode(phone),
    close: () => server.close(),
  };
}
