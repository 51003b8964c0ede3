import type { Db } from './database.js';

export class PictureRepository {
  private readonly insertRow;
  private readonly pictureRow;

  constructor(db: Db) {
    this.insertRow = db.prepare<[string, Buffer]>(
      'INSERT INTO t_picture (path, bytes) VALUES (?, ?) ON CONFLICT (path) DO NOTHING',
    );
    this.pictureRow = db.prepare<[string], Buffer>('SELECT bytes FROM t_picture WHERE path = ?').pluck();
  }

  put(path: string, bytes: Buffer): void {
    this.insertRow.run(path, bytes);
  }

  get(path: string): Buffer | undefined {
    return this.pictureRow.get(path);
  }
}
