/*
 * Checks the shades that createMaterialColor derives from a primary colour, using two swatches of
 * the app and one translucent value. The expected numbers fix the rounding, the set of keys and
 * the alpha of the result.
 */
import { describe, expect, it } from 'vitest';
import { GlobalConfig } from '../data/global_config';
import { createMaterialColor } from '../platform/color';
import { BackColor } from './back_color';

/**
 * An undefined shade stays undefined, so a missing key fails the comparison instead of throwing.
 */
const hex = (value: number | undefined) => value?.toString(16).toUpperCase();

describe('createMaterialColor', () => {
  it.each([
    ['backColor', BackColor.backColor, 50, 0xfffcf4e9],
    ['backColor', BackColor.backColor, 200, 0xfffcf1e3],
    ['backColor', BackColor.backColor, 400, 0xfffaeddb],
    ['backColor', BackColor.backColor, 500, 0xfffaebd7],
    ['backColor', BackColor.backColor, 900, 0xff968d81],
    ['topColor1', GlobalConfig.topColor1, 50, 0xffec9f99],
    ['topColor1', GlobalConfig.topColor1, 500, 0xffdd5145],
    ['topColor1', GlobalConfig.topColor1, 900, 0xff853129],
  ])('%s shade %i is %s', (_name, swatch, key, expected) => {
    expect(hex(swatch.shades[key])).toBe(hex(expected));
  });

  it('keys the ten shades by strength', () => {
    // Object keys are strings, and integer-like ones are listed in ascending order whatever the
    // order of insertion.
    expect(Object.keys(BackColor.backColor.shades).map(Number)).toEqual([
      50, 100, 200, 300, 400, 500, 600, 700, 800, 900,
    ]);
  });

  it('rounds a half away from zero and keeps a product just under a half', () => {
    // AntiqueWhite's red 250: 0.2 gives 5 × 0.3 = 1.5 → +2; 0.4 gives 5 × 0.0999… → 0.4999… → +0.
    const red = (argb: number | undefined) => ((argb ?? 0) >>> 16) & 0xff;
    // 250 + 2 = 252, which is 0xfc.
    expect(red(BackColor.backColor.shades[200])).toBe(0xfc);
    expect(red(BackColor.backColor.shades[400])).toBe(0xfa);
  });

  it('makes the shades opaque but keeps the alpha of a translucent primary', () => {
    const swatch = createMaterialColor(0x80dd5145);
    expect(hex(swatch.value)).toBe('80DD5145');
    expect(hex(swatch.shades[500])).toBe('FFDD5145');
    // The unsigned shift matters: with >> an alpha of 0xff would come out as -1.
    for (const shade of Object.values(swatch.shades)) expect(shade >>> 24).toBe(0xff);
  });
});
