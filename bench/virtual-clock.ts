// A small fake clock for benches that run the app's own timers in Node: every setTimeout,
// setInterval and Date.now of the app runs on it while the bench drives it, so minutes of the
// app's life take a moment and give the same figures on any machine.

interface Timer {
  id: number;
  at: number;
  run: () => void;
  every?: number;
}

export interface VirtualClock {
  now(): number;
  /** Runs every timer due up to `target`, in order, letting answers and completions settle between them. */
  advanceTo(target: number): Promise<void>;
  restore(): void;
}

export function installVirtualClock(start: number): VirtualClock {
  const real = {
    setTimeout: globalThis.setTimeout,
    setInterval: globalThis.setInterval,
    clearTimeout: globalThis.clearTimeout,
    clearInterval: globalThis.clearInterval,
    now: Date.now,
    setImmediate: globalThis.setImmediate,
  };
  let now = start;
  let nextId = 1;
  let timers: Timer[] = [];
  const add = (run: () => void, ms: number | undefined, every?: number) => {
    const id = nextId++;
    timers.push({ id, at: now + Math.max(0, Number(ms) || 0), run, every });
    return id;
  };
  const clear = (id: unknown) => {
    timers = timers.filter((timer) => timer.id !== id);
  };
  const g = globalThis as unknown as Record<string, unknown>;
  g.setTimeout = (fn: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => add(() => fn(...args), ms);
  g.setInterval = (fn: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) =>
    add(() => fn(...args), ms, Math.max(1, Number(ms) || 0));
  g.clearTimeout = clear;
  g.clearInterval = clear;
  Date.now = () => now;
  // Fetch answers and body reads settle through promises and Node's own macrotasks: let them run.
  const settle = async () => {
    for (let round = 0; round < 6; round++) await new Promise<void>((resolve) => real.setImmediate(resolve));
  };
  return {
    now: () => now,
    async advanceTo(target: number) {
      await settle();
      for (;;) {
        const due = timers.filter((timer) => timer.at <= target).sort((a, b) => a.at - b.at || a.id - b.id)[0];
        if (!due) break;
        now = due.at;
        if (due.every) due.at += due.every;
        else clear(due.id);
        due.run();
        await settle();
      }
      now = target;
      await settle();
    },
    restore() {
      Object.assign(globalThis, {
        setTimeout: real.setTimeout,
        setInterval: real.setInterval,
        clearTimeout: real.clearTimeout,
        clearInterval: real.clearInterval,
      });
      Date.now = real.now;
    },
  };
}
