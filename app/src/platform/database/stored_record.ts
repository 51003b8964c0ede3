import { showMessageBar } from '../message_bar';
import { notKeptTexts } from './not_kept';
import { databaseStorage } from './worker_client';

let told = false;

/**
 * Called after a favourite or a registration record was stored: where the database lives in
 * memory only, the student is told once, at the first record, that it will not be kept.
 */
export function noteStoredRecord(): void {
  if (databaseStorage() !== 'memory' || told) return;
  told = true;
  showMessageBar({ text: notKeptTexts.memory });
}
