import { afterEach, describe, expect, it, vi } from 'vitest';
import { CARDS_PER_FRAME, CardBatches } from '../../../src/locations/card-batches.svelte';

describe('drawing cards a screenful per frame', () => {
  afterEach(() => vi.unstubAllGlobals());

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
});
