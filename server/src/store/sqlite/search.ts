import { gramWord } from '@motifang/contract';
import type { Statement } from 'better-sqlite3';
import type { SearchStore } from '../contract.js';
import type { SearchArticle } from '../rows.js';
import { everyField, RankedAnswer, type SearchedField } from '../search_ranking.js';
import { searchColumns } from './articles.js';
import type { Db } from './database.js';
import type { Runner } from './runner.js';

// the trigram tokenizer indexes runs of three characters; shorter terms go through the gram index
const shortestIndexedTerm = 3;

function characters(term: string): number {
  return [...term].length;
}

/** A term as one FTS5 phrase: quoted, so no operator, column filter or prefix mark of the user is read. */
function ftsPhrase(term: string): string {
  return `"${term.replaceAll('"', '""')}"`;
}

/** A term as a LIKE pattern that matches the text literally anywhere. */
function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, '\\$&')}%`;
}

function likeCondition(index: number, fields: readonly SearchedField[]): string {
  return `(${fields.map((column) => `a.${column} LIKE @like${index} ESCAPE '\\'`).join(' OR ')})`;
}

/** The trigram phrases of the terms, each to stand in one of `fields`. */
function ftsMatch(terms: readonly string[], fields: readonly SearchedField[]): string {
  const phrases = terms.map(ftsPhrase).join(' ');
  return everyField(fields) ? phrases : `{${fields.join(' ')}} : (${phrases})`;
}

type Plan = 'trigram' | 'gram' | 'scan';

/** How one read finds its candidates: the trigram phrases, the gram words, the terms LIKE checks. */
interface Reading {
  plan: Plan;
  indexed: readonly string[];
  likes: readonly string[];
  grams: readonly string[];
}

/** True when no character has a case beyond ASCII's, where the trigram index folds more than LIKE. */
function foldsLikeLike(term: string): boolean {
  return [...term].every(
    (character) =>
      character <= '\u007f' ||
      (character.toLowerCase() === character && character.toUpperCase() === character),
  );
}

/** The gram words of the terms, all in the title for the first rank (the head index has two columns). */
function gramMatch(grams: readonly string[], fields: readonly SearchedField[]): string {
  const words = grams.map(gramWord).join(' ');
  return fields.length === 1 ? `{title} : (${words})` : words;
}

/** The pairs of neighbouring characters of a term. */
function pairs(term: string): string[] {
  const chars = [...term];
  return chars.slice(1).map((character, index) => `${chars[index]}${character}`);
}

/**
 * Search over every category; answers the articles with every word in the title first, then in
 * the title or abstract, then anywhere, each newest first (the latest stored first), at most
 * `limit`. What matches is always the LIKE of every short term and the trigram phrase of every
 * long one; the indexes only pick the candidates, so each plan answers the same articles.
 */
export class ArticleSearch {
  private readonly statements = new Map<string, Statement<Record<string, string | number>, SearchArticle>>();

  private readonly anyWithGrams;

  constructor(private readonly db: Db) {
    this.anyWithGrams = db
      .prepare<[string], number>('SELECT rowid FROM t_article_gram WHERE t_article_gram MATCH ? LIMIT 1')
      .pluck();
  }

  /**
   * Terms of three or more characters alone go through the trigram index; terms of one or two
   * through the index of single characters and pairs, and are then checked with LIKE. With both,
   * the pairs of the long terms join the short ones in the pair index, which intersects them all at
   * once, and LIKE checks every term: for text without letters of case outside ASCII, LIKE and the
   * trigram phrase match alike. Other long terms keep the trigram index.
   */
  search(terms: readonly string[], limit: number): SearchArticle[] {
    if (terms.length === 0) return [];
    const indexed = terms.filter((term) => characters(term) >= shortestIndexedTerm);
    const short = terms.filter((term) => characters(term) < shortestIndexedTerm);
    if (indexed.length === 0)
      return this.ranked(limit, { plan: 'gram', indexed: [], likes: short, grams: short });
    const byPairs: Reading = {
      plan: 'gram',
      indexed: [],
      likes: terms,
      grams: [...short, ...indexed.flatMap(pairs)],
    };
    const likeReadsAlike = indexed.every(foldsLikeLike);
    if (short.length > 0 && likeReadsAlike) return this.ranked(limit, byPairs);
    // short terms that no article holds together end a mixed search before the trigram matches are read
    if (short.length > 0 && this.anyWithGrams.get(short.map(gramWord).join(' ')) === undefined) return [];
    // the better ranks find pairs in the few words of titles and abstracts faster than trigrams
    // in every text
    const byTrigrams: Reading = { plan: 'trigram', indexed, likes: short, grams: [] };
    return this.ranked(limit, byTrigrams, likeReadsAlike ? byPairs : byTrigrams);
  }

  /** The same search as a plain scan of every article, without the indexes. */
  scan(terms: readonly string[], limit: number): SearchArticle[] {
    if (terms.length === 0) return [];
    return this.ranked(limit, { plan: 'scan', indexed: [], likes: terms, grams: [] });
  }

  /** One read per rank: `last` for the last rank, `better` for the ranks before it. */
  private ranked(limit: number, last: Reading, better: Reading = last): SearchArticle[] {
    const answer = new RankedAnswer(limit);
    for (let read = answer.next(); read !== undefined; read = answer.next()) {
      const { plan, indexed, likes, grams } = everyField(read.fields) ? last : better;
      const params: Record<string, string | number> = { limit: read.limit };
      if (indexed.length > 0) params.match = ftsMatch(indexed, read.fields);
      if (plan === 'gram') params.grams = gramMatch(grams, read.fields);
      for (const [index, term] of likes.entries()) params[`like${index}`] = likePattern(term);
      answer.take(this.statement(plan, likes.length, read.fields).all(params));
    }
    return answer.articles;
  }

  private statement(plan: Plan, likeCount: number, fields: readonly SearchedField[]) {
    const key = `${plan}:${likeCount}:${fields.join(' ')}`;
    const cached = this.statements.get(key);
    if (cached !== undefined) return cached;
    // the better ranks take their candidates from the words of the title and abstract alone
    const grams = everyField(fields) ? 't_article_gram' : 't_article_head_gram';
    const likes = Array.from({ length: likeCount }, (_, index) => `AND ${likeCondition(index, fields)}`).join(
      ' ',
    );
    const columns = searchColumns
      .split(', ')
      .map((column) => `a.${column}`)
      .join(', ');
    const sql = {
      trigram: `SELECT ${columns} FROM t_article_fts JOIN t_article a ON a.id = t_article_fts.rowid
         WHERE t_article_fts MATCH @match ${likes} ORDER BY t_article_fts.rowid DESC LIMIT @limit`,
      gram: `SELECT ${columns} FROM ${grams} g JOIN t_article a ON a.id = g.rowid
         WHERE ${grams} MATCH @grams ${likes} ORDER BY g.rowid DESC LIMIT @limit`,
      scan: `SELECT ${columns} FROM t_article a WHERE 1 ${likes} ORDER BY a.id DESC LIMIT @limit`,
    }[plan];
    const statement = this.db.prepare<Record<string, string | number>, SearchArticle>(sql);
    this.statements.set(key, statement);
    return statement;
  }
}

/** The search on the connection, each call through `run`. */
export function searchRepository(db: Db, run: Runner): SearchStore {
  const search = new ArticleSearch(db);
  return {
    search: (terms, limit) => run(() => search.search(terms, limit)),
    scan: (terms, limit) => run(() => search.scan(terms, limit)),
  };
}
