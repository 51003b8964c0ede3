import { type ReactElement, useEffect, useState, useSyncExternalStore } from 'react';
import { notKeptText } from './stored_record';
import { databaseStorage, subscribeDatabaseStorage } from './worker_client';
import './storage_notice.css';

const shownMs = 5000;
// Once per page life, also when the notice is mounted again.
let shown = false;

/** A quiet bar, shown once for a few seconds, when the database could only open in memory. */
export function StorageNotice(): ReactElement | null {
  const storage = useSyncExternalStore(subscribeDatabaseStorage, databaseStorage);
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    if (storage !== 'memory' || shown) return;
    shown = true;
    setVisible(true);
  }, [storage]);
  useEffect(() => {
    if (!visible) return;
    const timer = setTimeout(() => setVisible(false), shownMs);
    return () => clearTimeout(timer);
  }, [visible]);
  if (!visible) return null;
  return (
    <div className="storage-notice" role="status">
      {notKeptText}
    </div>
  );
}
