import { showMessageBar } from '../../platform/message_bar';
import { delay } from '../../platform/screen_life';

/**
 * Shows a message bar with a spinner for three seconds, then hides it. False when the screen went
 * away meanwhile, so the flow stops there.
 */
export async function showBusyBar(text: string, shown: () => boolean): Promise<boolean> {
  const bar = showMessageBar({ text, spinner: true });
  await delay(3000);
  if (!shown()) return false;
  bar.hide();
  return true;
}
