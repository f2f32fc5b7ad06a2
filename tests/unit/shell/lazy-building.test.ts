import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildWhenIdle, IDLE_MARGIN_MS } from '../../../src/shell/idle-build';
import { CARDS_PER_FRAME, CardBatches } from '../../../src/locations/card-batches.svelte';
import { PLACES_PER_TURN, PlacePages } from '../../../src/shell/place-pages.svelte';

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

describe('making the place pages a few places per idle moment', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('makes the places in order, a current place out of turn for good, and starts over after an emptied list', () => {
    const idle: ((deadline: { timeRemaining(): number }) => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: (typeof idle)[number]) => idle.push(callback));
    const names = Array.from({ length: PLACES_PER_TURN * 2 + 1 }, (_, i) => `p${i}`);
    const last = names.at(-1)!;
    const pages = new PlacePages();
    pages.follow(names.length);
    expect(pages.framed(names)).toEqual([]);
    // Both of a place's pages count; "settings" alone is the Settings page, no place's.
    pages.keep('settings');
    pages.keep(`settings-${last}`);
    pages.keep(`location-${last}`);
    expect(pages.framed(names)).toEqual([last]);
    // An idle period with no time to spare makes one turn of places.
    idle.shift()!({ timeRemaining: () => 0 });
    expect(pages.framed(names)).toEqual([...names.slice(0, PLACES_PER_TURN), last]);
    pages.keep('locations');
    while (idle.length > 0) idle.shift()!({ timeRemaining: () => 50 });
    expect(pages.framed(names)).toEqual(names);
    pages.follow(0);
    expect(pages.made).toBe(0);
    expect(idle).toHaveLength(0);
  });
});
