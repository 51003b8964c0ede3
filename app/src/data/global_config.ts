/*
 * Names three article categories by their numbers from the contract package, and keeps two colour
 * values beside them.
 */
import { categoryNumbers } from '@motifang/contract';
import { createMaterialColor } from '../platform/color';

export class GlobalConfig {
  static readonly storyCategory = categoryNumbers.story;
  static readonly examCategory = categoryNumbers.exam;
  static readonly habitCategory = categoryNumbers.habit;
  static readonly fontColor = 0x4dffffff;
  static readonly topColor1 = createMaterialColor(0xffdd5145);
}
