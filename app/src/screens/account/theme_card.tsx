/*
 * Draws the theme picker as a radio group that keeps no choice of its own. The checked option
 * comes from the shared theme choice, and picking another one goes out through chooseTheme, so the
 * card follows whatever the platform module reports.
 */
import { type ReactElement, useId } from 'react';
import { chooseTheme, type ThemeChoice, useThemeChoice } from '../../platform/color_scheme';

const options: readonly { choice: ThemeChoice; label: string }[] = [
  { choice: 'system', label: '跟随系统' },
  { choice: 'light', label: '浅色' },
  { choice: 'dark', label: '深色' },
];

/** The theme of the whole app: the system's setting, light or dark, kept on the device. */
export function ThemeCard(): ReactElement {
  const current = useThemeChoice();
  const titleId = useId();
  // Browsers group radios by name; a generated one keeps these options apart from other radio
  // groups on the page.
  const name = useId();
  return (
    <section className="my-card my-theme" aria-labelledby={titleId}>
      <h2 id={titleId} className="my-theme-title">
        夜间模式
      </h2>
      <div className="my-theme-options" role="radiogroup" aria-labelledby={titleId}>
        {options.map(({ choice, label }) => (
          <label key={choice} className="my-theme-option">
            <input
              type="radio"
              name={name}
              value={choice}
              checked={current === choice}
              onChange={() => chooseTheme(choice)}
            />
            <span>{label}</span>
          </label>
        ))}
      </div>
    </section>
  );
}
