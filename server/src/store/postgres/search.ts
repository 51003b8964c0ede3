import type { SearchStore } from '../contract.js';
import type { SearchArticle } from '../rows.js';
import { everyField, RankedAnswer, type SearchedField } from '../search_ranking.js';
import { type GramFrequencies, rarestGrams, type SearchGram } from './gram_frequencies.js';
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

// candidates of a better rank few enough to be read whole and checked one by one
const fewCandidates = 200;
// words with a code rarer than this in a title or abstract may never meet there: look first
const probedShare = 0.05;

function anyLongIn(conditions: ReadonlyArray<[string, unknown]>): boolean {
  return conditions.some(([term]) => characters(term) >= shortestIndexedTerm);
}

/** The column of t_article_codes that holds the codes of the fields. */
function codesColumn(fields: readonly SearchedField[]): string {
  if (everyField(fields)) return 'codes';
  return fields.includes('abstract') ? 'head_codes' : 'title_codes';
}

/** The parts of one statement: where its candidates come from, its conditions on the article `a`. */
class Query {
  readonly values: unknown[] = [];
  candidates: string | undefined;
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

  /** Candidates known by id. */
  among(ids: readonly string[]): void {
    this.conditions.push(`a.id = ANY(${this.value(ids)}::bigint[])`);
  }

  /**
   * Candidates from t_article_codes: the articles holding all the given codes (in their title and
   * abstract for the better ranks), newest first. The planner reads them backwards by id until the
   * limit where they are common, and from the GIN index where they are rare; each candidate is then
   * checked against the conditions.
   */
  grams(grams: readonly string[], column: string): void {
    this.candidates = `c.${column} @> ${this.value([...new Set(grams)].map(Number))}::integer[]`;
  }

  sql(limit: number): string {
    const where = this.conditions.length === 0 ? '' : `WHERE ${this.conditions.join(' AND ')}`;
    if (this.candidates === undefined) {
      return `SELECT ${columns} FROM t_article a ${where} ORDER BY a.id DESC LIMIT ${this.value(limit)}`;
    }
    const codes = this.candidates;
    return `SELECT ${columns} FROM t_article_codes c JOIN t_article a ON a.id = c.article_id
      ${where === '' ? `WHERE ${codes}` : `${where} AND ${codes}`} ORDER BY c.article_id DESC LIMIT ${this.value(limit)}`;
  }
}

type Condition = 'like' | 'phrase';

/**
 * Search over every category, at most `limit`: the articles with every word in the title first,
 * then in the title or abstract, then anywhere, each newest stored first. What matches is the LIKE
 * of every short term and the trigram phrase of every long one (with a short term beside it, LIKE
 * for every term), as on SQLite; the indexes only pick the candidates. Terms whose letters are
 * ASCII (Chinese has none) take them from the codes of characters and pairs, short terms whole,
 * long ones by their pairs: read newest first, the limit stops the reading, where the trigram
 * index would hand over every article sharing a common trigram for a check and a sort. A long
 * term with letters of case beyond ASCII, which the codes do not fold, takes them from pg_trgm;
 * so do the better ranks of a query with a long word, from the trigram indexes of the title and
 * the abstract.
 */
export function searchRepository(sql: Sql, frequencies: GramFrequencies): SearchStore {
  async function ranked(
    limit: number,
    conditions: ReadonlyArray<[string, Condition]>,
    grams: readonly SearchGram[] | undefined,
  ) {
    const shares = grams === undefined ? undefined : await frequencies();
    const answer = new RankedAnswer(limit);
    const onlyLong = conditions.every(([term]) => characters(term) >= shortestIndexedTerm);
    for (let read = answer.next(); read !== undefined; read = answer.next()) {
      const query = new Query();
      const better = !everyField(read.fields);
      const column = codesColumn(read.fields);
      const columnShares = shares?.get(column) ?? new Map<string, number>();
      const rarestShare = Math.min(...(grams ?? []).map((gram) => columnShares.get(gram.gram) ?? 0));
      if (grams !== undefined && better && !onlyLong && rarestShare < probedShare) {
        // the few titles or abstracts holding every code of the words, when they are few: the
        // planner, taking words for independent, would otherwise read every article newest first
        // for words that never meet there
        const few = await sql.rows<{ id: string }>(
          `SELECT article_id AS id FROM t_article_codes c WHERE c.${column} @> $1::integer[] LIMIT $2`,
          [[...new Set(grams.map((gram) => Number(gram.gram)))], fewCandidates],
        );
        if (few.length < fewCandidates) query.among(few.map((row) => row.id));
        else if (!anyLongIn(conditions)) query.grams(rarestGrams(grams, columnShares), column);
      } else if (grams !== undefined && !(better && anyLongIn(conditions))) {
        query.grams(rarestGrams(grams, columnShares), column);
      }
      // a better rank with long words alone takes its candidates from the trigram indexes of its texts
      for (const [term, condition] of conditions) query[condition](term, read.fields);
      answer.take(await sql.rows<SearchArticle>(query.sql(read.limit), query.values));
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
