import { useCallback, useEffect, useRef } from 'react';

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
