// Which told-alert banners show as strips. A phone screen keeps most of its height for the page:
// two strips at most, alarms before notifications, and one strip that counts the rest and opens
// them.

/** Strips shown before the rest are folded into one "+N more" strip. */
export const MOST_STRIPS = 2;

/**
 * Alarms first, then notifications, each in the order given (the banners are kept newest
 * first, so the newest alarm leads).
 */
export function bannerOrder<T extends { alarm: boolean }>(banners: readonly T[]): T[] {
  return [...banners.filter((banner) => banner.alarm), ...banners.filter((banner) => !banner.alarm)];
}

export interface Strips<T> {
  /** The banners drawn as strips, in order. */
  shown: T[];
  /** How many are folded away (0 when every banner is shown). */
  folded: number;
  /** Whether there are more than fit, so the strip that opens or folds them is drawn. */
  foldable: boolean;
}

/** The strips of the banners, with the rest folded unless `opened`. */
export function bannerStrips<T extends { alarm: boolean }>(banners: readonly T[], opened: boolean): Strips<T> {
  const ordered = bannerOrder(banners);
  const foldable = ordered.length > MOST_STRIPS;
  const shown = foldable && !opened ? ordered.slice(0, MOST_STRIPS) : ordered;
  return { shown, folded: ordered.length - shown.length, foldable };
}
