import { createMaterialColor } from '../platform/color';

export class GlobalConfig {
  static readonly storyCategory = 1;
  static readonly examCategory = 2;
  static readonly habitCategory = 3;
  static readonly fontColor = 0x4dffffff;
  static readonly topColor1 = createMaterialColor(0xffdd5145);
}
