import { showMessageBar } from '../message_bar';
import { databaseStorage } from './worker_client';

/** What the student is told when the database lives in memory only. */
export const notKeptText = '当前设备不支持离线存储，缓存和收藏在关闭墨题坊后不会保留。';

let told = false;

/**
 * Called after a favourite or a registration record was stored: where the database lives in
 * memory only, the student is told once, at the first record, that it will not be kept.
 */
export function noteStoredRecord(): void {
  if (databaseStorage() !== 'memory' || told) return;
  told = true;
  showMessageBar({ text: notKeptText });
}
