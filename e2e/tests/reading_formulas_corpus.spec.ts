import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Page, test } from '@playwright/test';
import { topPage } from '../support/navigation';
import { cards, openApp, runFrames, runUntilVisible } from '../support/reading';
import { systemForFile } from '../support/system';

const rig = systemForFile();

const seedDir = fileURLToPath(new URL('../../server/seed/articles/', import.meta.url));

/** Every article of the seed corpus that holds a formula, by its title. */
const notes = readdirSync(seedDir).flatMap((category) =>
  readdirSync(join(seedDir, category))
    .filter((file) => file.endsWith('.md'))
    .map((file) => readFileSync(join(seedDir, category, file), 'utf8'))
    .filter((text) => /\$[^\s$]/.test(text.slice(text.indexOf('\n---', 3))))
    .map((text) => /^title: "(.+)"$/m.exec(text)?.[1] ?? ''),
);

test.use({ viewport: { width: 412, height: 915 } });

/** Opens the article through the search, where its title finds it. */
async function openArticle(page: Page, title: string): Promise<void> {
  await openApp(page, rig.system);
  // Time runs on by itself: the searches and the pages' slides need no stepping.
  await page.clock.resume();
  await page.getByRole('button', { name: '搜索', exact: true }).tap();
  await page.getByRole('textbox', { name: '搜索内容' }).fill(title);
  await topPage(page).getByRole('button', { name: '搜索', exact: true }).tap();
  await cards(topPage(page)).filter({ hasText: title }).first().locator('.article-card-press').tap();
  await runUntilVisible(page, topPage(page).getByRole('heading', { name: title }));
  await runFrames(page, 400);
  await page.evaluate(() => document.fonts.ready);
}

/** Every text twice its size, as a phone's text-size setting makes it in the web view. */
async function doubleTextSize(page: Page): Promise<void> {
  await topPage(page)
    .locator('.article-view')
    .evaluate((view) => {
      const elements = [view, ...Array.from(view.querySelectorAll<HTMLElement>('*'))] as HTMLElement[];
      const sizes = elements.map((element) => Number.parseFloat(getComputedStyle(element).fontSize));
      elements.forEach((element, index) => {
        element.style.setProperty('font-size', `${2 * (sizes[index] ?? 0)}px`, 'important');
      });
    });
}

/**
 * The formulas that are cut off: reaching past the article's column without a box of their own
 * that scrolls, or broken over two lines; fractions in cells set small; and signs set with a space
 * after them.
 */
function faults(page: Page): Promise<string[]> {
  return topPage(page)
    .locator('.html-content')
    .evaluate((column) => {
      const edge = column.getBoundingClientRect();
      const inside = (box: DOMRect) => box.left >= edge.left - 1 && box.right <= edge.right + 1;
      const found: string[] = [];
      for (const math of Array.from(column.querySelectorAll('math'))) {
        const name = math.querySelector('annotation')?.textContent ?? math.textContent ?? '';
        let scroller: Element | null = math.parentElement;
        while (scroller && scroller !== column && !/auto|scroll/.test(getComputedStyle(scroller).overflowX)) {
          scroller = scroller.parentElement;
        }
        const box = math.getBoundingClientRect();
        if (scroller && scroller !== column) {
          const frame = scroller.getBoundingClientRect();
          if (!inside(frame)) found.push(`${name}: its scrolling box reaches past the column`);
          if (box.width > frame.width + 1 && scroller.scrollWidth <= scroller.clientWidth) {
            found.push(`${name}: wider than its box, which does not scroll`);
          }
        } else {
          if (!inside(box)) found.push(`${name}: reaches past the column`);
          if (math.getClientRects().length > 1) found.push(`${name}: broken over two lines`);
        }
      }
      // a fraction in a table cell keeps the cell's text size, as on a line of its own
      for (const fraction of Array.from(column.querySelectorAll('td mfrac, th mfrac'))) {
        const cell = fraction.closest('td, th') as Element;
        const size = (element: Element) => Number.parseFloat(getComputedStyle(element).fontSize);
        const part = fraction.firstElementChild;
        if (part && size(part) < 0.9 * size(cell)) {
          found.push(
            `${fraction.closest('math')?.querySelector('annotation')?.textContent}: a fraction in a cell at ${size(part)} px`,
          );
        }
      }
      for (const sign of Array.from(column.querySelectorAll('mo[form="prefix"]'))) {
        if (!/^[−+]$/.test(sign.textContent ?? '')) continue;
        const next = sign.nextElementSibling;
        if (!next) continue;
        const gap = next.getBoundingClientRect().left - sign.getBoundingClientRect().right;
        if (gap > 0.5)
          found.push(
            `${sign.closest('math')?.querySelector('annotation')?.textContent}: a sign spaced ${gap.toFixed(1)} px`,
          );
      }
      return found;
    });
}

test('the corpus has articles with formulas, each with its title', () => {
  expect(notes.length).toBeGreaterThan(0);
  expect(notes).not.toContain('');
});

for (const title of notes) {
  test(`every formula of "${title}" stays in its box at 200 % zoom and at 200 % text`, async ({ page }) => {
    // The boxes are fitted when the page has been laid out anew, a frame after each change.
    const noFaults = (size: string) =>
      expect(async () => expect(await faults(page), size).toEqual([])).toPass({ timeout: 2000 });
    await openArticle(page, title);
    await noFaults('100 %');
    // 200 % zoom on a 412-px screen lays the page out 206 CSS pixels wide
    await page.setViewportSize({ width: 206, height: 458 });
    await noFaults('200 % zoom');
    await page.setViewportSize({ width: 412, height: 915 });
    await doubleTextSize(page);
    await noFaults('200 % text');
  });
}
