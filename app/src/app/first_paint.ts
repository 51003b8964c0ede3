import './boot';
import { GlobalConfig } from '../data/global_config';
import { ListSnapshot, type SnapshotCard } from '../data/list_snapshot';
import { themedColor } from '../platform/color';
import { FrontColor } from '../platform/front_color';
import { authorLine } from '../screens/content/card_line';
import { BackColor } from './back_color';
import '../platform/net_image.css';
import '../platform/page_frame.css';
import '../screens/content/article_card.css';
import './first_paint.css';
import './styles.css';

function element(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function markState(this: HTMLImageElement, event: Event): void {
  this.dataset.state = event.type === 'load' ? 'loaded' : 'broken';
}

/** The same box and picture as the app's network image. */
function netImage(src: string | undefined, className: string): HTMLElement {
  const box = element('span', `net-image ${className}`);
  if (src) {
    const image = document.createElement('img');
    image.alt = '';
    image.loading = 'lazy';
    image.decoding = 'async';
    image.addEventListener('load', markState);
    image.addEventListener('error', markState);
    image.src = src;
    box.append(image);
  }
  return box;
}

/** One card with the markup and style of the list's article card, without its buttons' actions. */
function card(article: SnapshotCard): HTMLElement {
  const root = element('div', 'article-card');
  root.style.background = themedColor('antique-white', BackColor.backColor.value);
  root.style.color = themedColor('black', FrontColor.Black);
  const press = element('span', 'article-card-press');
  const meta = element('span', 'article-card-meta');
  meta.append(
    netImage(article.headUrl, 'article-card-avatar'),
    element('span', 'article-card-author', authorLine(article)),
  );
  const row = element('span', 'article-card-row');
  row.append(
    element('span', 'article-card-abstract', article.abstract ?? ''),
    netImage(article.coverUrl, 'article-card-cover'),
  );
  press.append(meta, element('span', 'article-card-title', article.title ?? ''), row);
  root.append(press);
  return root;
}

/**
 * Draws the first screen's story cards from the snapshot as plain elements, before the app's code
 * is evaluated; the app's first render replaces them in place. Without a snapshot the launch
 * screen stays.
 */
export function drawFirstPaint(container: HTMLElement | null): void {
  const cards = ListSnapshot.read(GlobalConfig.storyCategory);
  if (!container || cards.length === 0) return;
  const screen = element('div', 'first-paint');
  screen.setAttribute('aria-hidden', 'true');
  const bar = element('header', 'page-app-bar');
  bar.append(element('div', 'page-app-bar-title'), element('div', 'first-paint-tabs'));
  const list = element('div', 'first-paint-list');
  list.append(...cards.map(card));
  screen.append(bar, list, element('div', 'first-paint-bottom'));
  container.replaceChildren(screen);
  performance.mark('motifang:first-paint-drawn');
}

drawFirstPaint(document.getElementById('root'));
void import('./main');
