// The main frame's start: the back button, handed to the bridge a moment after creation.
import { platform } from '../core/platform';
import { goBack } from '../core/state.svelte';

const BACK_BUTTON_DELAY_MS = 200;

/** Registers the only back-button handler: one step back, never out of the app. */
function registerBackButton(): void {
  platform().bridge?.addBackButtonListener(() => goBack());
}

/** Schedules the registration; returns a function that cancels it if it has not run yet. */
export function scheduleBackButton(): () => void {
  const timer = setTimeout(registerBackButton, BACK_BUTTON_DELAY_MS);
  return () => clearTimeout(timer);
}
