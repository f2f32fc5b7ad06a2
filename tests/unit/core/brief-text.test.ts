/*
 * Checks how alert texts are shortened before they are shown: the plain cut, the general name for
 * a kind that is missing or no text, and the title and body of a notification. Lengths count code
 * points, not UTF-16 units, so several cases place a surrogate pair right at the cut.
 */
import { describe, expect, it } from 'vitest';
import { BRIEF, briefText, eventText } from '../../../src/core/brief-text';
import { noticeTexts } from '../../../src/core/alert-policy';
import type { AlertFeature } from '../../../src/core/location-data';

/** Its characters (code points), as a reader counts them. */
const characters = (text: string) => [...text].length;
const tornado = '🌪'; // one character, two UTF-16 units

/** Whether the part of `value` that `cut` keeps ends between the two halves of a surrogate pair. */
function splitsPair(value: string, cut: string): boolean {
  // A cut text ends in the mark, which is one unit and not part of the value: 'abcd…' keeps 4
  // units, so the test looks at units 3 and 4 of the value.
  const end = cut === value ? cut.length : cut.length - 1;
  return /[\ud800-\udbff]/.test(value[end - 1] ?? '') && /[\udc00-\udfff]/.test(value[end] ?? '');
}

describe('a text cut to a brief length', () => {
  // The mark counts towards the limit. At 15, 'Flood Warning for the county' keeps 14 characters,
  // loses the blank at their end and comes out as 14 with the mark.
  it.each([
    ['a short text stays whole', 'Tornado Warning', 10 + 5, 'Tornado Warning'],
    ['a text exactly at the limit stays whole', 'abcde', 5, 'abcde'],
    ['one character over is cut, the mark in the last place', 'abcdef', 5, 'abcd…'],
    ['a long text keeps its start', 'x'.repeat(200_000), 300, `${'x'.repeat(299)}…`],
    ['the blanks before the cut go', 'Flood Warning for the county', 15, 'Flood Warning…'],
    ['the empty text stays empty', '', 5, ''],
    // More units than the limit, but no more characters: nothing is cut.
    ['surrogate pairs at the limit stay whole', tornado.repeat(5), 5, tornado.repeat(5)],
    ['a pair at the cut is kept whole or not at all', `abc${tornado}${tornado}x`, 5, `abc${tornado}…`],
    ['a pair just past the cut is left out whole', `abcd${tornado}x`, 5, 'abcd…'],
    ['a lone surrogate counts as one character', `ab\ud83c${'c'.repeat(5)}`, 5, 'ab\ud83cc…'],
    ['a limit of one leaves the mark', 'abc', 1, '…'],
  ])('%s', (_, value, most, expected) => {
    const cut = briefText(value, most);
    expect(cut).toBe(expected);
    expect(characters(cut)).toBeLessThanOrEqual(most);
    expect(splitsPair(value, cut)).toBe(false);
  });

  it.each([undefined, null, 42, {}, ['Tornado Warning'], { toString: () => 'Tornado Warning' }])(
    '%j is no text: nothing is shown',
    (value) => {
      // The array and the object with toString would read as a real kind if converted, so only a
      // value that already is a string may pass.
      expect(briefText(value, BRIEF.event)).toBe('');
    },
  );
});

describe('an alert kind where it is shown', () => {
  it.each([
    ['Tornado Warning', 'Tornado Warning'],
    [undefined, 'Weather alert'],
    [null, 'Weather alert'],
    ['   ', 'Weather alert'],
    [{ en: 'Tornado Warning' }, 'Weather alert'],
    ['W'.repeat(150), `${'W'.repeat(99)}…`],
  ])('%j reads %j', (event, shown) => {
    expect(eventText(event)).toBe(shown);
  });
});

describe('the texts of a notification', () => {
  const alert = (properties: Record<string, unknown>) => ({ id: 'a', properties }) as unknown as AlertFeature;
  const place = 'Columbus, Franklin County, Ohio';

  // The subtracted numbers are the fixed start plus the mark: 'Tornado Warning ' has 16
  // characters, so 17 come off the limit. The limit holds for the event alone; the dash and the
  // place are added after the cut.
  it.each([
    [
      'real texts stay whole',
      { event: 'Flood Warning', headline: 'Flood Warning issued for Franklin County' },
      `Flood Warning – ${place}`,
      'Flood Warning issued for Franklin County',
    ],
    [
      'a long event and headline are cut',
      { event: `Tornado Warning ${'x'.repeat(20_000)}`, headline: `Take cover ${'y'.repeat(200_000)}` },
      `Tornado Warning ${'x'.repeat(BRIEF.event - 17)}… – ${place}`,
      `Take cover ${'y'.repeat(BRIEF.noticeBody - 12)}…`,
    ],
    [
      'without a headline the body is the cut event',
      { event: `Flood Warning ${'x'.repeat(20_000)}`, headline: null },
      `Flood Warning ${'x'.repeat(BRIEF.event - 15)}… – ${place}`,
      `Flood Warning ${'x'.repeat(BRIEF.event - 15)}…`,
    ],
    [
      'an event that is no text gives the general name',
      { event: 42, headline: '' },
      `Weather alert – ${place}`,
      'Weather alert',
    ],
  ])('%s', (_, properties, title, body) => {
    expect(noticeTexts(alert(properties), place)).toEqual({ title, body });
  });
});
