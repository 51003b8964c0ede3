import { createMaterialColor } from './color';

export class BackColor {
  static readonly AntiqueWhite = 0xfffaebd7;
  static readonly backColor = createMaterialColor(BackColor.AntiqueWhite);
}
