import type { Db } from './database.js';

export class InviteCodeRepository {
  private readonly levelRow;
  private readonly insertRow;
  private readonly countRows;

  constructor(db: Db) {
    this.levelRow = db.prepare<[string], number>('SELECT level FROM t_invite_code WHERE code = ?').pluck();
    this.insertRow = db.prepare<[string, number]>('INSERT INTO t_invite_code (code, level) VALUES (?, ?)');
    this.countRows = db.prepare<[], number>('SELECT count(*) FROM t_invite_code').pluck();
  }

  levelOf(code: string): number | undefined {
    return this.levelRow.get(code);
  }

  insert(code: string, level: number): void {
    this.insertRow.run(code, level);
  }

  count(): number {
    return this.countRows.get() ?? 0;
  }
}
