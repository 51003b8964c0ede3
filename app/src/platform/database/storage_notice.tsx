import { type ReactElement, useEffect, useState, useSyncExternalStore } from 'react';
import { notKeptTexts } from './not_kept';
import { databaseStorage, subscribeDatabaseStorage } from './worker_client';
import type { DatabaseStorage } from './worker_protocol';
import './storage_notice.css';

const shownMs = 5000;
// Once per storage state and page life, also when the notice is mounted again.
const shown = new Set<DatabaseStorage>();

/**
 * A quiet bar, shown once for a few seconds, when the database runs in memory only (no storage on
 * the device, or a storage that would not open) or a write found the storage full.
 */
export function StorageNotice(): ReactElement | null {
  const storage = useSyncExternalStore(subscribeDatabaseStorage, databaseStorage);
  const [visible, setVisible] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (storage === undefined || storage === 'persistent' || shown.has(storage)) return;
    shown.add(storage);
    setVisible(notKeptTexts[storage]);
  }, [storage]);
  useEffect(() => {
    if (visible === undefined) return;
    const timer = setTimeout(() => setVisible(undefined), shownMs);
    return () => clearTimeout(timer);
  }, [visible]);
  if (visible === undefined) return null;
  return (
    <div className="storage-notice" role="status">
      {visible}
    </div>
  );
}
