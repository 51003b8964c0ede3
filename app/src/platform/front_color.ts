export class FrontColor {
  static readonly Black = 0xff000000;
  static readonly Silver = 0xffc0c0c0;
  static readonly loadingColor = FrontColor.Silver;
  static readonly DarkOrange = 0xffff8c00;
}
