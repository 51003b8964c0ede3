import type { WireArticle } from '@motifang/contract';
import type { CategoryNumber } from '../categories.js';
import type { ArticleInput } from './article_input.js';

/** The rows the repositories answer, the same on every engine. */

/** An article with the ten keys of the answers, in their order; picture addresses are server paths. */
export type Article = WireArticle;

/** An article as the search answers it: the ten keys with its category after "pageId". */
export type SearchArticle = Article & { category: CategoryNumber };

export interface Account {
  id: number;
  phone: string;
  created: number;
}

export interface LiveSession {
  accountId: number;
  started: number;
}

export type CodePurpose = 'login' | 'change';

/** The one live code of a number, as a keyed hash: only the last code issued exists. */
export interface SmsCode {
  phone: string;
  purpose: CodePurpose;
  codeHash: string;
  expires: number;
  wrongTries: number;
}

/** One wrong code typed for a number, with the client network it came from. */
export interface WrongTry {
  network: string;
  triedAt: number;
}

export type FriendList = 1 | 2;

/** One friend-gift code in the order and types of the answers. */
export interface FriendCode {
  id: number;
  code: string;
  status: number;
  created: string;
}

export const picturePaths = {
  avatar: (file: string) => `/static/images/avatar/${file}`,
  cover: (file: string) => `/static/images/cover/${file}`,
};

/** The stored record of an article as the answers carry it. */
export function articleRecord(pageId: number, input: ArticleInput): Article {
  return {
    pageId,
    headUrl: picturePaths.avatar(input.avatar),
    author: input.author,
    time: input.time,
    title: input.title,
    abstract: input.abstract,
    content: input.content,
    coverUrl: picturePaths.cover(input.cover),
    agreeNum: input.agreeNum,
    collectNum: input.collectNum,
  };
}
