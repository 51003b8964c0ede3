import DOMPurify from 'dompurify';
import {
  type MouseEvent,
  type ReactElement,
  type SyntheticEvent,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import { debugPrint } from '../../platform/mylogger';
import './html_helper.css';
import { addMathAttributeRules, mathCoreElements, mathForbiddenElements } from './math_profile';

/** Our own element: drawn as the 墨题坊 mark, or mark and name with the attribute `horizontal`. */
export const logoTag = 'mt-logo';

// Our own instance: the MathML rules are hooks, which must not reach other users of DOMPurify.
const purify = DOMPurify(window);
addMathAttributeRules(purify);

const purifyConfig = {
  // HTML and MathML; no SVG, which can carry script and links of its own
  USE_PROFILES: { html: true, mathMl: true },
  ADD_TAGS: [logoTag, ...mathCoreElements],
  ADD_ATTR: ['horizontal'],
  // Article bodies are read, not filled in or framed: nothing here may submit, embed or restyle the app.
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'iframe',
    'frame',
    'object',
    'embed',
    ...mathForbiddenElements,
  ],
  FORBID_ATTR: ['style', 'target', 'srcset', 'formaction'],
  RETURN_DOM_FRAGMENT: true as const,
};

function drawLogo(element: Element, doc: Document): void {
  const horizontal = element.hasAttribute('horizontal');
  const logo = doc.createElement('span');
  logo.className = horizontal ? 'mt-logo mt-logo-wide' : 'mt-logo';
  logo.setAttribute('role', 'img');
  logo.setAttribute('aria-label', '墨题坊');
  const mark = doc.createElement('img');
  mark.src = 'assets/pics/logo.png';
  mark.alt = '';
  logo.append(mark);
  if (horizontal) {
    const name = doc.createElement('span');
    name.textContent = '墨题坊';
    logo.append(name);
  }
  element.replaceWith(logo);
}

// A formula or a Latin word cannot be broken, so a justified line before one would open wide gaps.
function isMixed(block: Element): boolean {
  return block.querySelector('math') !== null || /[A-Za-z0-9]{2,}/.test(block.textContent ?? '');
}

// Punctuation that may not begin a line: after a formula it stays on the formula's line.
const closingPunctuation = /^[，。、；：！？）》」』】,.;:!?)]+/;

function keepPunctuation(formula: Element, doc: Document): void {
  const next = formula.nextSibling;
  const mark = next?.nodeType === Node.TEXT_NODE ? closingPunctuation.exec(next.textContent ?? '') : null;
  if (!next || !mark) return;
  const unit = doc.createElement('span');
  unit.className = 'html-math-inline';
  formula.replaceWith(unit);
  unit.append(formula, mark[0]);
  next.textContent = (next.textContent ?? '').slice(mark[0].length);
}

/**
 * Sanitises an article body and prepares it for a phone: lazy images, tables and display formulas
 * that scroll sideways.
 */
export function prepareArticleHtml(content: string): string {
  const fragment: DocumentFragment | null = purify.sanitize(content, purifyConfig);
  if (!fragment) return '';
  const doc = fragment.ownerDocument;
  for (const logo of fragment.querySelectorAll(logoTag)) drawLogo(logo, doc);
  for (const image of fragment.querySelectorAll('img')) {
    if (image.closest('.mt-logo')) continue;
    image.loading = 'lazy';
    image.decoding = 'async';
    if (!image.hasAttribute('alt')) image.alt = '';
  }
  for (const formula of fragment.querySelectorAll('math:not([display="block"])')) {
    keepPunctuation(formula, doc);
    // Cells grow and their table scrolls; in running text a formula gets a box of its own.
    if (formula.closest('td, th')) continue;
    const box = doc.createElement('span');
    box.className = 'html-math-box';
    formula.replaceWith(box);
    box.append(formula);
  }
  for (const block of fragment.querySelectorAll('p, li, td, th')) {
    if (isMixed(block)) block.classList.add('is-mixed');
  }
  for (const formula of fragment.querySelectorAll('math[display="block"]')) {
    const scroller = doc.createElement('div');
    scroller.className = 'html-math-scroll';
    // a formula wider than the screen is scrolled by keyboard too
    scroller.tabIndex = 0;
    formula.replaceWith(scroller);
    scroller.append(formula);
  }
  for (const table of fragment.querySelectorAll('table')) {
    const scroller = doc.createElement('div');
    scroller.className = 'html-table-scroll';
    table.replaceWith(scroller);
    scroller.append(table);
  }
  const holder = doc.createElement('div');
  holder.append(fragment);
  return holder.innerHTML;
}

function onTap(event: MouseEvent<HTMLDivElement>): void {
  const target = event.target as Element;
  const link = target.closest('a');
  if (link) {
    event.preventDefault();
    debugPrint(`Opening ${link.getAttribute('href') ?? ''}...`);
    return;
  }
  if (target instanceof HTMLImageElement) debugPrint(target.currentSrc || target.src);
}

// Image errors do not bubble; React still reports them on the container through onErrorCapture.
function onImageError(event: SyntheticEvent<HTMLDivElement>): void {
  const image = event.target;
  if (!(image instanceof HTMLImageElement)) return;
  debugPrint(`Image failed to load: ${image.currentSrc || image.src}`);
  image.classList.add('is-broken');
}

function contentWidth(block: Element): number {
  const style = getComputedStyle(block);
  const padding = Number.parseFloat(style.paddingLeft) + Number.parseFloat(style.paddingRight);
  return block.getBoundingClientRect().width - padding;
}

/**
 * An inline formula wider than its line (a long one at a large text size) cannot wrap: its box
 * then takes a line of its own and scrolls sideways, instead of the formula being cut off.
 */
function fitFormulas(root: HTMLElement): () => void {
  const boxes = Array.from(root.querySelectorAll<HTMLElement>('.html-math-box'));
  if (boxes.length === 0) return () => {};
  const fit = () => {
    for (const box of boxes) {
      const formula = box.firstElementChild;
      const line = box.parentElement?.closest('p, li, h1, h2, h3, h4, div');
      if (!formula || !line) continue;
      const wide = formula.getBoundingClientRect().width > contentWidth(line) + 0.5;
      box.classList.toggle('is-wide', wide);
      // a box that scrolls is reached and scrolled by keyboard too
      if (wide) box.tabIndex = 0;
      else box.removeAttribute('tabindex');
    }
  };
  fit();
  // The formulas change size with the text size, their lines with the screen and the zoom.
  const observer = new ResizeObserver(fit);
  observer.observe(root);
  for (const box of boxes) if (box.firstElementChild) observer.observe(box.firstElementChild);
  return () => observer.disconnect();
}

function HtmlContent({ content }: { content: string }): ReactElement {
  const html = useMemo(() => prepareArticleHtml(content), [content]);
  const ref = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the formulas are new whenever the body is
  useLayoutEffect(() => (ref.current ? fitFormulas(ref.current) : undefined), [html]);
  return (
    // The taps are those of the links and pictures inside: a link's Enter key reaches onTap as a click.
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    // biome-ignore lint/a11y/noStaticElementInteractions: see above
    <div
      ref={ref}
      className="html-content"
      onClick={onTap}
      onErrorCapture={onImageError}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the body is sanitised by DOMPurify above
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}

export class HtmlHelper {
  static showHtmlContent(content: string): ReactElement {
    return <HtmlContent content={content} />;
  }
}
