/*
 * Checks how banners are ordered and then folded into a few strips. Ids stand in for whole
 * banners: list builds them, the function under test arranges them, and ids turns the result back
 * into strings to compare. The first letter of an id decides whether it is an alarm.
 */
import { describe, expect, it } from 'vitest';
import { MOST_STRIPS, bannerOrder, bannerStrips } from '../../../src/alerts/banner-strips';

// Newest first, as the banners are kept: a1 and a2 are alarms, n1–n3 notifications.
const banner = (id: string) => ({ id, alarm: id.startsWith('a') });
const list = (...ids: string[]) => ids.map(banner);
const ids = (banners: { id: string }[]) => banners.map((each) => each.id);

describe('bannerOrder', () => {
  it('puts alarms before notifications, each keeping its order', () => {
    // The input mixes the two kinds, so a1 has to pass n1 while n1, n2 and n3 stay in order among
    // themselves.
    expect(ids(bannerOrder(list('n1', 'a1', 'n2', 'a2', 'n3')))).toEqual(['a1', 'a2', 'n1', 'n2', 'n3']);
    expect(ids(bannerOrder(list('n1', 'n2')))).toEqual(['n1', 'n2']);
  });
});

describe('bannerStrips', () => {
  it.each([
    { banners: [], opened: false, shown: [], folded: 0, foldable: false },
    { banners: ['n1', 'a1'], opened: false, shown: ['a1', 'n1'], folded: 0, foldable: false },
    { banners: ['n1', 'a1'], opened: true, shown: ['a1', 'n1'], folded: 0, foldable: false },
    { banners: ['n1', 'n2', 'a1'], opened: false, shown: ['a1', 'n1'], folded: 1, foldable: true },
    { banners: ['n1', 'a1', 'n2', 'a2', 'n3'], opened: false, shown: ['a1', 'a2'], folded: 3, foldable: true },
    {
      banners: ['n1', 'a1', 'n2', 'a2', 'n3'],
      opened: true,
      shown: ['a1', 'a2', 'n1', 'n2', 'n3'],
      folded: 0,
      foldable: true,
    },
  ])('$banners, opened $opened: $shown, $folded folded', ({ banners, opened, shown, folded, foldable }) => {
    // Five banners folded show two and count three; opened, they show five and count none, yet
    // stay foldable.
    const strips = bannerStrips(list(...banners), opened);
    expect({ shown: ids(strips.shown), folded: strips.folded, foldable: strips.foldable }).toEqual({
      shown,
      folded,
      foldable,
    });
    // The limit holds only while folded, since an opened list may show more.
    if (!opened) expect(strips.shown.length).toBeLessThanOrEqual(MOST_STRIPS);
  });
});
