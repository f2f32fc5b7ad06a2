import { afterEach, describe, expect, it, vi } from 'vitest';
import { CARDS_PER_FRAME, CardBatches } from '../../../src/locations/card-batches.svelte';

describe('drawing cards a screenful per frame', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('keeps the groups in order, grows every frame until all show, and starts over after an emptied list', () => {
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    const batches = new CardBatches();
    const warnings = Array.from({ length: 3 }, (_, i) => `w${i}`);
    const others = Array.from({ length: CARDS_PER_FRAME }, (_, i) => `o${i}`);
    const quiet = Array.from({ length: CARDS_PER_FRAME * 2 }, (_, i) => `n${i}`);
    const total = warnings.length + others.length + quiet.length;
    batches.follow(total);
    let [w, o, n] = batches.slices([warnings, others, quiet]);
    expect(w).toEqual(warnings);
    expect(o).toEqual(others.slice(0, CARDS_PER_FRAME - 3));
    expect(n).toEqual([]);
    while (frames.length > 0) frames.shift()!();
    [w, o, n] = batches.slices([warnings, others, quiet]);
    expect([...w!, ...o!, ...n!]).toEqual([...warnings, ...others, ...quiet]);
    batches.follow(0);
    expect(batches.shown).toBe(CARDS_PER_FRAME);
    expect(frames).toHaveLength(0);
  });

  // A frame's share follows what the last frame's cards took to draw: never more than a frame's
  // budget (16 ms) of them, never none, doubling at most from one frame to the next.
  it.each([
    ['a fast machine', 0.1, [8, 16, 32, 60, 60]],
    ['a slow phone', 5, [8, 3, 3, 3, 3]],
    ['a card slower than the budget', 40, [8, 1, 1, 1, 1]],
  ])('on %s (%f ms a card) frames draw %j cards, until all show', (_, msPerCard, firstSteps) => {
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    const batches = new CardBatches();
    // The clock runs on with every card drawn.
    vi.spyOn(performance, 'now').mockImplementation(() => batches.shown * msPerCard);
    const total = 200;
    batches.follow(total);
    const drawn = [batches.shown];
    while (frames.length > 0) {
      frames.shift()!();
      drawn.push(batches.shown);
    }
    expect(drawn.slice(1, 6).map((count, i) => count - drawn[i]!)).toEqual(firstSteps);
    expect(drawn.at(-1)).toBeGreaterThanOrEqual(total);
  });
});
