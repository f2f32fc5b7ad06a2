import { defaultSettings } from '../../../src/core/settings';
import type { PlatformName } from '../../../src/core/platform-name';
import { buildAlertTypeLists } from '../../../src/settings/alert-type-lists';
import { quietHourLabel } from '../../../src/settings/setting-options';

describe('the alert types the Settings page lists', () => {
  it.each<PlatformName>(['desktop-windows', 'android', 'pwa'])(
    'holds 42 warnings, 23 watches and 45 advisories with the %s defaults',
    (name) => {
      const lists = buildAlertTypeLists(defaultSettings(name)['alert-types']);
      expect([lists.warnings.length, lists.watches.length, lists.advisory.length]).toEqual([42, 23, 45]);
    },
  );

  it('follows the order of urgency and leaves out the keys no hazard names', () => {
    const lists = buildAlertTypeLists(defaultSettings('android')['alert-types']);
    expect(lists.warnings.slice(0, 3)).toEqual(['tsunami', 'tornado', 'extreme-wind']);
    expect(lists.warnings).toContain('civil-danger');
    expect(lists.warnings).toContain('red-flag');
    expect(lists.advisory.slice(0, 3)).toEqual([
      'flash-flood-statement',
      'severe-weather-statement',
      'evacuation-immediate',
    ]);
    expect(lists.advisory).toContain('tsunami');
    for (const hidden of [
      'river-flood',
      'excessive-heat',
      'fire-weather',
      'air-quality',
      'hard-freeze',
      'wind-chill',
    ]) {
      expect(lists.warnings).not.toContain(hidden);
    }
    expect(lists.advisory).not.toContain('test');
    expect(lists.advisory).not.toContain('tropical-cyclone-statement');
  });

  it('shows only keys whose stored action is not empty, and copes with missing tables', () => {
    const lists = buildAlertTypeLists({ warnings: { tornado: 'alert', tsunami: '', hurricane: null }, watches: 7 });
    expect(lists).toEqual({ warnings: ['tornado'], watches: [], advisory: [] });
    expect(buildAlertTypeLists(undefined)).toEqual({ warnings: [], watches: [], advisory: [] });
  });
});

describe('quiet-hour labels', () => {
  it.each([
    [0, '12:00 am'],
    [1, '1:00 am'],
    [11, '11:00 am'],
    [12, '12:00 pm'],
    [13, '1:00 pm'],
    [23, '11:00 pm'],
  ])('hour %i is "%s"', (hour, label) => {
    expect(quietHourLabel(hour)).toBe(label);
  });
});
