/*
 * Exercises the rules that decide what a weather alert does at a saved place: which action its
 * event gets, how that action turns into sound and speech at a given hour, whether the alert is
 * told, kept or skipped against the records of earlier ones, and how long such a record lives.
 * Cases build settings from the defaults and alerts from one template, and change only what they
 * are about. The hour and the present are passed in as arguments, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import {
  alertActionFor,
  bySentTime,
  inQuietHours,
  noticeTexts,
  prunedTold,
  recordOf,
  tellingFor,
  ToldIndex,
  toldDecision,
  vtecOf,
  type ToldRecords,
} from '../../../src/core/alert-policy';
import type { AlertFeature } from '../../../src/core/location-data';
import { defaultSettings, type SettingsDocument } from '../../../src/core/settings-defaults';

const PLACE = 'Columbus, Franklin County, Ohio';

/**
 * The change edits the document in place and what it returns is ignored, so a case may pass a bare
 * assignment as its arrow function.
 */
function settings(change: (document: SettingsDocument) => void = () => undefined): SettingsDocument {
  const document = defaultSettings('pwa');
  change(document);
  return document;
}

/**
 * Replaces the whole entry of the place, so a case that needs several groups of overrides must
 * hand them over in one value. The cast lets a case store a partial or invalid entry, such as the
 * action 'loud'.
 */
function override(document: SettingsDocument, place: string, value: object): void {
  (document['per-location'] as Record<string, unknown>)[place] = value;
}

/**
 * Gives each alert made without an id of its own a new one, so two alerts are related only where a
 * case says so through references or the VTEC event.
 */
let serial = 0;
/**
 * The inner id is the last part of the outer one, such as urn:oid:1, which is the form references
 * use as identifier. The given properties are spread last, so a case can replace a default, also
 * with null.
 */
function alert(
  properties: Record<string, unknown> = {},
  id = `https://api.weather.gov/alerts/urn:oid:${++serial}`,
): AlertFeature {
  return {
    id,
    type: 'Feature',
    geometry: null,
    properties: {
      id: id.slice(id.lastIndexOf('/') + 1),
      event: 'Flood Warning',
      headline: 'Flood Warning issued December 23 at 4:00PM EST',
      status: 'Actual',
      messageType: 'Alert',
      severity: 'Moderate',
      certainty: 'Likely',
      sent: '2026-12-23T16:00:00-05:00',
      ...properties,
    },
  };
}

/**
 * Two strings with the same number name the same event whatever their action: NEW and CON with
 * 0012 both belong to KILN.FL.W.0012, while 0013 is another event.
 */
const vtec = (action: string, etn = '0012', phenomena = 'FL', significance = 'W') => ({
  parameters: { VTEC: [`/O.${action}.KILN.${phenomena}.${significance}.${etn}.261223T2100Z-261225T0000Z/`] },
});

describe('the action of an alert at a place', () => {
  // Settings come as functions, so each document is built inside its own test and one row passes
  // none at all. The rows without a change pin the default settings. A kind without a table entry
  // and missing settings both end in a notification with sound, so such an alert is still told.
  it.each([
    ['the global table', () => settings(), 'Tornado Warning', 'alert'],
    ['the global table, moving-only flood warning', () => settings(), 'Flood Warning', 'alertmove'],
    ['a watch', () => settings(), 'Tornado Watch', 'soundnotification'],
    ['a statement files as an advisory', () => settings(), 'Flash Flood Statement', 'soundnotification'],
    [
      'a global "nothing"',
      () => settings((d) => (d['alert-types'].warnings.flood = 'nothing')),
      'Flood Warning',
      'nothing',
    ],
    [
      "the place's override wins",
      () =>
        settings((d) =>
          override(d, PLACE, { 'alert-types': { warnings: { flood: 'nothing' }, watches: {}, advisory: {} } }),
        ),
      'Flood Warning',
      'nothing',
    ],
    [
      "another place's override does not count",
      () => settings((d) => override(d, 'Elsewhere', { 'alert-types': { warnings: { flood: 'nothing' } } })),
      'Flood Warning',
      'alertmove',
    ],
    [
      'an override that is not an action is ignored',
      () => settings((d) => override(d, PLACE, { 'alert-types': { warnings: { flood: 'loud' } } })),
      'Flood Warning',
      'alertmove',
    ],
    ['a kind no table knows', () => settings(), 'Brand New Hazard Warning', 'soundnotification'],
    ['no settings at all', () => undefined, 'Tornado Warning', 'soundnotification'],
  ])('%s', (_, make, event, expected) => {
    expect(alertActionFor(make(), PLACE, event)).toBe(expected);
  });
});

describe('quiet hours', () => {
  // The hours are typed as unknown so that text such as '22' or 'late' can be stored, as well as
  // numbers.
  const quiet = (start: unknown, end: unknown, on = true) =>
    settings((d) => Object.assign(d.notifications, { 'quiet-hours': on, 'quiet-start': start, 'quiet-end': end }));
  // A start later than the end wraps past midnight: 23 to 6 covers 23 and 0 to 5, which leaves 6,
  // 12 and 22 outside. A start before the end stays within one day: 1 to 5 covers 1 to 4.
  it.each([
    // start, end, hour, quiet?
    [23, 6, 23, true],
    [23, 6, 0, true],
    [23, 6, 5, true],
    [23, 6, 6, false], // the end hour is not included
    [23, 6, 22, false],
    [23, 6, 12, false],
    [1, 5, 1, true],
    [1, 5, 4, true],
    [1, 5, 5, false],
    [1, 5, 0, false],
    [0, 0, 0, false], // equal hours: an empty span
    ['22', '7', 3, true], // hours stored as text count too
  ])('%s to %s at %s: %s', (start, end, hour, expected) => {
    expect(inQuietHours(quiet(start, end), hour)).toBe(expected);
  });

  it('are off unless switched on, and with an unreadable hour', () => {
    // Hour 1 lies inside 23 to 6, so this result comes from the switch alone.
    expect(inQuietHours(quiet(23, 6, false), 1)).toBe(false);
    // An hour that cannot be read must not silence anything, so the whole span is dropped.
    expect(inQuietHours(quiet('late', 6), 1)).toBe(false);
  });
});

describe('how an alert is told', () => {
  // Quiet hours run from 22 to 7, so hour 2 is quiet while 7 and 12 are not. They are set before
  // the change runs, which can therefore still alter them.
  const atNight = (change: (d: SettingsDocument) => void = () => undefined) =>
    settings((d) => {
      Object.assign(d.notifications, { 'quiet-hours': true, 'quiet-start': 22, 'quiet-end': 7 });
      change(d);
    });
  // Steers the flood warning because that is the event the alert template carries.
  const withAction = (action: string) => (d: SettingsDocument) =>
    ((d['alert-types'].warnings.flood as string) = action);

  it.each([
    ['alert, by day', withAction('alert'), 12, { kind: 'alarm', sound: 'audio/zirevazialarm.mp3' }],
    [
      'alert, in quiet hours, still sounds',
      withAction('alert'),
      2,
      { kind: 'alarm', sound: 'audio/zirevazialarm.mp3' },
    ],
    ['alert if moving alarms too', withAction('alertmove'), 2, { kind: 'alarm', sound: 'audio/zirevazialarm.mp3' }],
    [
      'sound notification, by day',
      withAction('soundnotification'),
      12,
      { kind: 'notification', sound: 'audio/zirevazinotification.mp3' },
    ],
    [
      'sound notification, in quiet hours, is silent',
      withAction('soundnotification'),
      2,
      { kind: 'notification', sound: null },
    ],
    [
      'sound notification, at the end hour, sounds',
      withAction('soundnotification'),
      7,
      { kind: 'notification', sound: 'audio/zirevazinotification.mp3' },
    ],
    ['silent notification', withAction('silentnotification'), 12, { kind: 'notification', sound: null }],
  ])('%s', (_, change, hour, expected) => {
    // Compares the kind and the sound only; speech is left out here and has its own test below.
    // Quiet hours take the sound from a notification but leave an alarm its own.
    expect(tellingFor(atNight(change), PLACE, alert(), hour)).toMatchObject(expected);
  });

  // Null means that no notification is made at all, unlike a silent one, which is still shown and
  // has a null sound.
  it('tells nothing for "Nothing"', () => {
    expect(tellingFor(atNight(withAction('nothing')), PLACE, alert(), 12)).toBeNull();
  });

  it("takes the place's own sounds and speech, and reads the headline only when there is a sound", () => {
    const document = atNight((d) => {
      d['alert-types'].warnings.flood = 'soundnotification';
      override(d, PLACE, {
        'location-alerts': { 'tts-alerts': true, 'default-notification': 'simplebeeps', 'default-alert': 'duvivodu' },
      });
    });
    // The stored sound name and the kind together make the file name: simplebeeps for a
    // notification gives audio/simplebeepsnotification.mp3.
    expect(tellingFor(document, PLACE, alert(), 12)).toEqual({
      kind: 'notification',
      sound: 'audio/simplebeepsnotification.mp3',
      speech: 'Flood Warning issued December 23 at 4:00PM EST',
    });
    // Hour 2 is quiet, so the sound goes, and the speech goes with it although the place has
    // speech switched on.
    expect(tellingFor(document, PLACE, alert(), 2)).toEqual({ kind: 'notification', sound: null, speech: null });
    // A tornado warning still has its default action 'alert' here, so the name comes from
    // 'default-alert' and the quiet hour does not mute it.
    expect(tellingFor(document, PLACE, alert({ event: 'Tornado Warning' }), 2)?.sound).toBe('audio/duvivodualarm.mp3');
    // A place that turns speech off where the global setting has it on.
    const off = settings((d) => {
      d['location-alerts']['tts-alerts'] = true;
      override(d, PLACE, { 'location-alerts': { 'tts-alerts': false } });
    });
    // The stored false has to count as a choice of the place. A fallback that only looked for a
    // true value would pass on to the global setting and speak.
    expect(tellingFor(off, PLACE, alert({ event: 'Tornado Warning' }), 12)?.speech).toBeNull();
    expect(tellingFor(off, 'Elsewhere', alert({ event: 'Tornado Warning' }), 12)?.speech).toBe(
      'Flood Warning issued December 23 at 4:00PM EST',
    );
  });

  it('names the event and the place, and falls back to the event for a missing headline', () => {
    expect(noticeTexts(alert(), PLACE)).toEqual({
      title: `Flood Warning – ${PLACE}`,
      body: 'Flood Warning issued December 23 at 4:00PM EST',
    });
    expect(noticeTexts(alert({ headline: null }), PLACE).body).toBe('Flood Warning');
  });
});

describe('told once, and again only when it escalates', () => {
  const told = (...alerts: AlertFeature[]): ToldRecords =>
    new Map(alerts.map((each) => [String(each.id), recordOf(each)]));
  // The baseline of the table below: event KILN.FL.W.0012, Moderate and Likely. The template has
  // the same severity and certainty, so a row that names neither does not rise or fall against it.
  const first = alert({ ...vtec('NEW'), severity: 'Moderate', certainty: 'Likely' });
  const references = {
    references: [
      {
        '@id': first.id,
        identifier: first.properties.id,
        sender: 'w-nws.webmaster@noaa.gov',
        sent: first.properties.sent,
      },
    ],
  };

  // With severity and certainty unchanged, UPG, EXA and EXB tell again, while CON, EXT and EXP
  // keep. A CON for the same event tells once either of the two rises, as from Moderate to Severe.
  // The last row refers to the told alert by identifier alone, which is just the tail of the id
  // its record is stored under.
  it.each([
    ['a new alert', 'tell', alert(vtec('NEW', '0020'))],
    ['one already told', 'skip', first],
    ['a test message', 'skip', alert({ status: 'Test' })],
    ['an exercise', 'skip', alert({ status: 'Exercise' })],
    ['a draft', 'skip', alert({ status: 'Draft' })],
    ['an update that continues', 'keep', alert({ ...vtec('CON'), ...references, messageType: 'Update' })],
    ['an update that extends in time', 'keep', alert({ ...vtec('EXT'), ...references, messageType: 'Update' })],
    [
      'an update with a new polygon only',
      'keep',
      alert({ ...vtec('CON'), ...references, messageType: 'Update', geometry: {} }),
    ],
    ['an update that expires', 'keep', alert({ ...vtec('EXP'), ...references, messageType: 'Update' })],
    ['a cancellation', 'keep', alert({ ...vtec('CAN'), ...references, messageType: 'Cancel' })],
    ['a cancellation never told before', 'keep', alert({ ...vtec('CAN', '0099'), messageType: 'Cancel' })],
    ['an upgrade', 'tell', alert({ ...vtec('UPG'), ...references, messageType: 'Update' })],
    ['an extension in area', 'tell', alert({ ...vtec('EXA'), ...references, messageType: 'Update' })],
    ['an extension in area and time', 'tell', alert({ ...vtec('EXB'), ...references, messageType: 'Update' })],
    ['a continuation whose severity rises', 'tell', alert({ ...vtec('CON'), ...references, severity: 'Severe' })],
    ['a continuation whose certainty rises', 'tell', alert({ ...vtec('CON'), ...references, certainty: 'Observed' })],
    ['a continuation whose severity falls', 'keep', alert({ ...vtec('CON'), ...references, severity: 'Minor' })],
    // The same VTEC event without references is still the same alert.
    ['a continuation of the same event, unreferenced', 'keep', alert(vtec('CON'))],
    ['a continuation of another event', 'tell', alert(vtec('CON', '0013'))],
    [
      'an update of an alert told by its identifier only',
      'keep',
      alert({ references: [{ identifier: first.properties.id }] }),
    ],
  ])('%s: %s', (_, expected, candidate) => {
    // Only the first alert is on record, so a row is tied to it by its id, by its references or by
    // a shared VTEC event. Number 0020 has none of these and is told as new.
    expect(toldDecision(candidate, told(first))).toBe(expected);
  });

  it('judges each alert of one look against the records the look itself added or replaced', () => {
    // The decision takes a plain map of records or this index. The index must also keep its lookup
    // by event current whenever a record is set.
    const index = new ToldIndex(new Map());
    index.set(String(first.id), recordOf(first));
    // Unreferenced, the same VTEC event: found through the record just added.
    expect(toldDecision(alert(vtec('CON')), index)).toBe('keep');
    // The record replaced by one of another event is no longer found by the old event.
    index.set(String(first.id), recordOf(alert(vtec('NEW', '0044'))));
    // If KILN.FL.W.0012 still led to the replaced record, this alert would pass for one already
    // told and stay silent.
    expect(toldDecision(alert(vtec('CON')), index)).toBe('tell');
    expect(toldDecision(alert(vtec('CON', '0044')), index)).toBe('keep');
  });

  it('reads every VTEC string of an alert, and none from a product without one', () => {
    const both = alert({
      parameters: {
        VTEC: ['/O.UPG.KILN.FA.A.0003.000000T0000Z-261224T1200Z/', '/O.NEW.KILN.FL.W.0012.261223T2100Z-261225T0000Z/'],
      },
    });
    // The event is made of the office, the two codes and the number. It leaves out the action and
    // the times, so it stays the same through later messages about one alert. The order of the
    // strings is kept.
    expect(vtecOf(both)).toEqual([
      { action: 'UPG', event: 'KILN.FA.A.0003' },
      { action: 'NEW', event: 'KILN.FL.W.0012' },
    ]);
    expect(vtecOf(alert({ parameters: { NWSheadline: ['x'] } }))).toEqual([]);
    // A text that does not match and a value that is no text are passed over without an error.
    expect(vtecOf(alert({ parameters: { VTEC: ['garbled', 42] } }))).toEqual([]);
  });

  it('judges an update after the message it updates when both come in one look', () => {
    const original = alert({ ...vtec('NEW', '0040'), sent: '2026-12-23T10:00:00-05:00' });
    const update = alert({ ...vtec('CON', '0040'), sent: '2026-12-23T11:00:00-05:00' });
    // The update is handed in first on purpose. Judged in that order, its event 0040 would have no
    // record yet, and a continuation of an unknown event is told.
    expect(bySentTime([update, original])).toEqual([original, update]);
  });
});

describe('how long a told record is kept', () => {
  const HOUR = 3600_000;
  const DAY = 24 * HOUR;
  const NOW = Date.parse('2026-12-24T12:00:00Z');
  const record = { ref: '', events: [], severity: 3, certainty: 3 };

  // A record outlives both its end and its last sighting by a day: ended 25 hours ago and seen 48
  // hours ago it goes, but a sighting an hour ago keeps it. A far end does not hold it for good:
  // with an end a year away it stays after nine days unseen and is gone after twelve.
  it.each([
    ['its alert not yet ended, last seen long ago', { ends: NOW + HOUR, seen: NOW - 5 * DAY }, true],
    ['ended less than a day ago', { ends: NOW - DAY + HOUR, seen: NOW - 2 * DAY }, true],
    ['ended more than a day ago', { ends: NOW - DAY - HOUR, seen: NOW - 2 * DAY }, false],
    ['ended more than a day ago but still listed', { ends: NOW - 2 * DAY, seen: NOW - HOUR }, true],
    ['with no end, seen less than a day ago', { seen: NOW - DAY + HOUR }, true],
    ['with no end, seen more than a day ago', { seen: NOW - DAY - HOUR }, false],
    ['with an end a year away, unseen for twelve days', { ends: NOW + 365 * DAY, seen: NOW - 12 * DAY }, false],
    ['with an end a year away, unseen for nine days', { ends: NOW + 365 * DAY, seen: NOW - 9 * DAY }, true],
  ])('%s', (_, times, kept) => {
    const told: ToldRecords = new Map([['https://api.weather.gov/alerts/a', { ...record, ...times }]]);
    expect(prunedTold(told, NOW).size).toBe(kept ? 1 : 0);
  });

  it('gives a record stored without times the present as its sighting, so it goes a day later', () => {
    const told: ToldRecords = new Map([['https://api.weather.gov/alerts/a', { ...record }]]);
    const kept = prunedTold(told, NOW);
    // The sighting is written into the returned records, which is why the next prunings start from
    // these and not from the stored ones.
    expect(kept.get('https://api.weather.gov/alerts/a')).toEqual({ ...record, seen: NOW });
    // Exactly a day after the sighting is still within the time; one millisecond more is past it.
    expect(prunedTold(kept, NOW + DAY).size).toBe(1);
    expect(prunedTold(kept, NOW + DAY + 1).size).toBe(0);
  });

  it.each([
    [
      'its end',
      { ends: '2026-12-24T18:00:00-05:00', expires: '2026-12-24T14:00:00-05:00' },
      '2026-12-24T18:00:00-05:00',
    ],
    [
      'its expiry where it has no end',
      { ends: null, expires: '2026-12-24T14:00:00-05:00' },
      '2026-12-24T14:00:00-05:00',
    ],
    [
      'its expiry where its end is unreadable',
      { ends: 'later', expires: '2026-12-24T14:00:00-05:00' },
      '2026-12-24T14:00:00-05:00',
    ],
    ['no time where it names none', { ends: null, expires: 42 }, undefined],
  ])('records %s', (_, times, ends) => {
    // The end is stored in milliseconds. An unreadable text such as 'later' parses to NaN, for
    // which every comparison with the present is false, so the expiry has to take its place. The
    // number 42 is no time text, and the record then has no end.
    expect(recordOf(alert(times)).ends).toBe(ends === undefined ? undefined : Date.parse(ends));
  });
});
