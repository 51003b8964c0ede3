import { useSyncExternalStore } from 'react';
import { logFailure } from './mylogger';
import { openPreferences } from './preferences';

/** The reader's choice of theme: the system's setting, or always light or dark. */
export type ThemeChoice = 'system' | 'light' | 'dark';

const themeKey = 'theme';
const choices: readonly ThemeChoice[] = ['system', 'light', 'dark'];
const darkQuery = '(prefers-color-scheme: dark)';

let current: ThemeChoice = 'system';
const listeners = new Set<() => void>();

function systemIsDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia(darkQuery).matches;
}

/**
 * Sets the theme that the styles read: the page's attribute is the one antd-mobile's dark
 * variables key on, so its controls and ours change together.
 */
function apply(): void {
  const dark = current === 'dark' || (current === 'system' && systemIsDark());
  const root = document.documentElement;
  root.dataset.prefersColorScheme = dark ? 'dark' : 'light';
  root.style.colorScheme = dark ? 'dark' : 'light';
}

function isChoice(value: string | undefined): value is ThemeChoice {
  return choices.includes(value as ThemeChoice);
}

/**
 * Follows the system's setting at once (before the first screen is drawn), then the stored
 * choice as soon as the preferences answer, and every later change of the system's setting.
 */
export function startColorScheme(): void {
  apply();
  if (typeof matchMedia === 'function') matchMedia(darkQuery).addEventListener('change', apply);
  openPreferences()
    .then((store) => store.getString(themeKey))
    .then((stored) => {
      if (isChoice(stored) && stored !== current) setChoice(stored);
    }, logFailure);
}

function setChoice(choice: ThemeChoice): void {
  current = choice;
  apply();
  for (const listener of listeners) listener();
}

/** Applies and keeps the reader's choice. */
export function chooseTheme(choice: ThemeChoice): void {
  setChoice(choice);
  openPreferences()
    .then((store) => store.setString(themeKey, choice))
    .catch(logFailure);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The choice in effect, for the control that changes it. */
export function useThemeChoice(): ThemeChoice {
  return useSyncExternalStore(subscribe, () => current);
}
