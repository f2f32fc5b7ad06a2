// The launch once the screens exist, as one state that the root frame draws (RootFrame.svelte:
// the logo, the welcome window, the permission setup). What comes before it is in main.ts (the
// modules' start, core/start.ts, the settings start step in core/settings.ts). Top to bottom:
//   1. The root frame is created: the logo plays; the main frame opens the Locations page.
//   2. 100 ms later the settings are taken in, which sets the theme, and the logo decides when
//      the notices come: at once when `personalization` › `orvane-logo` is false, else after the
//      logo has played. A first launch has no settings document before the start step has
//      written it (its defaults depend on the platform), so this step waits for that write.
//   3. The notice step (every call runs it whole): in 150 ms steps until the platform is known;
//      then the logo fades, and on a native first run (no `run-before`) the welcome pages come
//      instead of the notices; otherwise the notices due are queued (notices.svelte.ts).
//   4. The welcome pages' end (onboarding/welcome-sequence.ts stores `run-before`): on Android
//      the permission setup, elsewhere the notice step.
//   5. The permission setup's "Done": the notice step. The Settings page opens the setup again
//      at any time later, and its "Done" runs the notice step once more.
import { platformKind } from '../core/platform-name';
import { readSettings, settingsStartStepDone } from '../core/settings';
import { shownSettings } from '../core/shown-settings.svelte';
import { getPlatform } from '../core/start';
import { STORE_KEYS, read } from '../core/store';
import { ROOT_START_DELAY_MS, noticeDelay } from './logo';
import { queueStartNotices } from './notices.svelte';

/** Where the launch stands. */
export type LaunchStep =
  /** The logo plays; the notices wait for it. */
  | 'logo'
  /** The notice step waits for the platform to be known. */
  | 'notices'
  /** A native first run: the welcome pages. */
  | 'welcome'
  /** On Android: the permission setup, after the welcome pages or opened from the Settings page. */
  | 'permissions'
  /** The notices due are queued; nothing of the launch is left on screen but the notice window. */
  | 'done';

/** How often the notice step looks again while the platform is not known yet. */
const PLATFORM_WAIT_MS = 150;

class Launch {
  step: LaunchStep = $state('logo');
  logoFaded = $state(false);
  timers: ReturnType<typeof setTimeout>[] = [];
  /** Counts starts and stops, so that a wait for the settings outlived by a stop does nothing. */
  run = 0;

  /** Cancels what is pending. */
  stop(): void {
    this.run++;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
  }
}

export const launch = new Launch();

function later(delay: number, action: () => void): void {
  launch.timers.push(setTimeout(action, delay));
}

/** Step 1, when the root frame is created; returns the stop, which cancels what is pending. */
export function startLaunch(): () => void {
  const thisRun = ++launch.run;
  later(ROOT_START_DELAY_MS, () => {
    if (readSettings()) settingsTakenIn();
    else void settingsStartStepDone().then(() => thisRun === launch.run && settingsTakenIn());
  });
  return () => launch.stop();
}

/** Step 2: the theme, then the notices at once or once the logo has played. */
function settingsTakenIn(): void {
  shownSettings.takeIn();
  const delay = noticeDelay();
  if (delay === 0) showNotices();
  else later(delay, showNotices);
}

/** Step 3, the notice step. */
export function showNotices(): void {
  launch.step = 'notices';
  const kind = platformKind(getPlatform());
  if (!kind.known) {
    later(PLATFORM_WAIT_MS, showNotices);
    return;
  }
  launch.logoFaded = true;
  if (read(STORE_KEYS.runBefore) === undefined && !kind.web) {
    launch.step = 'welcome';
    return;
  }
  queueStartNotices(kind.web);
  launch.step = 'done';
}

/** Step 4, at once when the last welcome page is left (the window fades out on its own). */
export function welcomeFinished(): void {
  if (platformKind(getPlatform()).android) openPermissionSetup();
  else showNotices();
}

/** After the welcome pages on Android, and the Settings page's "Android Permissions". */
export function openPermissionSetup(): void {
  launch.step = 'permissions';
}
