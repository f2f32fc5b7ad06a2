import { defaultSettings, type SettingsDocument } from '../../../src/core/settings';
import {
  buildPlaceView,
  effectiveValue,
  overrideFromView,
  withPlaceOverride,
} from '../../../src/settings/place-settings';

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
  it('keeps only what differs from the global values, so a value set back is dropped', () => {
    const document = documentWith({ 'alert-types': { warnings: { tornado: 'nothing' } } });
    const view = buildPlaceView(document, PLACE);
    view['alert-types'].warnings.tornado = 'alert';
    view['alert-types'].watches.tornado = 'nothing';
    view.notifications['rain-future'] = true;
    expect(overrideFromView(view, document)).toEqual({
      notifications: { 'rain-future': true },
      'location-alerts': {},
      'alert-types': { warnings: {}, watches: { tornado: 'nothing' }, advisory: {} },
    });
  });

  it('drops stored keys the global settings no longer have, and leaves the rest of the document alone', () => {
    const document = documentWith({ 'alert-types': { warnings: { 'retired-hazard': 'alert' }, gone: {} }, extra: 1 });
    const other = { notifications: { 'severe-future': false } };
    document['per-location']['Dayton, Montgomery County, Ohio'] = other;
    const saved = withPlaceOverride(document, PLACE, buildPlaceView(document, PLACE));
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
    const result = withPlaceOverride(document, PLACE, buildPlaceView(document, PLACE));
    expect(result.radar['color-scheme']).toBe(saved);
  });

  it('stores a place whose name is an object key of the language like any other', () => {
    const document = defaultSettings('pwa');
    const view = buildPlaceView(document, '__proto__');
    view.notifications['rain-future'] = true;
    const saved = JSON.parse(JSON.stringify(withPlaceOverride(document, '__proto__', view)));
    expect(Object.keys(saved['per-location'])).toEqual(['__proto__']);
    expect(buildPlaceView(saved, '__proto__').notifications['rain-future']).toBe(true);
  });
});
