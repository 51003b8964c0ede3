import type { SearchStore } from '../contract.js';
import type { SearchArticle } from '../rows.js';
import { everyField, RankedAnswer, type SearchedField } from '../search_ranking.js';
import { expectedShare, type GramFrequencies, rarestGrams, type SearchGram } from './gram_frequencies.js';
import { gramCode } from './grams.js';
import type { Sql } from './sql.js';

const shortestIndexedTerm = 3;

const quoted: Record<SearchedField, string> = {
  title: 'a.title',
  abstract: 'a.abstract',
  plainText: 'a."plainText"',
  author: 'a.author',
};

/** The texts of `fields` as one, as the index has them when they are all. */
function textOf(fields: readonly SearchedField[]): string {
  if (everyField(fields)) return 'article_text(a.title, a.abstract, a."plainText", a.author)';
  return fields.map((field) => quoted[field]).join(` || E'\\n' || `);
}

const columns = [
  'a."pageId"',
  'a.category',
  'a."headUrl"',
  'a.author',
  'a.time',
  'a.title',
  'a.abstract',
  'a.content',
  'a."coverUrl"',
  'a."agreeNum"',
  'a."collectNum"',
].join(', ');

function characters(term: string): number {
  return [...term].length;
}

/** A term as a LIKE pattern that matches the text literally anywhere. */
function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, '\\$&')}%`;
}

/**
 * A term as a regular expression that matches it literally with ASCII letters in either case, as
 * LIKE of SQLite does: every other character stands for itself (ASCII punctuation escaped).
 */
function asciiCaselessPattern(term: string): string {
  return [...term]
    .map((character) => {
      if (/[A-Za-z]/.test(character)) return `[${character.toLowerCase()}${character.toUpperCase()}]`;
      return /[\x21-\x2f\x3a-\x40\x5b-\x60\x7b-\x7e]/.test(character) ? `\\${character}` : character;
    })
    .join('');
}

/** True when no character has a case beyond ASCII's, where the trigram match folds more than LIKE. */
function foldsLikeLike(term: string): boolean {
  return [...term].every(
    (character) =>
      character <= '\u007f' ||
      (character.toLowerCase() === character && character.toUpperCase() === character),
  );
}

/** The grams a search finds its candidates under: each short term whole, each long one by its pairs. */
function searchGrams(terms: readonly string[]): SearchGram[] {
  return terms.flatMap((term, index) => {
    const chars = [...term];
    if (chars.length < shortestIndexedTerm)
      return [{ gram: String(gramCode(term)), term: index, at: 0, width: chars.length }];
    return chars.slice(1).map((character, at) => ({
      gram: String(gramCode(`${chars[at]}${character}`)),
      term: index,
      at,
      width: 2,
    }));
  });
}

/** The column of t_article_codes that holds the codes of the fields. */
function codesColumn(fields: readonly SearchedField[]): string {
  if (everyField(fields)) return 'codes';
  return fields.includes('abstract') ? 'head_codes' : 'title_codes';
}

/** The parts of one statement: its conditions on the article `a` and their values. */
class Query {
  readonly values: unknown[] = [];
  readonly conditions: string[] = [];

  value(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }

  /** LIKE as SQLite reads it: literal, ASCII letters in either case. */
  like(term: string, fields: readonly SearchedField[]): void {
    const text = textOf(fields);
    this.conditions.push(
      /[A-Za-z]/.test(term)
        ? `${text} ~ ${this.value(asciiCaselessPattern(term))}`
        : `${text} LIKE ${this.value(likePattern(term))}`,
    );
  }

  /** The trigram phrase: the literal text, letters of every script in either case, from the trigram index. */
  phrase(term: string, fields: readonly SearchedField[]): void {
    const text = textOf(fields);
    // without a letter of any case it is plain LIKE, much cheaper than folding every text
    const caseless = term.toLowerCase() === term && term.toUpperCase() === term;
    this.conditions.push(`${text} ${caseless ? 'LIKE' : 'ILIKE'} ${this.value(likePattern(term))}`);
  }

  where(): string {
    return this.conditions.length === 0 ? '' : `WHERE ${this.conditions.join(' AND ')}`;
  }

  /**
   * The conditions as one test out of the planner's reach (IS TRUE), checked on each candidate the
   * codes gave: the trigram indexes would hand over every article that holds the words anywhere.
   */
  checked(): string {
    return this.conditions.length === 0 ? 'TRUE' : `(${this.conditions.join(' AND ')}) IS TRUE`;
  }

  /** The newest `limit` articles meeting the conditions, the planner picking how to find them. */
  articles(limit: number): string {
    return `SELECT ${columns} FROM t_article a ${this.where()} ORDER BY a.id DESC LIMIT ${this.value(limit)}`;
  }

  /**
   * The same, of the articles whose texts hold `codes` by t_article_codes: the planner reads them
   * backwards by id until the limit where they are common, from the GIN or the trigram index where
   * they are rare.
   */
  holding(codes: readonly number[], limit: number): string {
    this.conditions.push(`c.codes @> ${this.value(codes)}::integer[]`);
    return `SELECT ${columns} FROM t_article_codes c JOIN t_article a ON a.id = c.article_id ${this.where()}
      ORDER BY c.article_id DESC LIMIT ${this.value(limit)}`;
  }

  /**
   * The newest `limit` articles meeting the conditions with an id in `(lo, hi]`, each read newest
   * first by id and checked against `codes` before its text: that test too stays out of the
   * planner's reach, so that it never swaps the short read for the GIN index.
   */
  walk(column: string, codes: readonly number[], lo: number, hi: number, limit: number): string {
    const window = `c.article_id > ${this.value(lo)} AND c.article_id <= ${this.value(hi)}`;
    const holding = `(c.${column} @> ${this.value(codes)}::integer[]) IS TRUE`;
    return `SELECT ${columns} FROM t_article_codes c JOIN t_article a ON a.id = c.article_id
      WHERE ${window} AND ${holding} AND ${this.checked()}
      ORDER BY c.article_id DESC LIMIT ${this.value(limit)}`;
  }

  /** The newest `limit` articles meeting the conditions among those of `ids`. */
  among(ids: readonly number[], limit: number): string {
    return `SELECT ${columns} FROM t_article a WHERE a.id = ANY(${this.value(ids)}::bigint[]) AND ${this.checked()}
      ORDER BY a.id DESC LIMIT ${this.value(limit)}`;
  }
}

// What reading costs, counted in articles walked newest first and checked against their codes: an
// article the GIN index hands over is fetched on its own and sorted with the rest, and the index
// first reads the postings of every code it is asked for (in proportion as measured at 300,000
// articles).
const indexedArticleCost = 1.4;
const indexCost = 1000;
const smallestWindow = 256;

/** True when the GIN index finds `expected` matching articles cheaper than a walk finds `wanted`. */
function indexIsCheaper(expected: number, wanted: number, share: number): boolean {
  return indexCost + expected * indexedArticleCost <= wanted / share;
}

/** Articles to walk for `wanted` more at `share`: enough for them but in a rare run of bad luck. */
function windowFor(wanted: number, share: number): number {
  return Math.max(smallestWindow, Math.ceil((wanted + 2 * Math.sqrt(wanted) + 2) / share));
}

type Condition = 'like' | 'phrase';

/**
 * Search over every category, at most `limit`: the articles with every word in the title first,
 * then in the title or abstract, then anywhere, each newest stored first. What matches is the LIKE
 * of every short term and the trigram phrase of every long one (with a short term beside it, LIKE
 * for every term), as on SQLite; the indexes only pick the candidates. Terms whose letters are
 * ASCII (Chinese has none) take them from the codes of characters and pairs, short terms whole,
 * long ones by their pairs (see `newestByCodes`). A long term with letters of case beyond ASCII,
 * which the codes do not fold, takes them from pg_trgm; so do the better ranks of long words
 * alone, from the trigram indexes of the title and the abstract.
 */
export function searchRepository(sql: Sql, frequencies: GramFrequencies): SearchStore {
  /**
   * The newest `limit` articles meeting the conditions with an id up to `hi`, of all those holding
   * `codes` as the GIN index finds them (it knows no order, so each is read): checked newest first
   * in batches that widen, as long terms may hold the pairs without the phrase.
   */
  async function fromIndex(
    limit: number,
    conditions: (query: Query) => void,
    column: string,
    codes: readonly number[],
    hi: number,
  ): Promise<SearchArticle[]> {
    // no order nor limit here, so the planner has nothing to walk the ids for
    const holding = await sql.rows<{ id: number }>(
      `SELECT article_id AS id FROM t_article_codes c WHERE c.${column} @> $1::integer[] AND c.article_id <= $2`,
      [codes, hi],
    );
    const ids = holding.map((row) => row.id).sort((a, b) => b - a);
    const found: SearchArticle[] = [];
    let batch = limit * 2;
    for (let at = 0; at < ids.length && found.length < limit; at += batch, batch *= 4) {
      const query = new Query();
      conditions(query);
      const text = query.among(ids.slice(at, at + batch), limit - found.length);
      found.push(...(await sql.rows<SearchArticle>(text, query.values)));
    }
    return found;
  }

  /**
   * The newest `limit` articles meeting the conditions, found by `codes` of their words in
   * `column`. The share of the articles that hold them all (`expected` at first, then the share met
   * so far, never above the share of the rarest) tells how to read: while a walk is cheaper,
   * windows of ids newest first, each as wide as the share says the articles still wanted need
   * (the limit ends it early where they are denser); once the GIN index costs less, every article
   * below the windows that holds the codes, from the index. Common words stop after a few hundred
   * articles, words that seldom meet cost their few matches, and no plan rests on the planner's
   * guess of how often words meet.
   */
  async function newestByCodes(
    limit: number,
    conditions: (query: Query) => void,
    column: string,
    codes: readonly number[],
    expected: { likely: number; most: number },
    top: number,
  ): Promise<SearchArticle[]> {
    const found: SearchArticle[] = [];
    let share = expected.likely;
    let hi = top;
    let walked = 0;
    while (found.length < limit && hi > 0) {
      const wanted = limit - found.length;
      if (indexIsCheaper(share * hi, wanted, share)) {
        found.push(...(await fromIndex(wanted, conditions, column, codes, hi)));
        break;
      }
      const width = Math.min(hi, windowFor(wanted, share));
      const query = new Query();
      conditions(query);
      found.push(
        ...(await sql.rows<SearchArticle>(query.walk(column, codes, hi - width, hi, wanted), query.values)),
      );
      walked += width;
      hi -= width;
      share = Math.min(expected.most, (found.length + 1) / walked);
    }
    return found;
  }

  async function ranked(
    limit: number,
    conditions: ReadonlyArray<[string, Condition]>,
    grams: readonly SearchGram[] | undefined,
  ) {
    const shares = grams === undefined ? undefined : await frequencies();
    const answer = new RankedAnswer(limit);
    const onlyLong = conditions.every(([term]) => characters(term) >= shortestIndexedTerm);
    let top: number | undefined;
    for (let read = answer.next(); read !== undefined; read = answer.next()) {
      const { fields } = read;
      const condition = (query: Query) => {
        for (const [term, kind] of conditions) query[kind](term, fields);
      };
      const column = codesColumn(fields);
      const columnShares = shares?.get(column) ?? new Map<string, number>();
      // a long word alone is found by its trigrams in the better ranks, and by its phrase's
      // trigrams or the codes of its pairs in the last, as the planner finds cheaper: pairs of a
      // long word meet far more often than the word stands anywhere
      if (grams === undefined || onlyLong) {
        const query = new Query();
        condition(query);
        const text =
          grams !== undefined && everyField(fields)
            ? query.holding(rarestGrams(grams, columnShares).map(Number), read.limit)
            : query.articles(read.limit);
        answer.take(await sql.rows<SearchArticle>(text, query.values));
        continue;
      }
      const codes = rarestGrams(grams, columnShares).map(Number);
      // the newest article when the search began: the windows count down from it
      top ??=
        (await sql.row<{ top: number }>('SELECT coalesce(max(article_id), 0) AS top FROM t_article_codes'))
          ?.top ?? 0;
      // before the statistics are first gathered no code is known: a common one may be among them,
      // and the first window, the smallest, tells
      const expected = shares?.has(column) ? expectedShare(grams, columnShares) : { likely: 1, most: 1 };
      answer.take(await newestByCodes(read.limit, condition, column, codes, expected, top));
    }
    return answer.articles;
  }

  return {
    async search(terms, limit) {
      if (terms.length === 0) return [];
      const indexed = terms.filter((term) => characters(term) >= shortestIndexedTerm);
      const short = terms.filter((term) => characters(term) < shortestIndexedTerm);
      if (indexed.every(foldsLikeLike)) {
        const grams = searchGrams(terms);
        // as on SQLite: next to a short term every term is read as LIKE, alone a long term as the phrase
        const conditions = terms.map((term): [string, Condition] => [
          term,
          short.length > 0 || characters(term) < shortestIndexedTerm ? 'like' : 'phrase',
        ]);
        return ranked(limit, conditions, grams);
      }
      const conditions = [
        ...indexed.map((term): [string, Condition] => [term, 'phrase']),
        ...short.map((term): [string, Condition] => [term, 'like']),
      ];
      return ranked(limit, conditions, undefined);
    },

    async scan(terms, limit) {
      if (terms.length === 0) return [];
      return ranked(
        limit,
        terms.map((term): [string, Condition] => [term, 'like']),
        undefined,
      );
    },
  };
}
