// The colour theme: the system preference unless the settings name a theme of their own.
import { provideOperation } from '../core/operations';
import { platform } from '../core/platform';
import { readSetting } from '../core/settings';
import { appState } from '../core/state.svelte';

export type Theme = 'dark' | 'light';

/** "system" (or no choice at all) follows the device; "dark" and "light" win over it. */
export function chooseTheme(prefersDark: boolean, chosen: unknown): Theme {
  if (chosen === 'dark' || chosen === 'light') return chosen;
  return prefersDark ? 'dark' : 'light';
}

/** Applies the theme to the whole screen. It is applied only when called, never on a change of the system preference. */
export function refreshAppTheme(): void {
  const theme = chooseTheme(platform().prefersDark(), readSetting(['personalization', 'theme']));
  appState.appTheme = theme;
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.classList.toggle('dark', theme === 'dark');
  root.classList.toggle('light', theme === 'light');
}

export function initTheme(): void {
  provideOperation('refreshAppTheme', refreshAppTheme);
}
