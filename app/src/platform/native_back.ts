import { Capacitor } from '@capacitor/core';
import { openPageCount, rootNavigator } from './navigation';

/**
 * Android's back button in the native shell: closes the top page like the browser's back button,
 * and on the tab screen leaves the app. A listener replaces the web view's own history walk.
 */
export async function installNativeBack(): Promise<void> {
  if (Capacitor.getPlatform() !== 'android') return;
  const { App } = await import('@capacitor/app');
  await App.addListener('backButton', () => {
    if (openPageCount() > 0) rootNavigator().pop();
    else void App.exitApp();
  });
}
