// The colour theme on screen: the theme derived from the settings as this tab shows them
// (core/shown-settings.svelte.ts), set as the style class of the whole screen.
import type { Theme } from '../core/shown-settings.svelte';
import { appState } from '../core/state.svelte';

/** Draws `theme` on the whole screen; nothing before the settings are first taken in. */
export function showTheme(theme: Theme | undefined): void {
  if (theme === undefined) return;
  appState.appTheme = theme;
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.classList.toggle('dark', theme === 'dark');
  root.classList.toggle('light', theme === 'light');
}
