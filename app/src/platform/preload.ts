// Start-up is taken to be over this long after the load event: by then the first list has had the
// SQLite engine (the largest download) and the server's first answer, even on a slow network.
const startUpMs = 3000;

/**
 * Fetches code that the first screen does not need once start-up is over. Fetched earlier, it takes
 * the network from the engine and the first answer that the first screen waits for, and its styles
 * arrive while the first list is being laid out.
 */
export function preloadAfterStart(load: () => void): void {
  const whenIdle = () => {
    if ('requestIdleCallback' in window) requestIdleCallback(load, { timeout: 2000 });
    else load();
  };
  const later = () => setTimeout(whenIdle, startUpMs);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
