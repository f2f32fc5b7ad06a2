import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform, type TestPlatform } from '../../helpers/platform';
import { DESKTOP_SHELL_NAME } from '../../../src/core/bridge';
import {
  createWelcomeSequence,
  initialWelcomeView,
  type WelcomeSequence,
  type WelcomeView,
} from '../../../src/onboarding/welcome-sequence';
import { WELCOME_PAGES, nextWelcomePage } from '../../../src/onboarding/welcome-pages';

let memory: TestPlatform;
let view: WelcomeView;
let sequence: WelcomeSequence;
/** What follows the last page; which window that is, the launch decides (tests/unit/shell/launch.test.ts). */
const finished = vi.fn();

function start(bridgeName: string) {
  memory = useMemoryPlatform(bridgeName);
  view = initialWelcomeView();
  sequence = createWelcomeSequence(view, finished);
  sequence.show();
}

/** Taps "Next" and lets its 600 ms step run. */
function tapAndSettle(times = 1) {
  for (let i = 0; i < times; i++) {
    sequence.next();
    vi.advanceTimersByTime(600);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  finished.mockReset();
});
afterEach(() => {
  sequence?.stop();
  vi.useRealTimers();
});

it('each title leads to the next row, and the last to the end', () => {
  const titles = WELCOME_PAGES.map((page) => page.title);
  expect(titles.slice(1).map(String)).toEqual(titles.slice(0, -1).map((title) => nextWelcomePage(title)?.title));
  expect(nextWelcomePage('No Bloat')).toBeUndefined();
});

describe('tapping through the pages', () => {
  it('fades out at the tap and in with the next page 600 ms later; five taps reach "No Bloat"', () => {
    start('android');
    expect(view).toMatchObject({ visible: true, animation: 'fade-in-long' });
    expect(view.page.title).toBe('Welcome To Orvane Weather');

    sequence.next();
    expect(view.animation).toBe('fade-out');
    vi.advanceTimersByTime(599);
    expect(view.page.title).toBe('Welcome To Orvane Weather');
    vi.advanceTimersByTime(1);
    expect(view).toMatchObject({ animation: 'fade-in', page: { title: 'Prepare For The Day Ahead' } });

    tapAndSettle(4);
    expect(view.page.title).toBe('No Bloat');
    expect(memory.store.getItem('run-before')).toBeNull();
    expect(finished).not.toHaveBeenCalled();
  });

  it('two taps within 600 ms advance two pages', () => {
    start('android');
    sequence.next();
    vi.advanceTimersByTime(100);
    // Taps at 0 and 100 ms each keep their own 600 ms step: the first page change comes at 600,
    // the second at 700. A tap neither cancels nor restarts the one before.
    sequence.next();
    vi.advanceTimersByTime(500);
    expect(view.page.title).toBe('Prepare For The Day Ahead');
    vi.advanceTimersByTime(100);
    expect(view.page.title).toBe('Stay Safe And Informed');
  });
});

describe('leaving the last page', () => {
  it.each([['android'], [DESKTOP_SHELL_NAME]])(
    'on %s: stores run-before and hands over at once, hiding the window 1000 ms later',
    (bridgeName) => {
      start(bridgeName);
      tapAndSettle(5);
      sequence.next();
      vi.advanceTimersByTime(600);
      expect(memory.store.getItem('run-before')).toBe('true');
      expect(view).toMatchObject({ visible: true, animation: 'fade-out-long' });
      expect(finished).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(999);
      expect(view.visible).toBe(true);
      vi.advanceTimersByTime(1);
      expect(view.visible).toBe(false);
    },
  );

  it('hands over once however many quick taps reach the end', () => {
    start(DESKTOP_SHELL_NAME);
    for (let i = 0; i < 9; i++) {
      sequence.next();
      vi.advanceTimersByTime(50);
    }
    vi.advanceTimersByTime(5000);
    expect(finished).toHaveBeenCalledTimes(1);
    expect(view.visible).toBe(false);
  });

  it('a store that is full is logged, and the hand-over still happens', () => {
    start('android');
    memory.store.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    tapAndSettle(6);
    expect(finished).toHaveBeenCalledTimes(1);
    expect(memory.logs.some((line) => line.includes('run-before'))).toBe(true);
  });
});

it('is never shown in the web client', () => {
  start('web');
  expect(view.visible).toBe(false);
  sequence.next();
  vi.advanceTimersByTime(5000);
  expect(finished).not.toHaveBeenCalled();
});
