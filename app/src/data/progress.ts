import dayjs from 'dayjs';
import { asArray, type Fields, intField } from '../platform/fields';
import { SqlManager, withDatabase } from './sql_manager';

/** One kept self-test result: its subject, when it was scored, the score and each answer's weight. */
export interface TestResult {
  id: number;
  subject: string;
  /** Local time, "YYYY-MM-DD HH:mm:ss" on the 24-hour clock, so the text sorts as the time does. */
  created: string;
  score: number;
  /** The weight chosen for each question, in bank order. */
  answers: readonly number[];
}

const createProgressTable =
  'CREATE TABLE IF NOT EXISTS t_progress (id INTEGER PRIMARY KEY AUTOINCREMENT, subject TEXT NOT NULL, ' +
  'created TEXT NOT NULL, score INTEGER NOT NULL, answers TEXT NOT NULL)';

const insertResultSql = 'INSERT INTO t_progress (subject, created, score, answers) VALUES (?, ?, ?, ?)';

// The newest first, so the limit keeps the latest; the caller gets them oldest first.
const latestResultsSql =
  'SELECT id, subject, created, score, answers FROM t_progress WHERE subject = ? ORDER BY id DESC LIMIT ?';

function textOf(row: Fields, key: string): string {
  const value = row[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

function resultOf(row: Fields): TestResult {
  const answers = asArray(JSON.parse(textOf(row, 'answers')), '"answers"').map((answer) => {
    if (typeof answer !== 'number' || !Number.isSafeInteger(answer)) {
      throw new TypeError('An answer is not an integer');
    }
    return answer;
  });
  return {
    id: intField(row, 'id'),
    subject: textOf(row, 'subject'),
    created: textOf(row, 'created'),
    score: intField(row, 'score'),
    answers,
  };
}

export class ProgressDao {
  /**
   * Keeps one scored result. The table is made in the same transaction as the row: one durable
   * commit per result on a store where every commit costs a disk flush.
   */
  static async addResult(subject: string, score: number, answers: readonly number[]): Promise<void> {
    await SqlManager.getCurrentDatabase();
    const created = dayjs().format('YYYY-MM-DD HH:mm:ss');
    await withDatabase((db) =>
      db.transaction([
        { sql: createProgressTable },
        { sql: insertResultSql, args: [subject, created, score, JSON.stringify(answers)] },
      ]),
    );
  }

  /** The subject's latest results, at most `limit`, oldest first; none before the first is kept. */
  static async getResults(subject: string, limit: number): Promise<TestResult[]> {
    if (!(await SqlManager.isTableExits('t_progress'))) return [];
    const rows = await withDatabase((db) => db.query(latestResultsSql, [subject, limit]));
    return rows.map(resultOf).reverse();
  }
}

/** A question of a result as the progress shows it: its position in the bank and its answer's weight. */
export interface WeakTopic {
  position: number;
  weight: number;
}

/**
 * The questions answered weakest, lowest weight first and in bank order among equals; questions
 * answered with full mastery are never weak.
 */
export function weakestTopics(answers: readonly number[], fullWeight: number, count: number): WeakTopic[] {
  return answers
    .map((weight, position) => ({ position, weight }))
    .filter((topic) => topic.weight < fullWeight)
    .sort((a, b) => a.weight - b.weight || a.position - b.position)
    .slice(0, count);
}
