import type { SnapshotCard } from '../../data/list_snapshot';
import { iconPaths } from '../../platform/icon_paths';
import { type CardPart, cardColours, cardParts } from './card_parts';

const svgSpace = 'http://www.w3.org/2000/svg';

function element(tag: string, className: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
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

/** The same drawing as the app's Material icon. */
function icon(svg: string, size: number): SVGElement {
  const root = document.createElementNS(svgSpace, 'svg');
  for (const [name, value] of Object.entries({
    class: 'material-icon',
    width: String(size),
    height: String(size),
    viewBox: '0 0 24 24',
    fill: 'currentColor',
    'aria-hidden': 'true',
    focusable: 'false',
  }))
    root.setAttribute(name, value);
  for (const d of iconPaths(svg)) {
    const path = document.createElementNS(svgSpace, 'path');
    path.setAttribute('d', d);
    root.append(path);
  }
  return root;
}

// The controls are drawn as plain boxes: nothing here is focusable, the page that shows them acts.
function draw(part: CardPart): HTMLElement {
  switch (part.kind) {
    case 'card': {
      const root = element('div', part.className);
      root.style.background = cardColours.background;
      root.style.color = cardColours.color;
      root.append(...part.children.map(draw));
      return root;
    }
    case 'box':
    case 'press': {
      const box = element('span', part.className);
      box.append(...part.children.map(draw));
      return box;
    }
    case 'close': {
      const close = element('span', part.className);
      close.append(icon(part.icon, part.size));
      return close;
    }
    case 'text': {
      const text = element('span', part.className);
      text.textContent = part.text;
      return text;
    }
    case 'image':
      return netImage(part.src, part.className);
  }
}

/**
 * One list card as plain elements, with the parts, classes and texts of `ArticleCard`: what a page
 * draws before React runs.
 */
export function drawCard(article: SnapshotCard): HTMLElement {
  return draw(cardParts(article, undefined, true));
}
