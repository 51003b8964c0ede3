import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { freshStaticDir, mathCorpus } from '../../server/src/test_support/server.ts';
import { cards, homeList, openApp, runFrames, runUntilVisible, showTab } from '../support/reading';
import { shoot } from '../support/screenshots';
import { type System, startSystem } from '../support/system';

// The exam notes of this corpus hold formulas of every kind, one display formula wider than a phone.
const corpusDir = mathCorpus;

let system: System;
let folder: string;
test.beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'motifang-formulas-'));
  system = await startSystem({ corpusDir, staticDir: await freshStaticDir(folder) });
});
test.afterAll(async () => {
  await system?.close();
  await rm(folder, { recursive: true, force: true });
});

test.use({ viewport: { width: 412, height: 915 }, timezoneId: 'Asia/Shanghai' });

/** A picture for the test's own output, to look at; never one of the README's. */
async function look(page: Page, name: string): Promise<void> {
  await page.screenshot({
    path: test.info().outputPath(`${name}.png`),
    scale: 'css',
    animations: 'disabled',
  });
}

/** The exam note with the most formulas. */
async function richestNote(): Promise<{ title: string }> {
  const [note] = (await system.app.store.articles.newest(2, 100)).sort(
    (a, b) => b.content.split('<math').length - a.content.split('<math').length,
  );
  if (!note) throw new Error('the corpus has no exam notes');
  return note;
}

async function openNote(page: Page, title: string): Promise<Locator> {
  await openApp(page, system);
  await showTab(page, '考研');
  await cards(homeList(page, '考研')).filter({ hasText: title }).locator('.article-card-press').tap();
  await runUntilVisible(page, page.getByRole('heading', { name: title }));
  await runFrames(page, 600);
  const body = page.locator('.html-content');
  await page.evaluate(() => document.fonts.ready);
  return body;
}

/** Layout facts of the body's formulas and spaces, measured in the page. */
function measure(body: Locator, zoom: number) {
  return body.evaluate((root, factor) => {
    // boxes are measured on the screen, after the zoom that stands in for the text size
    const emOf = (node: Node) =>
      factor * Number.parseFloat(getComputedStyle(node.parentElement as Element).fontSize);
    const inline = Array.from(root.querySelectorAll('p math, td math'));
    // spaces and characters that justification widened, beside a formula or anywhere
    const wideSpaces: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.parentElement?.closest('math')) continue;
      const text = node.textContent ?? '';
      for (let at = 0; at < text.length; at += 1) {
        const char = text[at] as string;
        // a space is about a third of an em and a Chinese character one em, unless justification widened them
        const widest = char === ' ' ? 0.5 : /[\u3000-\u9fff\uff00-\uffef]/.test(char) ? 1.1 : undefined;
        if (widest === undefined) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        const width = range.getBoundingClientRect().width;
        if (width > widest * emOf(node)) {
          wideSpaces.push(`${text.slice(Math.max(0, at - 4), at + 5)} (${width.toFixed(1)} px)`);
        }
      }
    }
    // a line may not begin with the comma or full stop that follows a formula
    const strandedMarks = inline.flatMap((math) => {
      const after = math.nextSibling;
      if (!after?.textContent || !/^[，。；：、]/.test(after.textContent)) return [];
      const range = document.createRange();
      range.setStart(after, 0);
      range.setEnd(after, 1);
      const mark = range.getBoundingClientRect();
      return mark.top >= math.getBoundingClientRect().bottom - 1 ? [after.textContent.slice(0, 6)] : [];
    });
    return {
      strandedMarks,
      inlineCount: inline.length,
      // an inline formula split across lines has more than one box
      splitFormulas: inline
        .filter((math) => math.getClientRects().length !== 1)
        .map((math) => math.textContent),
      fontLoaded: [...document.fonts].some(
        (face) => face.family.includes('Motifang Math') && face.status === 'loaded',
      ),
      family: getComputedStyle(inline[0] as Element).fontFamily,
      wideSpaces,
      pageWidth: document.documentElement.scrollWidth,
    };
  }, zoom);
}

test('formulas: display ones scroll sideways, inline ones stay whole, spaces stay narrow', async ({
  page,
}) => {
  const note = await richestNote();
  const body = await openNote(page, note.title);
  await expect(body.locator('math annotation').first()).toHaveAttribute('encoding', 'application/x-tex');

  // the widest display formula is wider than the screen: it scrolls on its own, on one line
  const scrollers = body.locator('.html-math-scroll');
  const widths = await scrollers.evaluateAll((all) =>
    all.map((scroller) => ({
      scroll: scroller.scrollWidth,
      client: scroller.clientWidth,
      height: (scroller.firstElementChild as Element).getBoundingClientRect().height,
      lineHeight: Number.parseFloat(getComputedStyle(scroller).fontSize),
    })),
  );
  const widest = widths.reduce((a, b) => (b.scroll > a.scroll ? b : a));
  expect(widest.scroll).toBeGreaterThan(widest.client);
  // a formula that wrapped would be at least two lines of its parts high
  expect(widest.height).toBeLessThan(widest.lineHeight * 4);
  const index = widths.indexOf(widest);
  const scroller = scrollers.nth(index);
  await scroller.scrollIntoViewIfNeeded();
  await scroller.evaluate((element) => {
    element.scrollLeft = 10_000;
  });
  expect(await scroller.evaluate((element) => element.scrollLeft)).toBe(widest.scroll - widest.client);
  await look(page, 'formula-scrolled');

  for (const textSize of ['100 %', '200 %']) {
    if (textSize === '200 %') {
      // as a phone's text size setting does: the letters double, the screen stays as wide
      await page.locator('.article-view-body').evaluate((element) => {
        (element as HTMLElement).style.zoom = '2';
      });
    }
    const facts = await measure(body, textSize === '200 %' ? 2 : 1);
    expect(facts.inlineCount, textSize).toBeGreaterThan(5);
    expect(facts.splitFormulas, textSize).toEqual([]);
    expect(facts.wideSpaces, textSize).toEqual([]);
    expect(facts.strandedMarks, textSize).toEqual([]);
    expect(facts.pageWidth, textSize).toBe(412);
    expect(facts.fontLoaded).toBe(true);
    expect(facts.family).toContain('Motifang Math');
  }
  await body.locator('.html-math-scroll').first().scrollIntoViewIfNeeded();
  await look(page, 'formulas-200');
});

/** The note from the heading above its first table, so the limit, the integral and the matrix below it show too. */
async function showFormulas(page: Page): Promise<void> {
  const note = await richestNote();
  const body = await openNote(page, note.title);
  for (const part of ['mfrac', 'munder', 'msubsup', 'mtable', 'mover']) {
    await expect(body.locator(part).first(), part).toBeAttached();
  }
  await body
    .locator('table')
    .first()
    .evaluate((table) => {
      let heading = table.closest('.html-table-scroll') as Element | null;
      while (heading && !/^H\d$/.test(heading.tagName)) heading = heading.previousElementSibling;
      (heading ?? table).scrollIntoView({ block: 'start' });
    });
}

test('the README pictures: an exam note with a fraction, a limit, an integral, a matrix and a hat, light and dark', async ({
  page,
}) => {
  await showFormulas(page);
  await shoot(page, 'exam-formulas');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('html')).toHaveAttribute('data-prefers-color-scheme', 'dark');
  await expect(page.locator('.html-content')).toHaveCSS('color', 'rgb(228, 223, 216)');
  await shoot(page, 'exam-formulas-dark');
});

test('a note with formulas has no serious accessibility faults', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openNote(page, (await richestNote()).title);
  // axe waits on timers of its own
  await page.clock.resume();
  const { violations } = await new AxeBuilder({ page }).include('.html-content').analyze();
  const serious = violations.filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
  expect(
    serious.flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`),
    ),
  ).toEqual([]);
});

test('on a tablet the article column and the cards keep a comfortable width', async ({ page }) => {
  await page.setViewportSize({ width: 1024, height: 1366 });
  const note = await richestNote();
  await openApp(page, system);
  await showTab(page, '考研');
  const card = cards(homeList(page, '考研')).first();
  const cardWidth = await card.evaluate((element) => element.getBoundingClientRect().width);
  expect(cardWidth).toBeLessThanOrEqual(720);
  await card.locator('.article-card-press').tap();
  await runUntilVisible(page, page.getByRole('heading', { name: note.title }));
  await runFrames(page, 600);
  const column = await page.locator('.html-content').evaluate((element) => {
    const box = element.getBoundingClientRect();
    return { width: box.width, left: box.left, right: window.innerWidth - box.right };
  });
  expect(column.width).toBeLessThanOrEqual(720);
  expect(column.width).toBeGreaterThan(500);
  // centred
  expect(Math.abs(column.left - column.right)).toBeLessThan(2);
  await look(page, 'tablet-article');
});
