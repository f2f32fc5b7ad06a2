import { describe, expect, it } from 'vitest';
import { eventClass } from '../../../src/core/hazards';
import { alertTypeKey } from '../../../src/core/alert-type-key';
import { outlineColour } from '../../../src/alerts/alert-text';
import { outlineColourOf } from '../../../src/radar/outline-style';
import { summariseAlerts } from '../../../src/services/nws-alerts';

describe('the class of an event', () => {
  it.each([
    ['Tornado Warning', 'warning', 'warning'],
    ['FLOOD WATCH', 'watch', 'watch'],
    ['Heat Advisory', 'other', 'other'],
    ['Watch Warning', 'watch', 'warning'],
    ['Warning of a Watch', 'watch', 'warning'],
    ['Watchful Warnings', 'watch', 'warning'],
    ['', 'other', 'other'],
    [undefined, 'other', 'other'],
    [42, 'other', 'other'],
  ])('%j is %s testing "watch" first and %s testing "warning" first', (event, watchFirst, warningFirst) => {
    expect(eventClass(event, 'watch-first')).toBe(watchFirst);
    expect(eventClass(event, 'warning-first')).toBe(warningFirst);
  });

  // An event named with both words shows which order each reader keeps.
  const both = 'Watch Warning';
  const feature = { id: 'both', geometry: null, properties: { event: both } };
  it.each([
    ['the AlertStatus counts it as a watch', () => summariseAlerts([feature]).status.slice(0, 4), ['watch', 0, 1, 0]],
    ['the radar outlines it in yellow', () => outlineColourOf(both), 'yellow'],
    ['the alert view outlines it in red', () => outlineColour(both), 'red'],
    ['the settings file it as a warning', () => alertTypeKey(both).alertClass, 'warnings'],
  ])('%s', (_, read, expected) => {
    expect(read()).toEqual(expected);
  });
});
