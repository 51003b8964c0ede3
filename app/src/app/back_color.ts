/*
 * Derives a swatch of shades from one opaque ARGB background colour.
 */
import { createMaterialColor } from '../platform/color';

export class BackColor {
  static readonly AntiqueWhite = 0xfffaebd7;
  static readonly backColor = createMaterialColor(BackColor.AntiqueWhite);
}
