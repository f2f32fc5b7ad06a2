import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildWhenIdle, IDLE_MARGIN_MS } from '../../../src/shell/idle-build';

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
