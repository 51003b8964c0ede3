import { fileURLToPath } from 'node:url';
import { type Page, test } from '@playwright/test';

// MOTIFANG_SCREENSHOTS=docs renews the pictures of the README; otherwise they go to the test's output.
const toDocs = process.env.MOTIFANG_SCREENSHOTS === 'docs';

/** Takes a picture of the screen under the given name. */
export async function shoot(page: Page, name: string): Promise<void> {
  const path = toDocs
    ? fileURLToPath(new URL(`../../docs/screenshots/${name}.png`, import.meta.url))
    : test.info().outputPath(`${name}.png`);
  await page.screenshot({ path, scale: 'css', animations: 'disabled' });
}
