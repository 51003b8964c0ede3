import { Capacitor } from '@capacitor/core';
import { MyLogger } from './mylogger';

/**
 * The native status bar in the app bar's colour (`#rrggbb`) with light text. Where the web view reaches under
 * the bar (iOS, newer Android) the app bar's top inset shows through; older Android paints it itself.
 */
export async function styleStatusBar(appBarColor: string): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const { StatusBar, Style } = await import('@capacitor/status-bar');
  try {
    await StatusBar.setStyle({ style: Style.Dark });
    if (Capacitor.getPlatform() === 'android') await StatusBar.setBackgroundColor({ color: appBarColor });
  } catch (error) {
    MyLogger.logger('状态栏样式设置失败：', error);
  }
}
