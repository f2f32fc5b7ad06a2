// How the widgets that compute once follow their place's record. Every late answer comes as a
// new version of the record (core/record-versions.ts), handed to the widget in its place, so a
// widget's reading is a derivation of the record: it waits for its data without asking again,
// and once the data is there it keeps the first complete result, as those widgets must, for the
// rest of the visit.

export interface RecordView<T> {
  readonly current: T;
}

/**
 * `compute()` while its result does not satisfy `settled`; from the first result that does, that
 * result for good (the derivation then reads nothing, so no later write reaches it).
 */
export function settleOnce<T>(compute: () => T, settled: (value: T) => boolean): RecordView<T> {
  let kept: { value: T } | undefined;
  const current = $derived.by(() => {
    if (kept) return kept.value;
    const value = compute();
    if (settled(value)) kept = { value };
    return value;
  });
  return {
    get current() {
      return current;
    },
  };
}
