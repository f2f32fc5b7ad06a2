// The welcome window's page sequence and fades. The window component hands in its reactive
// view object and what follows the last page; this module only changes that object and runs
// the timers, so it can be driven with fake timers and a plain object.
import { log } from '../core/platform';
import { getPlatform } from '../core/start';
import { platformKind } from '../core/platform-name';
import { STORE_KEYS, write } from '../core/store';
import { FINAL_WELCOME_TITLE, WELCOME_PAGES, nextWelcomePage, type WelcomePage } from './welcome-pages';

/** The content's fade: 2 s in when shown, 0.5 s out and in between pages, 2 s out at the end. */
type WelcomeAnimation = 'fade-in-long' | 'fade-out' | 'fade-in' | 'fade-out-long';

export interface WelcomeView {
  visible: boolean;
  page: WelcomePage;
  animation: WelcomeAnimation;
}

const PAGE_STEP_MS = 600;
const HIDE_AFTER_FINISH_MS = 1000;

export function initialWelcomeView(): WelcomeView {
  return { visible: false, page: WELCOME_PAGES[0], animation: 'fade-in-long' };
}

export interface WelcomeSequence {
  /** Shows page 1 with the long fade-in (never in the web client). */
  show(): void;
  /** A tap on "Next": fade out now, and 600 ms later the next page or the end. */
  next(): void;
  /** Cancels pending steps when the window goes away. */
  stop(): void;
}

/** `finished` runs once, at once when the last page is left, while the window still fades out. */
export function createWelcomeSequence(view: WelcomeView, finished: () => void): WelcomeSequence {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let finishing = false;

  const later = (delay: number, step: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      step();
    }, delay);
    timers.add(timer);
  };

  const finish = () => {
    // Quick taps each schedule a step; only the first to reach the last page ends the window,
    // so the hand-over (and with it the notices) happens once.
    finishing = true;
    view.animation = 'fade-out-long';
    if (!write(STORE_KEYS.runBefore, 'true')) log('Could not store', STORE_KEYS.runBefore);
    later(HIDE_AFTER_FINISH_MS, () => {
      view.visible = false;
    });
    // What follows (the permission setup on Android) opens at once, underneath the fading window.
    finished();
  };

  const step = () => {
    if (finishing || !view.visible) return;
    const following = view.page.title === FINAL_WELCOME_TITLE ? undefined : nextWelcomePage(view.page.title);
    if (!following) {
      finish();
      return;
    }
    view.page = following;
    view.animation = 'fade-in';
  };

  return {
    show() {
      if (platformKind(getPlatform()).web) return;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      finishing = false;
      view.page = WELCOME_PAGES[0];
      view.animation = 'fade-in-long';
      view.visible = true;
    },
    next() {
      if (finishing || !view.visible) return;
      view.animation = 'fade-out';
      later(PAGE_STEP_MS, step);
    },
    stop() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
