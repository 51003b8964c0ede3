import type { CSSProperties } from 'react';
import { GlobalConfig } from '../data/global_config';
import { createMaterialColor, type MaterialColor, themedColor } from '../platform/color';

export interface ThemeData {
  primarySwatch: MaterialColor;
  /** The primary colour; the swatch's shade 500 unless set apart from it. */
  primaryColor: number;
}

function themeFromSwatch(primarySwatch: MaterialColor): ThemeData {
  return { primarySwatch, primaryColor: primarySwatch.shades[500] ?? primarySwatch.value };
}

/** The theme of the application root: its primary colour fills the bottom bar. */
export const myAppTheme: ThemeData = {
  primarySwatch: createMaterialColor(0xff00bcd4),
  primaryColor: 0xffffcd42,
};

/** The theme of the inner roots: the app bars and the controls of every screen. */
export const themeDataGreen12: ThemeData = themeFromSwatch(GlobalConfig.topColor1);

/**
 * Colours of the bottom navigation bar. The Material blue 500 and black at 54% read too faintly on
 * the bar's yellow (2.1:1 and 4.2:1); the blue's shade 900 and black at 60% keep 4.5:1.
 */
export const bottomBarColors = {
  selected: 0xff0d47a1,
  unselected: 0x99000000,
};

/** White at 60%: under the page of the selected tab. */
export const pageBackground = 0x99ffffff;

/** The CSS variables of the outer root. */
export function rootThemeStyle(theme: ThemeData): CSSProperties {
  return {
    '--root-primary': themedColor('root-primary', theme.primaryColor),
    '--bottom-bar-selected': themedColor('bottom-bar-selected', bottomBarColors.selected),
    '--bottom-bar-unselected': themedColor('bottom-bar-unselected', bottomBarColors.unselected),
    '--index-page-background': themedColor('page-background', pageBackground),
  } as CSSProperties;
}

/** The CSS variables of an inner root; antd-mobile's controls take the same primary colour. */
export function innerThemeStyle(theme: ThemeData): CSSProperties {
  return {
    '--theme-primary': themedColor('theme-primary', theme.primaryColor),
    // On the dark theme the controls take a lighter red than the bars, to stand out on the page.
    '--adm-color-primary': themedColor('control-primary', theme.primaryColor),
  } as CSSProperties;
}
