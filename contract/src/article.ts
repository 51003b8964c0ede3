/** The ten keys of an article in every answer, in the order they are sent and cached. */
export const articleKeys = [
  'pageId',
  'headUrl',
  'author',
  'time',
  'title',
  'abstract',
  'content',
  'coverUrl',
  'agreeNum',
  'collectNum',
] as const;

export type ArticleKey = (typeof articleKeys)[number];

/** The keys that hold numbers; the others hold texts. */
export const articleNumberKeys = [
  'pageId',
  'agreeNum',
  'collectNum',
] as const satisfies readonly ArticleKey[];

export type ArticleNumberKey = (typeof articleNumberKeys)[number];
export type ArticleTextKey = Exclude<ArticleKey, ArticleNumberKey>;

/** An article as the server sends it. */
export type WireArticle = { [K in ArticleNumberKey]: number } & { [K in ArticleTextKey]: string };

/** The keys of a search result: an article with its category after "pageId". */
export const searchKeys = ['pageId', 'category', ...articleKeys.slice(1)] as const;

/** A search result as the server sends it. */
export type WireSearchArticle = WireArticle & { category: number };
