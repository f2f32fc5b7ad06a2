/*
 * Checks that a scroll position kept under a page's name is restored step by step as the page
 * grows. The fake window is just `height` and `scrollY`, and queued frames run only when a test
 * calls them. `keepScroll` reads the position at the time of the call, so it has to run before
 * `scrollY` is changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepScroll, restoreScroll } from '../../../src/shell/page-scroll';

// The document's height grows as a page draws its parts; the window cannot scroll past it.
let height = 0;
let scrollY = 0;
const frames: (() => void)[] = [];

beforeEach(() => {
  height = 5000;
  scrollY = 0;
  frames.length = 0;
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
  // Drops the whole queue whatever the handle, which is enough while one restore runs at a time.
  vi.stubGlobal('cancelAnimationFrame', () => (frames.length = 0));
  vi.spyOn(window, 'scrollY', 'get').mockImplementation(() => scrollY);
  vi.spyOn(window, 'scrollTo').mockImplementation(((_: number, y: number) => {
    scrollY = Math.min(y, height);
  }) as typeof window.scrollTo);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('page scroll positions', () => {
  it('brings a page back where it was left once it is drawn tall enough, and leaves a page never left alone', () => {
    scrollY = 3200;
    keepScroll('locations');
    height = 800;
    scrollY = 0;
    restoreScroll('locations');
    // 3200 was kept but the page is 800 tall, so the scroll stops at 800 and a frame stays queued
    // for another try.
    expect(scrollY).toBe(800);
    height = 2000;
    frames.shift()!();
    expect(scrollY).toBe(2000);
    height = 5000;
    frames.shift()!();
    expect(scrollY).toBe(3200);
    expect(frames).toHaveLength(0);

    scrollY = 700;
    restoreScroll('radar');
    expect(scrollY).toBe(700);
    expect(frames).toHaveLength(0);
  });

  it('gives up on a page that never grows tall enough, and stops when cancelled', () => {
    scrollY = 4000;
    keepScroll('alerts');
    height = 100;
    restoreScroll('alerts');
    let turns = 0;
    // The bound of 100 ends the loop even if the restore keeps asking for frames.
    while (frames.length > 0 && turns < 100) {
      frames.shift()!();
      turns++;
    }
    expect(turns).toBeLessThan(30);
    expect(scrollY).toBe(100);
    const cancel = restoreScroll('alerts');
    cancel();
    expect(frames).toHaveLength(0);
  });
});
