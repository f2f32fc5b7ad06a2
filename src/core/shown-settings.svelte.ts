// The settings as this tab shows them, and the colour theme derived from them. They are taken in
// at given moments only: by the launch (100 ms after the root frame is created) and by the
// Settings pages after each change this tab makes or sees. A change of the system's colour
// preference alone changes nothing until the next of those moments. A page that changes a
// setting says so here, and whatever draws the theme follows without the page knowing it.
import { platform } from './platform';
import { readSetting } from './settings';

export type Theme = 'dark' | 'light';

/** "system" (or no choice at all) follows the device; "dark" and "light" win over it. */
export function chooseTheme(prefersDark: boolean, chosen: unknown): Theme {
  if (chosen === 'dark' || chosen === 'light') return chosen;
  return prefersDark ? 'dark' : 'light';
}

interface TakenIn {
  chosenTheme: unknown;
  prefersDark: boolean;
}

class ShownSettings {
  /** What the last taking-in found; undefined before the first. Replaced whole each time. */
  private taken: TakenIn | undefined = $state.raw();

  /** The theme in force; undefined until the settings are first taken in (the screen keeps the system's look). */
  readonly theme: Theme | undefined = $derived(
    this.taken && chooseTheme(this.taken.prefersDark, this.taken.chosenTheme),
  );

  /** Reads the stored settings and the system's colour preference as they are now. */
  takeIn(): void {
    this.taken = { chosenTheme: readSetting(['personalization', 'theme']), prefersDark: platform().prefersDark() };
  }
}

export const shownSettings = new ShownSettings();
