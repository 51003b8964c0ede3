export class FrontColor {
  static readonly Black = 0xff000000;
  static readonly Silver = 0xffc0c0c0;
  static readonly loadingColor = FrontColor.Silver;
  static readonly DarkOrange = 0xffff8c00;
}

/**
 * The list hints as shown: DarkOrange and Silver read at 2.1:1 and 1.6:1 on the lists' light
 * backgrounds; darkened the least that keeps 4.5:1 there (same hue).
 */
export const readableHintColors = {
  loadMore: 0xffa75b00,
  loading: 0xff6e6e6e,
};
