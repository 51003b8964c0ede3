import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { issue } from '../src/platform/database/issue';
import { openDatabase, setDatabaseOpener } from '../src/platform/database/open_database';
import { StorageNotice } from '../src/platform/database/storage_notice';
import type { Database } from '../src/platform/database/types';
import { databaseStorage, openWorkerDatabase } from '../src/platform/database/worker_client';

// A page of the test build only: it drives the real database worker from the browser tests and benchmarks.
setDatabaseOpener(openWorkerDatabase);

const databaseHarness = {
  open: (): Promise<Database> => openDatabase('quorvel.db'),
  storage: databaseStorage,
  issue,
};

declare global {
  interface Window {
    databaseHarness: typeof databaseHarness;
  }
}

window.databaseHarness = databaseHarness;

const root = document.getElementById('root');
if (root) createRoot(root).render(createElement(StorageNotice));
