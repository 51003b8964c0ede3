import { useCallback, useEffect, useRef } from 'react';
import { showMessageBar } from '../../platform/message_bar';

/** A plain delay on the page's clock. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Answers whether the screen is still shown. A flow that waits asks it after every delay and
 * stops when the screen is gone, so nothing acts for a page the user has left.
 */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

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
