/*
 * Checks the frame label in several time zones by switching the process's zone, then the boundary
 * between past and forecast. The frame time is passed in seconds and the current time in
 * milliseconds.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { frameTimeLabel } from '../../../src/radar/frame-time';

let zone: string | undefined;
beforeEach(() => {
  zone = process.env.TZ;
});
afterEach(() => {
  // Assigning `undefined` to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

it.each([
  ['America/New_York', Date.UTC(2026, 11, 23, 10, 40), 'Wed Dec 23 2026 05:40:00 GMT-0500 (Eastern Standard Time)'],
  ['America/Chicago', Date.UTC(2026, 6, 4, 5, 3, 9), 'Sat Jul 04 2026 00:03:09 GMT-0500 (Central Daylight Time)'],
  ['Asia/Kolkata', Date.UTC(2026, 0, 1, 0, 0), 'Thu Jan 01 2026 05:30:00 GMT+0530 (India Standard Time)'],
])("in %s the frame time reads like the engine's own date text", (timeZone, moment, expected) => {
  process.env.TZ = timeZone;
  expect(frameTimeLabel(moment / 1000, moment)).toBe(`PAST: ${expected}`);
  expect(new Date(moment).toString()).toBe(expected);
});

// A frame exactly at the current moment still counts as past.
it.each([
  [-1, 'PAST'],
  [0, 'PAST'],
  [1, 'FORECAST'],
])('a frame %i s from now is labelled %s', (offset, word) => {
  const now = Date.UTC(2026, 11, 23, 10, 40);
  expect(frameTimeLabel(now / 1000 + offset, now)).toMatch(new RegExp(`^${word}: `));
});
