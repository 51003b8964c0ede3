/*
 * Stores picture bytes under their path and reads them back, each call through the given runner.
 */
import type { PictureStore } from '../contract.js';
import type { Db } from './database.js';
import type { Runner } from './runner.js';

export function pictureRepository(db: Db, run: Runner): PictureStore {
  const insertRow = db.prepare<[string, Buffer]>(
    'INSERT INTO t_picture (path, bytes) VALUES (?, ?) ON CONFLICT (path) DO NOTHING',
  );
  const pictureRow = db.prepare<[string], Buffer>('SELECT bytes FROM t_picture WHERE path = ?').pluck();
  return {
    // The first write wins: a second put on the same path silently keeps the old bytes.
    put: (path, bytes) =>
      run(() => {
        insertRow.run(path, bytes);
      }),
    get: (path) => run(() => pictureRow.get(path)),
  };
}
