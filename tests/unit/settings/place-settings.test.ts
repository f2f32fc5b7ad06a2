import { defaultSettings, type SettingsDocument } from '../../../src/core/settings';
import { setValueAt } from '../../../src/core/settings-paths';
import { buildPlaceView, effectiveValue, withPlaceChange } from '../../../src/settings/place-settings';

const PLACE = 'Columbus, Franklin County, Ohio';

function documentWith(override: unknown): SettingsDocument {
  const document = defaultSettings('android');
  (document['per-location'] as Record<string, unknown>)[PLACE] = override;
  return document;
}

describe('the values in force for a place', () => {
  it('takes the override where it holds a value, false included, and the global value elsewhere', () => {
    const document = documentWith({
      'location-alerts': { 'tts-alerts': false },
      'alert-types': { warnings: { tornado: 'nothing' } },
    });
    document['location-alerts']['tts-alerts'] = true;
    expect(effectiveValue(document, PLACE, ['location-alerts', 'tts-alerts'])).toBe(false);
    expect(effectiveValue(document, PLACE, ['alert-types', 'warnings', 'tornado'])).toBe('nothing');
    expect(effectiveValue(document, PLACE, ['alert-types', 'warnings', 'tsunami'])).toBe('alert');
    expect(effectiveValue(document, 'Nowhere, At, All', ['alert-types', 'warnings', 'tornado'])).toBe('alert');
  });

  it.each([undefined, null, 5, 'text', []])('treats a stored entry of %j as no override', (entry) => {
    const view = buildPlaceView(documentWith(entry), PLACE);
    expect(view.notifications).toEqual({ 'severe-future': true, 'rain-future': false });
    expect(view['alert-types'].warnings['flash-flood']).toBe('alertmove');
  });

  it('lists every key of the global tables, those the Settings page hides included, in stored order', () => {
    const document = defaultSettings('android');
    const view = buildPlaceView(document, PLACE);
    expect(Object.keys(view['alert-types'].warnings)).toEqual(Object.keys(document['alert-types'].warnings));
    expect(view['alert-types'].watches['river-flood']).toBe('soundnotification');
  });
});

describe('the stored override', () => {
  type Step = [where: 'global' | 'place', path: string, value: unknown];
  const split = (path: string) => (path.includes('.') ? path.split('.') : ['alert-types', 'warnings', path]);
  /** Runs changes made on the Settings page (global) and on the place's page, in order, from the defaults. */
  function run(steps: Step[], start: SettingsDocument = defaultSettings('android')): SettingsDocument {
    let document = start;
    for (const [where, path, value] of steps) {
      if (where === 'place') document = withPlaceChange(document, PLACE, split(path), value);
      else setValueAt(document as unknown as Record<string, unknown>, split(path), value);
    }
    return document;
  }
  const empty = {
    notifications: {},
    'location-alerts': {},
    'alert-types': { warnings: {}, watches: {}, advisory: {} },
  };
  const override = (parts: { notifications?: object; 'location-alerts'?: object; warnings?: object }) => ({
    notifications: parts.notifications ?? {},
    'location-alerts': parts['location-alerts'] ?? {},
    'alert-types': { warnings: parts.warnings ?? {}, watches: {}, advisory: {} },
  });

  // A bare path is a warning's key; the global tornado warning action starts as "alert".
  const sequences: [what: string, steps: Step[], stored: unknown, tornado: unknown][] = [
    [
      "a place's alarm outlives a global change to the same value and a change of another control",
      [
        ['global', 'tornado', 'nothing'],
        ['place', 'tornado', 'alert'],
        ['global', 'tornado', 'alert'],
        ['place', 'notifications.rain-future', true],
        ['global', 'tornado', 'nothing'],
      ],
      override({ notifications: { 'rain-future': true }, warnings: { tornado: 'alert' } }),
      'alert',
    ],
    [
      'the same, the other control being an alert type of another section',
      [
        ['global', 'tornado', 'nothing'],
        ['place', 'tornado', 'alert'],
        ['global', 'tornado', 'alert'],
        ['place', 'alert-types.watches.tornado', 'nothing'],
        ['place', 'alert-types.watches.tornado', 'soundnotification'],
        ['global', 'tornado', 'nothing'],
      ],
      override({ warnings: { tornado: 'alert' } }),
      'alert',
    ],
    [
      'a control set back to the global value is removed, and follows the global value from then on',
      [
        ['place', 'tornado', 'nothing'],
        ['place', 'tornado', 'alert'],
        ['global', 'tornado', 'soundnotification'],
      ],
      empty,
      'soundnotification',
    ],
    [
      'a control chosen again once it equals the global value is removed',
      [
        ['global', 'tornado', 'nothing'],
        ['place', 'tornado', 'alert'],
        ['global', 'tornado', 'alert'],
        ['place', 'tornado', 'alert'],
        ['global', 'tornado', 'nothing'],
      ],
      empty,
      'nothing',
    ],
    [
      'false is a value of its own, kept through other changes',
      [
        ['global', 'location-alerts.tts-alerts', true],
        ['place', 'location-alerts.tts-alerts', false],
        ['global', 'location-alerts.tts-alerts', false],
        ['place', 'location-alerts.default-alert', 'simplebeeps'],
        ['place', 'location-alerts.default-notification', 'duvivodu'],
        ['global', 'location-alerts.default-alert', 'simplebeeps'],
        ['place', 'notifications.severe-future', false],
        ['global', 'location-alerts.tts-alerts', true],
      ],
      override({
        notifications: { 'severe-future': false },
        'location-alerts': { 'tts-alerts': false, 'default-alert': 'simplebeeps', 'default-notification': 'duvivodu' },
      }),
      'alert',
    ],
  ];

  it.each(sequences)('%s', (_, steps, stored, tornado) => {
    const document = run(steps);
    expect(document['per-location'][PLACE]).toEqual(stored);
    expect(buildPlaceView(document, PLACE)['alert-types'].warnings.tornado).toBe(tornado);
  });

  it('keeps a stored value equal to the global one, and drops a stored null, when another control changes', () => {
    const start = documentWith({
      notifications: { 'severe-future': null },
      'alert-types': { warnings: { tornado: 'alert', hurricane: 'nothing' } },
    });
    const document = run([['place', 'notifications.rain-future', true]], start);
    expect(document['per-location'][PLACE]).toEqual(
      override({ notifications: { 'rain-future': true }, warnings: { tornado: 'alert', hurricane: 'nothing' } }),
    );
  });

  it('drops stored keys the global settings no longer have, and leaves the rest of the document alone', () => {
    const document = documentWith({ 'alert-types': { warnings: { 'retired-hazard': 'alert' }, gone: {} }, extra: 1 });
    const other = { notifications: { 'severe-future': false } };
    document['per-location']['Dayton, Montgomery County, Ohio'] = other;
    const saved = withPlaceChange(document, PLACE, ['notifications', 'rain-future'], false);
    expect(saved['per-location'][PLACE]).toEqual({
      notifications: {},
      'location-alerts': {},
      'alert-types': { warnings: {}, watches: {}, advisory: {} },
    });
    expect(saved['per-location']['Dayton, Montgomery County, Ohio']).toEqual(other);
    expect(saved.radar['color-scheme']).toBe(4);
    expect(document['per-location'][PLACE]).toHaveProperty('extra', 1);
  });

  it.each([
    ['3', 3],
    [3, 3],
    ['', ''],
  ])('stores a colour scheme of %j back as %j', (stored, saved) => {
    const document = defaultSettings('android');
    (document.radar as Record<string, unknown>)['color-scheme'] = stored;
    const result = withPlaceChange(document, PLACE, ['notifications', 'rain-future'], true);
    expect(result.radar['color-scheme']).toBe(saved);
  });

  it('stores a place whose name is an object key of the language like any other', () => {
    const document = defaultSettings('pwa');
    const saved = JSON.parse(
      JSON.stringify(withPlaceChange(document, '__proto__', ['notifications', 'rain-future'], true)),
    );
    expect(Object.keys(saved['per-location'])).toEqual(['__proto__']);
    expect(buildPlaceView(saved, '__proto__').notifications['rain-future']).toBe(true);
  });
});
