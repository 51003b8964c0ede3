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
export function drawFirstPaint(container: HTMLElement | null): boolean {
  const cards = ListSnapshot.read(GlobalConfig.storyCategory);
  if (!container || cards.length === 0) return false;
  const screen = element('div', 'first-paint');
  screen.setAttribute('aria-hidden', 'true');
  const bar = element('header', 'page-app-bar');
  bar.append(element('div', 'page-app-bar-title'), element('div', 'first-paint-tabs'));
  const list = element('div', 'first-paint-list');
  list.append(...cards.map(tappable));
  screen.append(bar, list, element('div', 'first-paint-bottom'));
  container.replaceChildren(screen);
  performance.mark('motifang:first-paint-drawn');
  return true;
}

const startApp = () => void import('./main');
// The cards are painted before the app's code is evaluated, which holds the main thread a while:
// a tap on them is taken at once, not after it.
if (drawFirstPaint(document.getElementById('root'))) requestAnimationFrame(() => setTimeout(startApp, 0));
else startApp();
