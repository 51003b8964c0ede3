import { Capacitor } from '@capacitor/core';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { setDatabaseOpener } from '../platform/database/open_database';
import { openWorkerDatabase } from '../platform/database/worker_client';
import { installNativeBack } from '../platform/native_back';
import { loadSettings } from '../platform/settings';
import { styleStatusBar } from '../platform/status_bar';
import { UpdateBar } from '../platform/update_bar';
import { installImperativeRender } from './imperative_render';
import { MyApp } from './index';
import { themeDataGreen12 } from './theme';
import './styles.css';

/** Starts the application (the engine is loading already and the first cards are drawn, see first_paint); the database opens on its first use. */
export async function main(): Promise<void> {
  performance.mark('motifang:app-started');
  installImperativeRender();
  setDatabaseOpener(openWorkerDatabase);
  void styleStatusBar(`#${(themeDataGreen12.primaryColor & 0xffffff).toString(16).padStart(6, '0')}`);
  void installNativeBack();
  await loadSettings();
  performance.mark('motifang:settings-loaded');
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  // Rendered in slices: a tap on the cards of the first frame is taken between them, not after.
  startTransition(() =>
    createRoot(container).render(
      <>
        <MyApp />
        {/* The native shells update through their stores: no service worker there. */}
        {Capacitor.isNativePlatform() ? null : <UpdateBar />}
      </>,
    ),
  );
}

void main();
