import { askOrNothing } from '../net/http_helper';
import { asArray, asObject, type Fields, optionalIntField } from '../platform/fields';
import { debugPrint } from '../platform/mylogger';
import { settings } from '../platform/settings';
import { type ArticleFields, readArticleFields, readArticleTexts } from './article';
import { DeviceSearch } from './device_search';
import { Exam, Habit, Story } from './records';

/** The eleven keys of a search result; any of them may be missing. */
export type SearchFields = {
  [K in keyof ArticleFields]: ArticleFields[K] | undefined;
} & { category: number | undefined };

function readSearchFields(source: Fields): SearchFields {
  return {
    pageId: optionalIntField(source, 'pageId'),
    category: optionalIntField(source, 'category'),
    ...readArticleTexts(source),
    agreeNum: optionalIntField(source, 'agreeNum'),
    collectNum: optionalIntField(source, 'collectNum'),
  };
}

/** One article as the server's search returns it, with its category. Never stored. */
export class Search implements SearchFields {
  readonly pageId: number | undefined;
  readonly category: number | undefined;
  readonly headUrl: string | undefined;
  readonly author: string | undefined;
  readonly time: string | undefined;
  readonly title: string | undefined;
  readonly abstract: string | undefined;
  readonly content: string | undefined;
  readonly coverUrl: string | undefined;
  readonly agreeNum: number | undefined;
  readonly collectNum: number | undefined;

  constructor(fields: SearchFields) {
    this.pageId = fields.pageId;
    this.category = fields.category;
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

  // An article needs its pageId; a counter the search left out counts 0, so one incomplete record
  // does not fail a whole list of favourites.
  private articleFields(): ArticleFields {
    const { pageId, headUrl, author, time, title, abstract, content, coverUrl, agreeNum, collectNum } = this;
    return readArticleFields({
      pageId,
      headUrl,
      author,
      time,
      title,
      abstract,
      content,
      coverUrl,
      agreeNum: agreeNum ?? 0,
      collectNum: collectNum ?? 0,
    });
  }

  toStory(): Story {
    return new Story(this.articleFields());
  }

  toHabit(): Habit {
    return new Habit(this.articleFields());
  }

  toExam(): Exam {
    return new Exam(this.articleFields());
  }
}

/** The answer body is printed raw, then read as an array of results. */
function readResults(body: string): Search[] {
  debugPrint(body);
  return asArray(JSON.parse(body), 'The answer').map(
    (element) => new Search(readSearchFields(asObject(element, 'A result'))),
  );
}

/** A search's results, and whether they come from the device because the server could not answer. */
export interface SearchAnswer {
  results: Search[];
  fromDevice: boolean;
}

/** The server's results, or nothing when the request or its answer failed (silently). */
function askServer(keywords: string): Promise<Search[] | undefined> {
  return askOrNothing(settings().serverHost, '/searchPageList.html', { keywords }, readResults, {
    quiet: true,
  });
}

export class SearchHelper {
  /** Every failure ends in an empty list, silently. */
  static async searchKeywords(keywords: string | undefined): Promise<Search[]> {
    if (keywords === undefined || keywords === '') return [];
    return (await askServer(keywords)) ?? [];
  }

  /**
   * The server's results; when the server cannot be reached, times out or answers what cannot be
   * read, the matching articles cached on the device instead, marked so. A device search that
   * fails finds nothing there.
   */
  static async searchWithDevice(keywords: string | undefined): Promise<SearchAnswer> {
    if (keywords === undefined || keywords === '') return { results: [], fromDevice: false };
    const found = await askServer(keywords);
    if (found !== undefined) return { results: found, fromDevice: false };
    const cached = await DeviceSearch.search(keywords).catch((error: unknown) => {
      debugPrint(error);
      return [];
    });
    return {
      results: cached.map((result) => new Search({ ...result, content: undefined })),
      fromDevice: true,
    };
  }

  /** Nothing (not an empty list) when the request or its answer failed. */
  static searchDetail(pageId: number, category: number): Promise<Search[] | undefined> {
    return askOrNothing(
      settings().serverHost,
      'searchPageDetail.html',
      { category: String(category), pageId: String(pageId) },
      readResults,
    );
  }
}
