import { Capacitor } from '@capacitor/core';
import { openLayerCount } from './navigation';

/**
 * Android's back button in the native shell: closes the top dialog or page like the browser's
 * back button, and on the tab screen leaves the app. A listener replaces the web view's own
 * history walk.
 */
export async function installNativeBack(): Promise<void> {
  if (Capacitor.getPlatform() !== 'android') return;
  const { App } = await import('@capacitor/app');
  await App.addListener('backButton', () => {
    if (openLayerCount() > 0) history.back();
    else void App.exitApp();
  });
}
