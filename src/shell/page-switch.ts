// How one page container follows the current page: the outgoing page starts to leave at once
// and is hidden after a quarter of the transition time, when the incoming page starts to slide in.
// The app's first page, shown with the main frame, comes in place instead (showInPlace).
import { platform } from '../core/platform';
import { readSettingNumber } from '../core/settings';
import { inNextTask } from '../core/next-task';

const DEFAULT_TRANSITION_MS = 1500;
/** The Settings page's slider ends here; a stored value beyond it is held to it. */
const LONGEST_TRANSITION_MS = 3000;

type PageAnimation = 'onRight' | 'offLeft' | null;

export interface PageView {
  visible: boolean;
  animation: PageAnimation;
  /** Length of the running animation, in ms. */
  duration: number;
}

/** `page-transition-duration` from the settings, or the default when there is no usable value. */
export function transitionDuration(): number {
  return readSettingNumber(
    ['personalization', 'page-transition-duration'],
    0,
    LONGEST_TRANSITION_MS,
    DEFAULT_TRANSITION_MS,
  );
}

/** How long a switch takes: no time at all when the user asked for less motion (the setting stays as it is). */
function switchDuration(): number {
  return platform().prefersReducedMotion?.() ? 0 : transitionDuration();
}

/** A container made with the main frame shows the home page from the start; any later one starts hidden. */
export function initialPageView(name: string, withFrame = true): PageView {
  return { visible: withFrame && name === 'locations', animation: null, duration: 0 };
}

export interface PageSwitcher {
  /** Runs at the container's creation and at every change of the current page. */
  follow(currentPage: string): void;
  stop(): void;
}

/**
 * Drives `view` (a reactive record) for the container named `name`. Each reaction acts on the
 * page that was current when it ran, so after quick switches the last current page ends visible.
 */
export function createPageSwitcher(
  name: string,
  view: PageView,
  onOpen?: () => void,
  {
    duration = switchDuration,
    createdWithFrame = false,
    onHidden,
  }: {
    duration?: () => number;
    /** The container is made with the main frame, so its first reaction is the app's first page. */
    createdWithFrame?: boolean;
    /** Runs each time the page has been hidden after a switch to another page. */
    onHidden?: () => void;
  } = {},
): PageSwitcher {
  let firstReaction = createdWithFrame;
  let stopped = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (delay: number, action: () => void) => {
    if (delay <= 0) {
      action();
      return;
    }
    const timer = setTimeout(() => {
      timers.delete(timer);
      action();
    }, delay);
    timers.add(timer);
  };
  return {
    follow(currentPage) {
      const first = firstReaction;
      firstReaction = false;
      if (first && currentPage === name) {
        showInPlace(view);
        // In the task after the one that builds the page, so that neither holds the launch for long.
        inNextTask(() => {
          if (!stopped) onOpen?.();
        });
        return;
      }
      const length = duration();
      const delay = length / 4;
      if (currentPage === name) {
        later(delay, () => {
          view.animation = 'onRight';
          view.duration = length;
          view.visible = true;
          onOpen?.();
        });
      } else {
        view.animation = 'offLeft';
        view.duration = length;
        later(delay, () => {
          view.animation = null;
          view.visible = false;
          onHidden?.();
        });
      }
    },
    stop() {
      stopped = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}

/**
 * The first page at the main frame's creation: no page is leaving, so there is nothing to wait
 * for or slide over. It shows where it stands (and opens right after); every later switch slides.
 */
function showInPlace(view: PageView): void {
  view.animation = null;
  view.duration = 0;
  view.visible = true;
}
