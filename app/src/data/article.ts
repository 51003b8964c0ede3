import { type ArticleNumberKey, type ArticleTextKey, articleKeys } from '@motifang/contract';
import { type Fields, intField, textField } from '../platform/fields';
import type { CollectPage } from './collect';

/** The ten fields of an article, the same keys in server answers and cache rows; a text may be absent. */
export type ArticleFields = { [K in ArticleNumberKey]: number } & {
  [K in ArticleTextKey]: string | undefined;
};

/** The columns of a cache row, in table order: the keys of the answers. */
export const articleColumns = articleKeys;

export type ArticleMap = {
  [K in keyof ArticleFields]: ArticleFields[K] extends number ? number : string | null;
};

export type ArticleTexts = Pick<ArticleFields, ArticleTextKey>;

/** Reads the seven text keys, each optional; a value of another type throws. */
export function readArticleTexts(source: Fields): ArticleTexts {
  return {
    headUrl: textField(source, 'headUrl'),
    author: textField(source, 'author'),
    time: textField(source, 'time'),
    title: textField(source, 'title'),
    abstract: textField(source, 'abstract'),
    content: textField(source, 'content'),
    coverUrl: textField(source, 'coverUrl'),
  };
}

/** Reads the ten keys from an answer element or a row; a value of another type throws. */
export function readArticleFields(source: Fields): ArticleFields {
  return {
    pageId: intField(source, 'pageId'),
    ...readArticleTexts(source),
    agreeNum: intField(source, 'agreeNum'),
    collectNum: intField(source, 'collectNum'),
  };
}

/** An article of one category; the subclass says which (on the prototype, so a record holds its ten fields only). */
export abstract class Article implements ArticleFields {
  protected abstract get category(): number;
  readonly pageId: number;
  readonly headUrl: string | undefined;
  readonly author: string | undefined;
  readonly time: string | undefined;
  readonly title: string | undefined;
  readonly abstract: string | undefined;
  readonly content: string | undefined;
  readonly coverUrl: string | undefined;
  readonly agreeNum: number;
  readonly collectNum: number;

  constructor(fields: ArticleFields) {
    this.pageId = fields.pageId;
    this.headUrl = fields.headUrl;
    this.author = fields.author;
    this.time = fields.time;
    this.title = fields.title;
    this.abstract = fields.abstract;
    this.content = fields.content;
    this.coverUrl = fields.coverUrl;
    this.agreeNum = fields.agreeNum;
    this.collectNum = fields.collectNum;
  }

  toMap(): ArticleMap {
    return {
      pageId: this.pageId,
      headUrl: this.headUrl ?? null,
      author: this.author ?? null,
      time: this.time ?? null,
      title: this.title ?? null,
      abstract: this.abstract ?? null,
      content: this.content ?? null,
      coverUrl: this.coverUrl ?? null,
      agreeNum: this.agreeNum,
      collectNum: this.collectNum,
    };
  }

  toCollectPage(): CollectPage {
    return {
      category: this.category,
      pageId: this.pageId,
      headUrl: this.headUrl,
      author: this.author,
      time: this.time,
      title: this.title,
      abstract: this.abstract,
      coverUrl: this.coverUrl,
    };
  }
}
