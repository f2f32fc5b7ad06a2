import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildWhenIdle, IDLE_MARGIN_MS } from '../../../src/shell/idle-build';
import { CARDS_PER_FRAME, CardBatches } from '../../../src/locations/card-batches.svelte';

describe('building hidden pages in idle moments', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('builds in the order asked, stops at the end of each idle period, and skips what was taken back', () => {
    const idle: ((deadline: { timeRemaining(): number }) => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: (typeof idle)[number]) => idle.push(callback));
    const built: string[] = [];
    let remaining = 0;
    for (const name of ['a', 'b', 'c']) buildWhenIdle(() => built.push(name));
    const cancel = buildWhenIdle(() => built.push('d'));
    buildWhenIdle(() => built.push('e'));
    cancel();
    // A period with no time to spare still builds one page, so a busy browser gets there.
    idle.shift()!({ timeRemaining: () => remaining });
    expect(built).toEqual(['a']);
    remaining = IDLE_MARGIN_MS + 1;
    let calls = 0;
    idle.shift()!({ timeRemaining: () => (++calls > 1 ? 0 : remaining) });
    expect(built).toEqual(['a', 'b', 'c']);
    idle.shift()!({ timeRemaining: () => 50 });
    expect(built).toEqual(['a', 'b', 'c', 'e']);
    expect(idle).toHaveLength(0);
  });
});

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
