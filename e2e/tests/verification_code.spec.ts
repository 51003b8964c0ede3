/*
 * Tests a four-cell code input on a harness page: typing, deleting, clearing, pasting and the
 * one-time-code suggestion. One system is started for the file and closed at its end, while each
 * test loads the page anew. The input's reports collect in `window.codeEvents`, which `events`
 * reads back and some tests empty midway to count only what follows. Assertions on cells and focus
 * retry, but the event list is read once, so it is checked after them.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { harnessPage, startHarnessSystem } from '../support/harness';
import type { System } from '../support/system';

/**
 * `editing` is true after a change that leaves some cell empty and false once all four are filled;
 * `completed` carries the joined digits. The fourth digit of 3141 thus gives `editing: false` and
 * then `completed: '3141'`.
 */
type CodeEvent = { completed: string } | { editing: boolean };

/**
 * This adds only the type; the array itself has to exist in the page before a test reads it.
 */
declare global {
  interface Window {
    codeEvents: CodeEvent[];
  }
}

let system: System;

test.beforeAll(async () => {
  // Called inside the hook, this sets the hook's own limit, here three minutes for starting the
  // system.
  test.setTimeout(180_000);
  system = await startHarnessSystem();
});

test.afterAll(async () => {
  // `system` is still undefined if the start failed, and the hook runs even then.
  await system?.close();
});

test.beforeEach(async ({ page }) => {
  await page.goto(harnessPage(system, 'verification_code'));
  await expect(cell(page, 1)).toBeVisible();
});

/**
 * Positions count from 1, as in the accessible names, whereas array indexes count from 0; hence
 * the `index + 1` and `index + 2` in the callers.
 */
function cell(page: Page, position: number): Locator {
  return page.getByRole('textbox', { name: `验证码第${position}位` });
}

/**
 * Returns a copy serialised out of the page, so events reported later do not appear in it.
 */
const events = (page: Page) => page.evaluate(() => window.codeEvents);

/**
 * Checks only as many cells as there are values, so callers pass four, with an empty string for an
 * empty cell.
 */
async function expectCells(page: Page, values: readonly string[]): Promise<void> {
  for (const [index, value] of values.entries()) await expect(cell(page, index + 1)).toHaveValue(value);
}

const editing = (value: boolean): CodeEvent => ({ editing: value });

test('the cells open the number keyboard, and only the first offers the one-time code', async ({ page }) => {
  for (const position of [1, 2, 3, 4])
    await expect(cell(page, position)).toHaveAttribute('inputmode', 'numeric');
  await expect(cell(page, 1)).toHaveAttribute('autocomplete', 'one-time-code');
  await expect(cell(page, 2)).toHaveAttribute('autocomplete', 'off');
  await expect(cell(page, 1)).not.toBeFocused();
});

test('typing moves the focus cell by cell and completes once, when the fourth digit arrives', async ({
  page,
}) => {
  await cell(page, 1).tap();
  for (const [index, digit] of ['3', '1', '4'].entries()) {
    await page.keyboard.press(digit);
    // The digit at index 0 goes into cell 1 and moves the focus to cell 2; the third one leaves it
    // on cell 4.
    await expect(cell(page, index + 2)).toBeFocused();
  }
  expect(await events(page)).toEqual([editing(true), editing(true), editing(true)]);
  await page.keyboard.press('1');
  await expect(cell(page, 4)).toBeFocused();
  await expectCells(page, ['3', '1', '4', '1']);
  expect(await events(page)).toEqual([
    editing(true),
    editing(true),
    editing(true),
    editing(false),
    { completed: '3141' },
  ]);

  // A second digit in a filled cell is refused and reports nothing.
  await page.keyboard.press('9');
  await expect(cell(page, 4)).toHaveValue('1');
  // Three events from the first digits and two from the fourth; the refused one adds none.
  expect(await events(page)).toHaveLength(5);
});

test('deleting moves the focus back, and stays in the first cell', async ({ page }) => {
  await cell(page, 1).tap();
  await page.keyboard.type('2718');
  // Drops the five events of the typing, so that the final check counts deletions alone.
  await page.evaluate(() => {
    window.codeEvents = [];
  });
  // The focus starts on the filled cell 4. Each press empties the focused cell and steps back, so
  // three presses empty cells 4, 3 and 2 and leave the 2 in cell 1.
  for (const position of [3, 2, 1]) {
    await page.keyboard.press('Backspace');
    await expect(cell(page, position)).toBeFocused();
  }
  await expectCells(page, ['2', '', '', '']);
  await page.keyboard.press('Backspace');
  await expect(cell(page, 1)).toBeFocused();
  await page.keyboard.press('Backspace');
  await expect(cell(page, 1)).toBeFocused();
  await expectCells(page, ['', '', '', '']);
  // Four deletions changed a cell; the fifth found it empty and changed nothing.
  expect(await events(page)).toEqual([editing(true), editing(true), editing(true), editing(true)]);

  await page.keyboard.press('5');
  await expect(cell(page, 2)).toBeFocused();
  await expectCells(page, ['5', '', '', '']);
});

test('a digit typed straight into the last cell completes with that digit alone', async ({ page }) => {
  await cell(page, 4).tap();
  await page.keyboard.press('7');
  await expect(cell(page, 4)).toBeFocused();
  // Completion follows from filling the last cell, even with the others empty, so `completed` can
  // carry fewer than four digits; `editing` stays true here.
  expect(await events(page)).toEqual([editing(true), { completed: '7' }]);
});

test('a tap on the clear element empties every cell and puts the focus in the first', async ({ page }) => {
  await cell(page, 1).tap();
  await page.keyboard.type('123');
  await expect(cell(page, 4)).toBeFocused();
  await page.getByRole('button', { name: '清空' }).tap();
  await expectCells(page, ['', '', '', '']);
  await expect(cell(page, 1)).toBeFocused();
  expect((await events(page)).at(-1)).toEqual(editing(true));
  // Typing on shows that the focus is usable: the digit lands in cell 1 and moves the focus along.
  await page.keyboard.type('4');
  await expect(cell(page, 2)).toBeFocused();
});

test.describe('a whole code arriving at once fills every cell and completes once', () => {
  // `into` is the cell that receives the paste and `start` what is typed there first. The code
  // fills from cell 1 wherever it is pasted, replaces a digit already there, and loses its
  // surrounding blanks.
  const cases = [
    { how: 'pasted into the empty first cell', start: '', into: 1, text: '1234', code: '1234' },
    { how: 'pasted with blanks into a filled cell', start: '9', into: 1, text: ' 5678 ', code: '5678' },
    { how: 'pasted into the third cell', start: '', into: 3, text: '2468', code: '2468' },
  ];
  for (const { how, start, into, text, code } of cases) {
    test(how, async ({ page, context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await cell(page, into).tap();
      if (start !== '') {
        await page.keyboard.type(start);
        // The caret after the digit (a tap on the glyph itself sends the emulated paste nowhere).
        await cell(page, into).focus();
      }
      // Emptied after the starting digit, whose own `editing` event would otherwise break the
      // exact comparison below.
      await page.evaluate(() => {
        window.codeEvents = [];
      });
      await page.evaluate((clip) => navigator.clipboard.writeText(clip), text);
      await page.keyboard.press('ControlOrMeta+V');
      await expectCells(page, [...code]);
      await expect(cell(page, 4)).toBeFocused();
      // One pair of events for the whole paste, not one for each cell filled.
      expect(await events(page)).toEqual([editing(false), { completed: code }]);
    });
  }

  test("from the keyboard's one-time-code suggestion", async ({ page }) => {
    await cell(page, 1).tap();
    // `insertText` sends a single input event without key presses, so all four digits reach cell 1
    // together, unlike with `type`.
    await page.keyboard.insertText('8080');
    await expectCells(page, ['8', '0', '8', '0']);
    await expect(cell(page, 4)).toBeFocused();
    expect(await events(page)).toEqual([editing(false), { completed: '8080' }]);
  });
});

test('text that is no code keeps its first character in an empty cell, and nothing in a filled one', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await cell(page, 1).tap();
  await page.evaluate(() => navigator.clipboard.writeText('12'));
  await page.keyboard.press('ControlOrMeta+V');
  await expectCells(page, ['1', '', '', '']);
  await expect(cell(page, 2)).toBeFocused();
  // The first paste moved the focus to cell 2, so it is put back on cell 1, which now holds the 1.
  await cell(page, 1).focus();
  await page.keyboard.press('ControlOrMeta+V');
  await expectCells(page, ['1', '', '', '']);
  // The only event comes from the first paste; the second changed nothing and reported nothing.
  expect(await events(page)).toEqual([editing(true)]);
});
