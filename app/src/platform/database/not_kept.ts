import { DatabaseUnavailableError } from './busy_error';
import { databaseStorage } from './worker_client';
import type { DatabaseStorage } from './worker_protocol';

/** What the student is told when the database does not keep what it is given, by storage. */
export const notKeptTexts: Readonly<Record<Exclude<DatabaseStorage, 'persistent'>, string>> = {
  memory: '当前设备不支持离线存储，缓存和收藏在关闭墨题坊后不会保留。',
  unavailable: '本地存储暂时无法打开，本次的文章和收藏不会保存。',
  unwritable: '本地存储无法写入，新的文章和收藏没有保存。',
};

/**
 * Favourites and records are the student's own: while this start runs in memory because the
 * storage would not open, they are neither read nor written (the file may hold them still).
 */
export function refuseWhereNotKept(): void {
  if (databaseStorage() === 'unavailable') throw new DatabaseUnavailableError();
}
