import { ftToDistanceString, removeOldData, removeOldData15Minutely } from '../../../src/widgets/time-series';

const hours = Array.from({ length: 72 }, (_, h) => `2026-06-0${1 + Math.floor(h / 24)}T${String(h % 24).padStart(2, '0')}:00`);
const quarters = Array.from({ length: 96 }, (_, q) => `2026-06-01T${String(Math.floor(q / 4)).padStart(2, '0')}:${String((q % 4) * 15).padStart(2, '0')}`);

describe('removeOldData', () => {
  it('starts at the present UTC hour and returns the rest of the series, rounded half up', () => {
    const values = hours.map((_, h) => h + 0.5);
    const trimmed = removeOldData(hours, values, Date.UTC(2026, 5, 1, 9, 59));
    expect(trimmed).toHaveLength(63);
    expect(trimmed[0]).toBe(10);
    expect(values[0]).toBe(0.5);
  });

  it('does not take 11:00 for 1:00', () => {
    const late = hours.slice(5);
    expect(removeOldData(late, late.map((_, i) => i), Date.UTC(2026, 5, 1, 1, 0))[0]).toBe(20);
  });

  it('returns nothing from index 51 on when the hour is not among the first 51 entries', () => {
    expect(removeOldData(hours.slice(0, 3), [1, 2, 3], Date.UTC(2026, 5, 1, 9))).toEqual([]);
  });
});

describe('removeOldData15Minutely', () => {
  it.each([
    [Date.UTC(2026, 5, 1, 5, 40), 5 * 4 + 2],
    [Date.UTC(2026, 5, 1, 14, 5), 14 * 4],
    [Date.UTC(2026, 5, 1, 23, 59), 95],
  ])('at %s starts at quarter %i', (now, index) => {
    expect(removeOldData15Minutely(quarters, quarters.map((_, q) => q), now)[0]).toBe(index);
  });

  it('gives four values at most, and none when the quarter hour is not listed', () => {
    expect(removeOldData15Minutely(quarters, quarters.map((_, q) => q), Date.UTC(2026, 5, 1, 0, 0))).toEqual([0, 1, 2, 3]);
    expect(removeOldData15Minutely(quarters.slice(0, 2), [1, 2], Date.UTC(2026, 5, 1, 9))).toEqual([]);
  });
});

describe('ftToDistanceString', () => {
  it.each([
    [2999, '2999 ft'],
    [2999.4, '2999 ft'],
    [2999.6, '3000 ft'],
    [3000, '0.6 mi'],
    [5280, '1 mi'],
    [3 * 5280, '3 mi'],
    [3.07 * 5280, '3.1 mi'],
    [4.55 * 5280, '4.6 mi'],
    [4.649 * 5280, '4.6 mi'],
  ])('%f feet → %s', (feet, text) => {
    expect(ftToDistanceString(feet)).toBe(text);
  });
});
