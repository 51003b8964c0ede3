// What every browser benchmark needs: the Chromium to drive, the median of its figures, and the
// time at which an element was painted.
import { execFileSync } from 'node:child_process';

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * Runs in the page before its scripts (`addInitScript(watchPaint, { selector, name })`): the first
 * element matching `selector` is marked for the Element Timing API as soon as it is inserted (a
 * mutation observer runs before the frame is painted), so `window.painted[name]` gets the time at
 * which the browser painted it, and `window.inserted[name]` the time it was inserted.
 */
export function watchPaint({ selector, name }) {
  window.painted ??= {};
  window.inserted ??= {};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === name) window.painted[name] ??= entry.renderTime;
    }
  }).observe({ type: 'element', buffered: true });
  new MutationObserver((_records, observer) => {
    const element = document.querySelector(selector);
    if (!element) return;
    observer.disconnect();
    window.inserted[name] = performance.now();
    element.setAttribute('elementtiming', name);
  }).observe(document, { childList: true, subtree: true });
}
