import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform } from '../../helpers/platform';
import { createMemoryStore } from '../../../src/core/platform-memory';
import { hazardPriority } from '../../../src/core/hazards';
import { alertTypeKey } from '../../../src/core/alert-type-key';
import {
  UNREADABLE_SETTINGS_KEY,
  checkExistentSettings,
  convertTempUnit,
  defaultSettings,
  fixMissingKeys,
  formatTitle,
  initSettings,
  readSettings,
  settingsStartStep,
  type SettingsDocument,
} from '../../../src/core/settings';
import { getDeviceInfo } from '../../../src/core/start';

describe('defaults', () => {
  it('desktop and other platforms differ as documented', () => {
    const desktop = defaultSettings('desktop-windows');
    const android = defaultSettings('android');
    expect(desktop.personalization).toMatchObject({ 'run-startup': true, 'update-notify': false });
    expect(android.personalization).toMatchObject({ 'run-startup': false, 'update-notify': true });
    expect(desktop.location).toEqual({ weather: false, alerts: false });
    expect(android.location).toEqual({ weather: true, alerts: true });
    expect(desktop['location-alerts']['alert-check-frequency']).toBe('30');
    expect(android['location-alerts']['alert-check-frequency']).toBe('60');
    expect(Object.keys(desktop)).toEqual([
      'personalization',
      'location',
      'notifications',
      'radar',
      'location-alerts',
      'alert-types',
      'per-location',
    ]);
    expect(Object.keys(android)).toEqual([
      'personalization',
      'location',
      'notifications',
      'location-alerts',
      'radar',
      'alert-types',
      'per-location',
    ]);
  });

  it('holds every alert-type key with its default action', () => {
    const desktop = defaultSettings('desktop-linux')['alert-types'];
    const other = defaultSettings('pwa')['alert-types'];
    expect(Object.keys(desktop.warnings)).toHaveLength(48);
    expect(Object.keys(desktop.watches)).toHaveLength(27);
    expect(Object.keys(desktop.advisory)).toHaveLength(48);
    const count = (table: object, action: string) => Object.values(table).filter((value) => value === action).length;
    expect(count(desktop.warnings, 'soundnotification')).toBe(12);
    expect(count(desktop.warnings, 'alertmove')).toBe(0);
    expect(count(other.warnings, 'alertmove')).toBe(6);
    expect(desktop.warnings['flash-flood']).toBe('alert');
    expect(other.warnings['snow-squall']).toBe('alertmove');
    expect(desktop.watches.tsunami).toBe('alert');
    expect(count(desktop.watches, 'soundnotification')).toBe(26);
    expect(count(desktop.advisory, 'alert')).toBe(7);
    const advisoryOrder = (table: object) => Object.keys(table).slice(8, 13);
    expect(advisoryOrder(desktop.advisory)).toEqual([
      'winter-weather',
      'frost',
      'marine-weather-statement',
      'rip-current-statement',
      'beach-hazards-statement',
    ]);
    expect(advisoryOrder(other.advisory)).toEqual([
      'marine-weather-statement',
      'rip-current-statement',
      'beach-hazards-statement',
      'winter-weather',
      'frost',
    ]);
  });

  it('gives every hazard but "Test" a key, leaving thirteen keys without a hazard', () => {
    const tables = defaultSettings('pwa')['alert-types'];
    expect(hazardPriority).toHaveLength(111);
    const named = new Set<string>();
    for (const name of hazardPriority) {
      const { alertClass, key } = alertTypeKey(name);
      if (name === 'Test') continue;
      expect(tables[alertClass][key], name).toBeDefined();
      named.add(`${alertClass}/${key}`);
    }
    const unnamed = Object.entries(tables).flatMap(([alertClass, table]) =>
      Object.keys(table)
        .filter((key) => !named.has(`${alertClass}/${key}`))
        .map((key) => `${alertClass}/${key}`),
    );
    expect(unnamed.sort()).toEqual([
      'advisory/hurricane-local-statement',
      'advisory/tropical-cyclone-statement',
      'advisory/wind-chill',
      'warnings/air-quality',
      'warnings/excessive-heat',
      'warnings/fire-weather',
      'warnings/hard-freeze',
      'warnings/river-flood',
      'warnings/wind-chill',
      'watches/excessive-heat',
      'watches/hard-freeze',
      'watches/river-flood',
      'watches/wind-chill',
    ]);
  });
});

describe('fixMissingKeys', () => {
  it.each([
    ['absent current', { a: 1 }, undefined, { a: 1 }],
    ['null current', { a: 1 }, null, { a: 1 }],
    ['a number where an object is expected stays', { a: { b: 1 } }, { a: 5 }, { a: 5 }],
    ['a null member takes its default', { a: { b: 1 } }, { a: null }, { a: { b: 1 } }],
    ['arrays are values, not merged', { a: [1, 2] }, { a: [3] }, { a: [3] }],
    ['unknown members stay, new ones follow', { a: 1, b: 2 }, { z: 0, a: 9 }, { z: 0, a: 9, b: 2 }],
  ])('%s', (_, defaults, current, expected) => {
    const result = fixMissingKeys(defaults, structuredClone(current));
    expect(result).toEqual(expected);
    expect(Object.keys(result as object)).toEqual(Object.keys(expected));
  });
});

describe('the start step', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('writes the defaults of the platform once it is known, 100 ms after load at the earliest', () => {
    const memory = useMemoryPlatform('android', { knownPlatform: false });
    initSettings();
    vi.advanceTimersByTime(300);
    expect(memory.store.data.has('orvane-settings')).toBe(false);
    getDeviceInfo();
    vi.advanceTimersByTime(200);
    expect(readSettings()).toEqual(defaultSettings('android'));
  });

  it('repairs a stored document without overwriting anything the user chose', () => {
    const stored = defaultSettings('pwa');
    stored.personalization.theme = 'dark';
    delete (stored.radar.polygons as Partial<SettingsDocument['radar']['polygons']>)['high-res'];
    stored['per-location'] = { Home: { 'alert-types': { warnings: { tornado: 'nothing' } } } };
    stored['alert-types'].warnings['retired-key'] = 'alert';
    useMemoryPlatform('web', { store: createMemoryStore({ 'orvane-settings': JSON.stringify(stored) }) });
    settingsStartStep();
    const repaired = readSettings()!;
    expect(repaired.radar.polygons['high-res']).toBe(false);
    expect(repaired.personalization.theme).toBe('dark');
    expect(repaired['per-location']).toEqual(stored['per-location']);
    expect(repaired['alert-types'].warnings['retired-key']).toBe('alert');
  });

  it('keeps a personalization of 5 as 5', () => {
    useMemoryPlatform('web', { store: createMemoryStore({ 'orvane-settings': '{"personalization":5}' }) });
    settingsStartStep();
    expect(readSettings()?.personalization).toBe(5);
  });

  it.each(['{"personalization":', '[1,2]', '"text"'])(
    'keeps unreadable settings %j under a backup key and starts from defaults',
    (text) => {
      const memory = useMemoryPlatform('web', { store: createMemoryStore({ 'orvane-settings': text }) });
      expect(() => settingsStartStep()).not.toThrow();
      expect(memory.store.data.get(UNREADABLE_SETTINGS_KEY)).toBe(text);
      expect(readSettings()).toEqual(defaultSettings('pwa'));
    },
  );
});

describe('names and titles', () => {
  it.each([
    ['Tornado Warning', 'warnings', 'tornado'],
    ['Fire Weather Watch', 'watches', 'fire-weather'],
    ['Tsunami Advisory', 'advisory', 'tsunami'],
    ['Flash Flood Statement', 'advisory', 'flash-flood-statement'],
    ['911 Telephone Outage', 'advisory', '911-telephone-outage'],
  ])('%s is filed under %s as %s', (name, alertClass, key) => {
    expect(alertTypeKey(name)).toEqual({ alertClass, key });
  });

  it.each([
    ['severe-thunderstorm', 'Warning', 'Severe Thunderstorm Warning'],
    ['hazardous-weather-outlook', 'Advisory', 'Hazardous Weather Outlook'],
    ['civil-danger', 'Warning', 'Civil Danger'],
    ['dense-fog', 'Advisory', 'Dense Fog Advisory'],
    ['911-telephone-outage', 'Advisory', '911 Telephone Outage'],
    ['tornado', 'Watch', 'Tornado Watch'],
  ])('formatTitle(%s, %s) = %s', (key, ending, title) => {
    expect(formatTitle(key, ending)).toBe(title);
  });

  it('converts Celsius only', () => {
    expect(convertTempUnit(10, 'C')).toBe(50);
    expect(convertTempUnit(50, 'F')).toBe(50);
  });

  it('logs hazards missing from the stored settings', () => {
    const stored = defaultSettings('pwa');
    delete stored['alert-types'].warnings.tornado;
    (stored['alert-types'].watches as Record<string, string>).gale = '';
    const memory = useMemoryPlatform('web', {
      store: createMemoryStore({ 'orvane-settings': JSON.stringify(stored) }),
    });
    checkExistentSettings();
    expect(memory.logs).toEqual([
      'Tornado Warning is missing from settings',
      'Gale Watch is missing from settings',
      'Test is missing from settings',
    ]);
  });
});
