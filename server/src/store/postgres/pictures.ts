/*
 * Stores picture bytes under their path in t_picture and reads them back, undefined for an unknown
 * path.
 */
import type { PictureStore } from '../contract.js';
import type { Sql } from './sql.js';

export function pictureRepository(sql: Sql): PictureStore {
  return {
    async put(path, bytes) {
      // The first bytes stored under a path stay; a later put changes nothing.
      await sql.rows('INSERT INTO t_picture (path, bytes) VALUES ($1, $2) ON CONFLICT (path) DO NOTHING', [
        path,
        bytes,
      ]);
    },
    async get(path) {
      const row = await sql.row<{ bytes: Buffer }>('SELECT bytes FROM t_picture WHERE path = $1', [path]);
      return row?.bytes;
    },
  };
}
