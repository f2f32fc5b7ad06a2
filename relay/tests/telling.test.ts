/*
 * Checks what tellPlace decides to push for one place, given its alerts, the subscriber's settings
 * and the record of what was told before. Each case builds alerts with warning, passes them
 * through run and compares the sends as short "id:action" strings. The told map carries the
 * memory: cases that pass the same map to several runs act out successive polls, so the order of
 * those runs matters. Without a shared map, each run starts with nothing told.
 */
import { describe, expect, it } from 'vitest';
import type { ToldRecord } from '../../src/core/alert-policy';
import type { AlertFeature } from '../../src/core/location-data';
import { completedSettingsForTest } from './settings-doc';
import { tellPlace, type Send } from '../src/telling';

/**
 * By default the alert was sent ten minutes before this moment and ends an hour after it, so it is
 * in force.
 */
const NOW = Date.parse('2026-05-01T12:00:00Z');

/**
 * Overrides replace whole properties: passing parameters drops the default VTEC rather than
 * merging with it. In that code, NEW is the action and KOUN.TO.W.0042 identifies the event, which
 * later messages repeat.
 */
function warning(id: string, properties: Record<string, unknown> = {}): AlertFeature {
  return {
    id,
    geometry: null,
    properties: {
      id,
      event: 'Tornado Warning',
      headline: 'Tornado Warning issued May 1',
      status: 'Actual',
      messageType: 'Alert',
      severity: 'Severe',
      certainty: 'Possible',
      sent: '2026-05-01T11:50:00Z',
      ends: '2026-05-01T13:00:00Z',
      parameters: { VTEC: ['/O.NEW.KOUN.TO.W.0042.260501T1150Z-260501T1300Z/'] },
      ...properties,
    },
  };
}

/**
 * tellPlace adds to the told map it is given, so a caller's map holds the new records afterwards
 * with nothing copied back. keptUntil starts empty on each run.
 */
function run(
  alerts: AlertFeature[],
  options: { settings?: unknown; timeZone?: string; told?: Map<string, ToldRecord>; now?: number } = {},
) {
  const told = options.told ?? new Map<string, ToldRecord>();
  const result = tellPlace({
    settings: completedSettingsForTest(options.settings),
    timeZone: options.timeZone ?? 'UTC',
    place: 'Home',
    alerts,
    told,
    keptUntil: new Map(),
    now: options.now ?? NOW,
  });
  return { ...result, told };
}

const actions = (sends: Send[]) => sends.map((send) => `${send.payload.id}:${send.payload.action}`);

describe('what a subscriber is told', () => {
  it('tells an alert once, and an update only when it escalates', () => {
    const told = new Map<string, ToldRecord>();
    expect(actions(run([warning('a')], { told }).sends)).toEqual(['a:alert']);
    expect(run([warning('a')], { told }).sends).toEqual([]);
    // Continues event 0042 and refers to a, with severity and certainty unchanged, so it stays
    // quiet.
    const continued = warning('b', {
      sent: '2026-05-01T12:10:00Z',
      references: [{ identifier: 'a' }],
      parameters: { VTEC: ['/O.CON.KOUN.TO.W.0042.000000T0000Z-260501T1300Z/'] },
    });
    expect(run([continued], { told }).sends).toEqual([]);
    // With no VTEC here, the reference to b is the only link to the earlier messages. Certainty
    // rises from Possible to Observed, and that escalation is pushed although b itself never was.
    const worse = warning('c', {
      sent: '2026-05-01T12:20:00Z',
      references: [{ identifier: 'b' }],
      parameters: {},
      certainty: 'Observed',
    });
    expect(actions(run([worse], { told }).sends)).toEqual(['c:alert']);
    const upgraded = warning('d', {
      sent: '2026-05-01T12:30:00Z',
      parameters: { VTEC: ['/O.UPG.KOUN.TO.W.0042.000000T0000Z-260501T1300Z/'] },
    });
    expect(actions(run([upgraded], { told }).sends)).toEqual(['d:alert']);
    // b is recorded too, although it was not pushed.
    expect([...told.keys()].sort()).toEqual(['a', 'b', 'c', 'd']);
  });

  // No write is expected either, so such a message leaves no told record behind.
  it.each(['Test', 'Exercise', 'Draft'])('never tells a %s message', (status) => {
    const { sends, writes } = run([warning('t', { status })]);
    expect(sends).toEqual([]);
    expect(writes).toEqual([]);
  });

  // Each row gives a title, the settings and the expected sends for one tornado warning at the
  // place Home. The place's own setting wins over the global one, and the default action, seen in
  // the last row, is alert.
  it.each<[string, unknown, string[]]>([
    ['the global setting', { 'alert-types': { warnings: { tornado: 'soundnotification' } } }, ['a:soundnotification']],
    ['"nothing" globally', { 'alert-types': { warnings: { tornado: 'nothing' } } }, []],
    [
      'a place override over the global setting',
      {
        'alert-types': { warnings: { tornado: 'nothing' } },
        'per-location': { Home: { 'alert-types': { warnings: { tornado: 'alertmove' } } } },
      },
      ['a:alertmove'],
    ],
    [
      '"nothing" for that place only',
      { 'per-location': { Home: { 'alert-types': { warnings: { tornado: 'nothing' } } } } },
      [],
    ],
    [
      'an override for another place',
      { 'per-location': { Work: { 'alert-types': { warnings: { tornado: 'nothing' } } } } },
      ['a:alert'],
    ],
  ])('follows %s', (_, settings, expected) => {
    expect(actions(run([warning('a')], { settings }).sends)).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['globally', { 'alert-types': { warnings: { tornado: 'nothing' } } }],
    ['for that place', { 'per-location': { Home: { 'alert-types': { warnings: { tornado: 'nothing' } } } } }],
  ])(
    'counts an alert set to "nothing" %s as told, so a later change of the setting does not push it',
    (_, settings) => {
      const told = new Map<string, ToldRecord>();
      const quiet = run([warning('a')], { settings, told });
      expect(quiet.sends).toEqual([]);
      expect(quiet.writes.map((write) => write.alertId)).toEqual(['a']);
      // The setting turned back to its default: the old alert stays told, a new one is pushed.
      const other = warning('b', {
        sent: '2026-05-01T12:05:00Z',
        parameters: { VTEC: ['/O.NEW.KOUN.TO.W.0043.260501T1205Z-260501T1300Z/'] },
      });
      // No settings are passed, so the defaults apply again. a is held back by its told record
      // alone, while b has a new event number, 0043, and no reference to a.
      expect(actions(run([warning('a'), other], { told }).sends)).toEqual(['b:alert']);
    },
  );

  it('sends a sound notification silent in quiet hours of the subscriber’s own time zone', () => {
    // The window runs past midnight, from 22 up to but not including 7. Sydney at 22:00 is just
    // inside it and Chicago at 07:00 just outside.
    const settings = {
      notifications: { 'quiet-hours': true, 'quiet-start': 22, 'quiet-end': 7 },
      'alert-types': { warnings: { tornado: 'soundnotification' } },
    };
    // 12:00 UTC is 22:00 in Sydney (quiet) and 07:00 in Chicago (no longer quiet).
    expect(actions(run([warning('a')], { settings, timeZone: 'Australia/Sydney' }).sends)).toEqual([
      'a:silentnotification',
    ]);
    expect(actions(run([warning('a')], { settings, timeZone: 'America/Chicago' }).sends)).toEqual([
      'a:soundnotification',
    ]);
    expect(actions(run([warning('a')], { settings, timeZone: 'UTC' }).sends)).toEqual(['a:soundnotification']);
  });

  it('marks alarms urgent, keeps the payload under 3 KB and names the alert’s end', () => {
    // Each é takes two bytes in UTF-8, so this headline is 10,000 bytes long. A limit counted in
    // characters could let too much through, which is why the size is measured in bytes below.
    const [send] = run([warning('a', { headline: 'é'.repeat(5000), event: 'Tornado Warning' })]).sends;
    expect(send!.urgency).toBe('high');
    expect(send!.endsAt).toBe(Date.parse('2026-05-01T13:00:00Z'));
    expect(Buffer.byteLength(JSON.stringify(send!.payload))).toBeLessThan(3000);
    // The exact key list makes any field added to the payload fail here; urgency and endsAt travel
    // beside the payload, not in it.
    expect(Object.keys(send!.payload).sort()).toEqual(['action', 'event', 'headline', 'id', 'place']);
    const [quiet] = run([warning('b')], {
      settings: { 'alert-types': { warnings: { tornado: 'silentnotification' } } },
    }).sends;
    expect(quiet!.urgency).toBe('normal');
  });

  it('keeps a told record until a day after the alert ends', () => {
    const [write] = run([warning('a')]).writes;
    // The alert ends at 13:00 on 1 May, so its record is kept until 13:00 on 2 May.
    expect(write!.keepUntil).toBe(Date.parse('2026-05-02T13:00:00Z'));
  });
});
