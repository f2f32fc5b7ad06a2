// The root frame's start: its global operations, then, a moment after creation, the theme and
// the notices (at once, or once the logo has played).
import { ROOT_START_DELAY_MS, noticeDelay } from './logo';
import { initNotices, showNotices } from './notices.svelte';
import { initTheme, refreshAppTheme } from './theme';

/** Sets up the root frame's operations and timers; returns a function that cancels the timers. */
export function startRootFrame(): () => void {
  initTheme();
  initNotices();
  const timers: ReturnType<typeof setTimeout>[] = [];
  timers.push(
    setTimeout(() => {
      refreshAppTheme();
      const delay = noticeDelay();
      if (delay === 0) showNotices();
      else timers.push(setTimeout(showNotices, delay));
    }, ROOT_START_DELAY_MS),
  );
  return () => timers.forEach((timer) => clearTimeout(timer));
}
