/*
 * Drives the app by raw touches at computed screen points, to check how far the touch area of
 * small controls reaches beyond what is drawn, and checks the size and focus of a few others. Each
 * test opens the app from the shared `rig.system`, takes an element's box with `boxOf`, derives
 * points from it with `centre` or `around`, taps there and then asserts on the resulting state.
 * Boxes are plain numbers frozen when measured, so a point stays good only while the layout holds
 * still.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { codeCell, looseLimits, openApp as openAppLive, requestLoginCode } from '../support/account';
import {
  answerDialog,
  cards,
  homeList,
  logIn,
  openApp,
  openedDialog,
  runFrames,
  runUntilVisible,
} from '../support/reading';
import { systemForFile } from '../support/system';

const rig = systemForFile(looseLimits);

/**
 * Has the shape that `boundingBox` returns, in CSS pixels of the viewport, which are also the
 * coordinates `touchscreen.tap` takes. Tests may build one by hand, as for the square around the
 * cross.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * `boundingBox` gives null for an element that is not visible; throwing here spares callers the
 * null check and stops a test before it taps at a meaningless point.
 */
async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element is not on screen');
  return box;
}

const centre = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

/** The points `gap` px outside the box, left, right, above and below its middle. */
function around(box: Box, gap: number): { side: string; x: number; y: number }[] {
  const { x, y } = centre(box);
  return [
    { side: 'left', x: box.x - gap, y },
    { side: 'right', x: box.x + box.width + gap, y },
    { side: 'above', x, y: box.y - gap },
    { side: 'below', x, y: box.y + box.height + gap },
  ];
}

/**
 * Labels are addressed by index in the steps below, which use 0, 1 and 2, so a set needs three of
 * them.
 */
const tabSets = [
  { screen: '首页', labels: ['故事', '考研', '习惯'] },
  { screen: '考点自测', labels: ['高等数学', '线性代数', '概率与统计'] },
];

for (const { screen, labels } of tabSets) {
  test(`${screen}: a tap 10 px beside a tab's label selects that tab`, async ({ page }) => {
    await openApp(page, rig.system);
    await page.getByRole('tab', { name: screen }).tap();
    const tab = (label: string) => page.getByRole('tab', { name: label, exact: true });
    await runUntilVisible(page, tab(labels[0] ?? ''));
    // The steps rely on the first tab being selected at the start: their first target is tab 1, so
    // a tap that did nothing would leave tab 0 selected and fail.
    await expect(tab(labels[0] ?? '')).toHaveAttribute('aria-selected', 'true');
    // Each step moves the selection, from either side of the label.
    const steps: [number, 'left' | 'right'][] = [
      [1, 'left'],
      [0, 'right'],
      [2, 'left'],
      [1, 'right'],
      [0, 'left'],
      [2, 'right'],
    ];
    for (const [index, side] of steps) {
      const label = labels[index] ?? '';
      const box = await boxOf(tab(label));
      // With a box at x 100 and 40 wide, the left tap lands at 90 and the right one at 150, both
      // outside the label.
      const x = side === 'left' ? box.x - 10 : box.x + box.width + 10;
      await page.touchscreen.tap(x, centre(box).y);
      await runFrames(page, 100);
      await expect(tab(label), `${label}, ${side}`).toHaveAttribute('aria-selected', 'true');
      // Selection must also reach the panel: a region that stayed inert could not be used,
      // whatever its tab says.
      await expect(page.getByRole('region', { name: label })).not.toHaveAttribute('inert');
    }
  });
}

test("a tap beside the card's cross asks to delete and does not open the article", async ({ page }) => {
  await openApp(page, rig.system);
  const card = cards(homeList(page, '故事')).first();
  const cross = await boxOf(card.locator('.article-card-close svg'));
  // The second ring of points uses a 40-px box centred here with a gap of 0, so its points lie 20
  // px from the centre, 2 px within the 22 px that half of a 44-px square allows.
  const { x, y } = centre(cross);
  // 6 px outside the drawn cross, and the edge of a 44-px square around it.
  const points = [
    ...around(cross, 6),
    ...around({ x: x - 20, y: y - 20, width: 40, height: 40 }, 0).map((point) => ({
      ...point,
      side: `edge ${point.side}`,
    })),
  ];
  // The cross is measured once for all eight points, which works because each dialog is cancelled
  // and the card stays where it was.
  for (const point of points) {
    await page.touchscreen.tap(point.x, point.y);
    const dialog = await openedDialog(page, '您确定要删除当前文章吗？');
    await expect(page.locator('.nav-page'), point.side).toHaveCount(0);
    await answerDialog(dialog, '取消');
  }
  // None of the cancelled dialogs may have deleted a card.
  await expect(cards(homeList(page, '故事'))).toHaveCount(10);
});

/**
 * A tap that the browser cannot join to the one before into a double tap: Chromium takes two taps
 * within 300 ms and 100 px for one gesture, whatever the page's clock says.
 */
async function singleTap(page: Page, x: number, y: number): Promise<void> {
  // This wait runs in real time, not on the page's clock, and 350 ms leaves a margor over the 300
  // ms limit.
  await page.waitForTimeout(350);
  await page.touchscreen.tap(x, y);
}

/**
 * The returned locator is looked up again at each use, so it still serves after an agreement page
 * has been opened and closed.
 */
async function agreementBox(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '登录' }).tap();
  const box = page.getByRole('checkbox', { name: '同意用户协议与隐私协议' });
  await runUntilVisible(page, box);
  return box;
}

test("the agreement line's words tick the box; its links open their pages and leave it", async ({ page }) => {
  await openApp(page, rig.system);
  const box = await agreementBox(page);
  // A fresh device asks for the invite code; its row is there as soon as the box is, so nothing
  // moves under the finger.
  expect(await page.getByText('邀请码(无则不填)').isVisible()).toBe(true);
  const words = page.locator('.user-protocol');
  const wordsBox = await boxOf(words);
  await singleTap(page, wordsBox.x + 8, centre(wordsBox).y);
  await expect(box).toBeChecked();
  // The second tap falls elsewhere on the same words and must untick the box, which shows that
  // both spots toggle it. It also leaves the box unticked for the link check, where a stray toggle
  // would show as a tick.
  await singleTap(page, wordsBox.x + 56, centre(wordsBox).y);
  await expect(box).not.toBeChecked();

  await page.getByRole('button', { name: '"用户协议"' }).tap();
  await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
  await page.locator('.nav-page').getByRole('button', { name: '返回' }).tap();
  await expect(page.locator('.nav-page')).toHaveCount(0);
  await expect(box).not.toBeChecked();

  // The box answers over a 44-px square around it.
  const drawn = await boxOf(box);
  const { x, y } = centre(drawn);
  // Follows the state the box should have, starting from the unticked state asserted above: the
  // three taps give true, false, true, so a tap without effect fails at its own point.
  let ticked = false;
  for (const point of [
    { x: x - 20, y },
    { x, y: y - 20 },
    { x, y: y + 20 },
  ]) {
    await singleTap(page, point.x, point.y);
    ticked = !ticked;
    await expect(box).toBeChecked({ checked: ticked });
  }
});

test('the star is at least 44 px each way', async ({ page }) => {
  await logIn(page, 21);
  await openApp(page, rig.system);
  await cards(homeList(page, '故事')).first().locator('.article-card-press').tap();
  const button = page.getByRole('button', { name: '未收藏' });
  await runUntilVisible(page, button);
  // This is the box of the whole button, which is what takes the tap, whatever the size of the
  // star drawn in it.
  const star = await boxOf(button);
  expect(star.width).toBeGreaterThanOrEqual(44);
  expect(star.height).toBeGreaterThanOrEqual(44);
});

test('the search opens with its field focused, the code page with its first cell of 44 px or more', async ({
  page,
}) => {
  await openAppLive(page, rig.system);
  await page.getByRole('banner').getByRole('button', { name: '搜索', exact: true }).tap();
  await expect(page.getByRole('textbox', { name: '搜索内容' })).toBeFocused();
  await page.locator('.nav-page').getByRole('button', { name: '返回' }).tap();
  // The search page has to be gone before the code page opens, since the later `evaluate` on
  // `.nav-page` accepts only one matching element.
  await expect(page.locator('.nav-page')).toHaveCount(0);

  await requestLoginCode(page, '13700000032');
  await expect(codeCell(page, 1)).toBeFocused();
  // The focus did not scroll the page aside while it slid in: it comes to rest where it belongs.
  await expect
    .poll(() => page.locator('.nav-page').evaluate((sheet) => sheet.getBoundingClientRect().x))
    .toBe(0);
  // Read only after the poll has seen the page at rest; the sheet's position alone would not tell
  // whether the root had been scrolled.
  expect(await page.locator('.nav-root').evaluate((root) => root.scrollLeft)).toBe(0);
  for (const position of [1, 2, 3, 4]) {
    const cell = await boxOf(codeCell(page, position));
    expect(cell.width).toBeGreaterThanOrEqual(44);
    expect(cell.height).toBeGreaterThanOrEqual(44);
  }
});
