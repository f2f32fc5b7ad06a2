/*
 * Checks how long the store remembers a told alert, so that one which drops out of the list and
 * comes back is not told twice. The tests tell an alert once, then change or fail the answers over
 * minutes, hours or a day, and read both the notices and the alertsTold records. A record lasts
 * until a day past the alert's end, or its expiry, or the last time it was seen, whichever of
 * these is known first in that order. Long spans run in coarse steps to keep the number of steps
 * small.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { STORE_KEYS, readObject } from '../../../src/core/store';
import type { AlertFeature } from '../../../src/core/location-data';
import {
  SECOND,
  START,
  store,
  memory,
  alert,
  updateOf,
  writeSettings,
  openPage,
  notices,
  run,
  useWatcherPages,
} from './watcher-pages';

let inForce: AlertFeature[];
useWatcherPages(() => inForce);
beforeEach(() => {
  inForce = [];
});

describe("what was told stays told until a day past the alert's end", () => {
  const MINUTE = 60 * SECOND;
  const HOUR = 60 * MINUTE;
  const at = (ms: number) => new Date(Date.now() + ms).toISOString();
  /** In force for two hours, its message expiring after one (the times a real warning gives). */
  const flood = (times: Record<string, unknown> = { expires: at(HOUR), ends: at(2 * HOUR) }) => alert(times);
  // Marks a step in which the lookups fail, as opposed to an empty list, which is a valid answer
  // without alerts.
  const FAILING = 'failing';
  type Step = [list: AlertFeature[] | typeof FAILING, ms: number];

  // Each scenario is a function of the told alert, because that alert is made inside the test. The
  // notices count includes the first telling, so 1 means not told again and 2 means told once
  // more.
  it.each<[string, (told: AlertFeature) => { steps: Step[]; notices: number; kept: boolean }]>([
    [
      'left out by one answer, then listed again',
      (told) => ({
        steps: [
          [[], 15 * SECOND],
          [[told], 30 * SECOND],
        ],
        notices: 1,
        kept: true,
      }),
    ],
    [
      'left out for a minute, then listed again',
      (told) => ({
        steps: [
          [[], MINUTE],
          [[told], MINUTE],
        ],
        notices: 1,
        kept: true,
      }),
    ],
    [
      'its lookups failing for hours, then listed again',
      (told) => ({
        steps: [
          [FAILING, 5 * HOUR],
          [[told], MINUTE],
        ],
        notices: 1,
        kept: true,
      }),
    ],
    [
      'left out until just short of a day past its end',
      () => ({ steps: [[[], 25 * HOUR + 50 * MINUTE]], notices: 1, kept: true }),
    ],
    ['left out past a day after its end', () => ({ steps: [[[], 26 * HOUR + 2 * MINUTE]], notices: 1, kept: false })],
    [
      'its lookups failing past a day after its end',
      () => ({ steps: [[FAILING, 26 * HOUR + 2 * MINUTE]], notices: 1, kept: false }),
    ],
    [
      'left out, then listed again as an upgrade',
      (told) => ({
        steps: [
          [[], 15 * SECOND],
          [[updateOf(told, 'UPG')], 30 * SECOND],
        ],
        notices: 2,
        kept: true,
      }),
    ],
    [
      'left out, then listed again with a higher certainty',
      (told) => ({
        steps: [
          [[], 15 * SECOND],
          [[updateOf(told, 'CON', { certainty: 'Observed' })], 30 * SECOND],
        ],
        notices: 2,
        kept: true,
      }),
    ],
  ])('%s', async (_, scenario) => {
    // With looks 15 s apart, a step of 15 s leaves the alert out of about one answer, and a minute
    // out of about four.
    writeSettings((d) => (d['location-alerts']['alert-check-frequency'] = '15'));
    const told = flood();
    const { steps, notices: expected, kept } = scenario(told);
    inForce = [told];
    openPage();
    // Kept so that a later step can bring the answers back after a failing one.
    const working = memory.fetch;
    await run(START);
    expect(notices()).toHaveLength(1);
    for (const [list, ms] of steps) {
      if (list === FAILING) memory.fetch = () => Promise.reject(new TypeError('Failed to fetch'));
      else {
        memory.fetch = working;
        inForce = list;
      }
      // Five hours in steps of 5 minutes are 60 steps; in steps of a second they would be 18000.
      await run(ms, ms > HOUR ? 5 * MINUTE : SECOND);
    }
    expect(notices()).toHaveLength(expected);
    expect(Object.keys(readObject(STORE_KEYS.alertsTold)).includes(String(told.id))).toBe(kept);
  });

  it('a continuation left out and listed again is not told again', async () => {
    writeSettings((d) => (d['location-alerts']['alert-check-frequency'] = '15'));
    const original = flood();
    inForce = [original];
    openPage();
    await run(START);
    // The continuation also moves the end from two hours to four, so it stays in force throughout
    // the test.
    const continued = updateOf(original, 'CON', { expires: at(3 * HOUR), ends: at(4 * HOUR) });
    inForce = [continued];
    await run(30 * SECOND);
    inForce = [];
    await run(30 * SECOND);
    inForce = [continued];
    await run(30 * SECOND);
    expect(notices().map((notice) => notice.data.alertId)).toEqual([original.id]);
  });

  it.each([
    // Times as ms from now, or as the texts the alert carries.
    ['with no end, until a day past its expiry', { ends: null, expires: HOUR }, 25 * HOUR],
    ['with an unreadable end, until a day past its expiry', { ends: 'soon', expires: HOUR }, 25 * HOUR],
    ['with no time at all, until a day after it was last seen', { ends: null, expires: null }, 24 * HOUR],
  ])('is kept %s', async (_, times, keptFor) => {
    // Turns the table's numbers into times only now, inside the test, so that they count from the
    // test's own clock. Null and "soon" pass through as they are.
    const text = (value: number | string | null) => (typeof value === 'number' ? at(value) : value);
    const told = flood({ ends: text(times.ends), expires: text(times.expires) });
    inForce = [told];
    openPage();
    await run(START);
    inForce = [];
    const stored = () => Object.keys(readObject(STORE_KEYS.alertsTold));
    // Stops 10 minutes before the limit, and the next run ends 10 minutes after it. Without any
    // times, that is 23 h 50 min and then 24 h 10 min.
    await run(keptFor - 10 * MINUTE, 5 * MINUTE);
    expect(stored()).toEqual([told.id]);
    await run(20 * MINUTE, 5 * MINUTE);
    expect(stored()).toEqual([]);
  });

  it('a record stored before end times were kept still counts, and takes its end from the next look', async () => {
    const told = flood();
    const gone = 'https://api.weather.gov/alerts/urn:oid:2.49.0.1.840.0.gone';
    // Neither record has an end. The first lacks a last-seen time too; the second was seen an hour
    // ago and is no longer listed.
    store.setItem(
      STORE_KEYS.alertsTold,
      JSON.stringify({
        [String(told.id)]: { ref: '', events: [], severity: 3, certainty: 3 },
        [gone]: { ref: '', events: [], severity: 3, certainty: 3, seen: Date.now() - 3600 * SECOND },
      }),
    );
    inForce = [told];
    openPage();
    await run(START);
    expect(notices()).toEqual([]);
    // The clock has moved on by START since the record was written, so subtracting it gives the
    // stored value: an alert that is not listed keeps its old last-seen time.
    expect(readObject(STORE_KEYS.alertsTold)).toMatchObject({
      [String(told.id)]: { ends: Date.parse(String(told.properties.ends)), seen: expect.any(Number) },
      [gone]: { seen: Date.now() - 3600 * SECOND - START },
    });
    inForce = [];
    // The one no longer listed goes a day after it was last seen; the other a day past its end.
    await run(24 * HOUR, 30 * MINUTE);
    expect(Object.keys(readObject(STORE_KEYS.alertsTold))).toEqual([told.id]);
    // The listed alert ended two hours in, so its record lasts 26 hours; 24 + 3 is past that.
    await run(3 * HOUR, 30 * MINUTE);
    expect(readObject(STORE_KEYS.alertsTold)).toEqual({});
  });
});
