import type { SearchStore } from '../contract.js';
import type { SearchArticle } from '../rows.js';
import { type GramFrequencies, rarestGrams, type SearchGram } from './gram_frequencies.js';
import { gramOf } from './grams.js';
import type { Sql } from './sql.js';

const shortestIndexedTerm = 3;

const text = 'article_text(a.title, a.abstract, a."plainText", a.author)';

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
      return [{ gram: gramOf(term), term: index, at: 0, width: chars.length }];
    return chars
      .slice(1)
      .map((character, at) => ({ gram: gramOf(`${chars[at]}${character}`), term: index, at, width: 2 }));
  });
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
  like(term: string): void {
    this.conditions.push(
      /[A-Za-z]/.test(term)
        ? `${text} ~ ${this.value(asciiCaselessPattern(term))}`
        : `${text} LIKE ${this.value(likePattern(term))}`,
    );
  }

  /** The trigram phrase: the literal text, letters of every script in either case, from the trigram index. */
  phrase(term: string): void {
    // without a letter of any case it is plain LIKE, much cheaper than folding every text
    const caseless = term.toLowerCase() === term && term.toUpperCase() === term;
    this.conditions.push(`${text} ${caseless ? 'LIKE' : 'ILIKE'} ${this.value(likePattern(term))}`);
  }

  /**
   * Candidates from the gram table: the articles holding all the given grams, newest first, read lazily so
   * that the limit stops the reading. Each candidate is then checked on its own (the fences keep
   * the planner from checking every article or sorting every candidate).
   */
  grams(grams: readonly string[]): void {
    const [first, ...others] = [...new Set(grams)];
    const joins = others.map(
      (gram, index) =>
        `JOIN t_article_gram g${index + 1} ON g${index + 1}.article_id = g0.article_id AND g${index + 1}.gram = ${this.value(gram)}`,
    );
    this.candidates = `SELECT g0.article_id AS id FROM t_article_gram g0 ${joins.join(' ')}
      WHERE g0.gram = ${this.value(first)} ORDER BY g0.article_id DESC OFFSET 0`;
  }

  sql(limit: number): string {
    const where = this.conditions.length === 0 ? '' : `WHERE ${this.conditions.join(' AND ')}`;
    if (this.candidates === undefined) {
      return `SELECT ${columns} FROM t_article a ${where} ORDER BY a.id DESC LIMIT ${this.value(limit)}`;
    }
    const checked = `SELECT * FROM t_article a ${where === '' ? 'WHERE' : `${where} AND`} a.id = c.id OFFSET 0`;
    return `SELECT ${columns} FROM (${this.candidates}) c CROSS JOIN LATERAL (${checked}) a
      ORDER BY c.id DESC LIMIT ${this.value(limit)}`;
  }
}

/**
 * Search over every category, newest stored first, at most `limit`: what matches is the LIKE of
 * every short term and the trigram phrase of every long one (with a short term beside it, LIKE
 * for every term), as on SQLite; the indexes only pick the candidates. Terms whose letters are
 * ASCII (Chinese has none) take them from the gram table, short terms by their grams, long ones by
 * their pairs: read newest first, the limit stops the reading, where the trigram index would hand
 * over every article sharing a common trigram for a check and a sort. A long term with letters
 * of case beyond ASCII, which the gram table does not fold, takes them from pg_trgm.
 */
export function articleSearch(sql: Sql, frequencies: GramFrequencies): SearchStore {
  return {
    async search(terms, limit) {
      if (terms.length === 0) return [];
      const query = new Query();
      const indexed = terms.filter((term) => characters(term) >= shortestIndexedTerm);
      const short = terms.filter((term) => characters(term) < shortestIndexedTerm);
      if (indexed.every(foldsLikeLike)) {
        query.grams(rarestGrams(searchGrams(terms), await frequencies()));
        // as on SQLite: next to a short term every term is read as LIKE, alone a long term as the phrase
        for (const term of short) query.like(term);
        for (const term of indexed) {
          if (short.length > 0) query.like(term);
          else query.phrase(term);
        }
      } else {
        for (const term of indexed) query.phrase(term);
        for (const term of short) query.like(term);
      }
      return sql.rows<SearchArticle>(query.sql(limit), query.values);
    },

    async scan(terms, limit) {
      if (terms.length === 0) return [];
      const query = new Query();
      for (const term of terms) query.like(term);
      return sql.rows<SearchArticle>(query.sql(limit), query.values);
    },
  };
}
