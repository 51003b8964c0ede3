import './boot';
import { GlobalConfig } from '../data/global_config';
import { ListSnapshot, type SnapshotCard } from '../data/list_snapshot';
import { drawCard } from '../screens/content/card_elements';
import { rememberFirstTap } from './first_tap';
import '../platform/net_image.css';
import '../platform/page_frame.css';
import '../screens/content/article_card.css';
import './first_paint.css';
import './styles.css';

function element(tag: string, className: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  return node;
}

// A tap on a card is kept and opens the article once the app has started; the story detail's
// code starts loading at once, beside the app's.
function tappable(article: SnapshotCard): HTMLElement {
  const card = drawCard(article);
  card.querySelector('.article-card-press')?.addEventListener('click', () => {
    if (rememberFirstTap(article.pageId)) void import('../screens/content/story_detail');
  });
  return card;
}

/**
 * Draws the first screen's story cards from the snapshot as plain elements, before the app's code
 * is evaluated; the app's first render replaces them in place. Without a snapshot the launch
 * screen stays.
 */
export function drawFirstPaint(container: HTMLElement | null): HTMLElement | undefined {
  const cards = ListSnapshot.read(GlobalConfig.storyCategory);
  if (!container || cards.length === 0) return undefined;
  const screen = element('div', 'first-paint');
  screen.setAttribute('aria-hidden', 'true');
  const bar = element('header', 'page-app-bar');
  bar.append(element('div', 'page-app-bar-title'), element('div', 'first-paint-tabs'));
  const list = element('div', 'first-paint-list');
  list.append(...cards.map(tappable));
  screen.append(bar, list, element('div', 'first-paint-bottom'));
  container.replaceChildren(screen);
  performance.mark('motifang:first-paint-drawn');
  return screen;
}

const startApp = () => void import('./main');

/**
 * Starts the app once the drawn cards are painted: evaluating its code holds the main thread a
 * while, and the cards show (and take taps) before it. Where the browser cannot tell when an
 * element is painted (no Element Timing) or paints nothing (a hidden page), the app starts at once.
 */
function startAfterPaint(screen: HTMLElement): void {
  const marker = screen.querySelector('.article-card-author');
  const supported = globalThis.PerformanceObserver?.supportedEntryTypes?.includes('element') ?? false;
  if (!marker || !supported || document.visibilityState !== 'visible') {
    startApp();
    return;
  }
  marker.setAttribute('elementtiming', 'first-paint');
  const painted = (entry: PerformanceEntry) =>
    (entry as { identifier?: string }).identifier === 'first-paint';
  const observer = new PerformanceObserver((list) => {
    if (!list.getEntries().some(painted)) return;
    observer.disconnect();
    startApp();
  });
  observer.observe({ type: 'element', buffered: true });
}

const screen = drawFirstPaint(document.getElementById('root'));
if (screen) startAfterPaint(screen);
else startApp();
