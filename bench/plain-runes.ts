// The app's state modules use Svelte's runes, which only the Svelte compiler turns into
// reactive code. The benches that load those modules straight into Node stand in plain values:
// nothing here is drawn, so nothing needs to react.
const plain = <T>(value?: T) => value;

export function installPlainRunes(): void {
  const runes = globalThis as Record<string, unknown>;
  runes.$state ??= Object.assign(plain, { raw: plain, snapshot: plain });
  runes.$derived ??= Object.assign(plain, { by: <T>(compute: () => T) => compute() });
  runes.$effect ??= Object.assign(() => undefined, { pre: () => undefined, root: () => () => undefined });
}
