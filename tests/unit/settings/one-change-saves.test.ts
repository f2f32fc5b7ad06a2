// A Settings page writes the one setting that changed onto the document as stored at that
// moment, so what another tab stored meanwhile (global settings, other places' overrides) stays.
import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryPlatform, type TestPlatform } from '../../helpers/platform';
import { defaultSettings, readSettings, writeSettings, type SettingsDocument } from '../../../src/core/settings';
import { STORE_KEYS } from '../../../src/core/store';
import { SettingsPageState } from '../../../src/settings/settings-page.svelte';
import { PlaceSettingsPageState } from '../../../src/settings/place-settings-page.svelte';
import { transitionDuration } from '../../../src/shell/page-switch';

const PLACE = 'Columbus, Franklin County, Ohio';
let memory: TestPlatform;

/** Another tab stores `change` applied to the stored document. */
function otherTab(change: (document: SettingsDocument) => void): void {
  const document = readSettings()!;
  change(document);
  memory.foreignWrite(STORE_KEYS.settings, JSON.stringify(document));
}

beforeEach(() => {
  memory = useMemoryPlatform('web');
  writeSettings(defaultSettings('pwa'));
});

describe('the global Settings page', () => {
  it('keeps what another tab stored after this page read its working copy', () => {
    const page = new SettingsPageState();
    page.start();
    otherTab((document) => {
      document.radar.satellite = true;
      (document['per-location'] as Record<string, unknown>)[PLACE] = { notifications: { 'rain-future': true } };
    });
    page.change(['personalization', 'orvane-logo'], false);
    const stored = readSettings()!;
    expect(stored.personalization['orvane-logo']).toBe(false);
    expect(stored.radar.satellite).toBe(true);
    expect(stored['per-location']).toHaveProperty([PLACE]);
    // The storage event brought the other tab's change onto the page too.
    expect(page.value(['radar', 'satellite'])).toBe(true);
    page.stop();
  });
});

describe("a place's alert settings page", () => {
  it('stores only its own change into its override, on the globals and overrides stored now', () => {
    const page = new PlaceSettingsPageState(PLACE);
    page.open();
    otherTab((document) => {
      document['alert-types'].warnings.tornado = 'nothing';
      (document['per-location'] as Record<string, unknown>)['Dayton, Ohio'] = {
        notifications: { 'severe-future': false },
      };
    });
    page.setAlertAction('warnings', 'flood', 'silentnotification');
    const stored = readSettings()!;
    expect(stored['alert-types'].warnings.tornado).toBe('nothing');
    // The page's old view of tornado ("alert") is not taken for an override of its own.
    expect(stored['per-location'][PLACE]['alert-types']?.warnings).toEqual({ flood: 'silentnotification' });
    expect(stored['per-location']).toHaveProperty(['Dayton, Ohio']);
    expect(page.view?.['alert-types'].warnings.tornado).toBe('nothing');
  });

  it('a place named __proto__ gets an override of its own', () => {
    const page = new PlaceSettingsPageState('__proto__');
    page.open();
    page.setValue('notifications', 'rain-future', true);
    const perLocation = JSON.parse(memory.store.getItem(STORE_KEYS.settings)!)['per-location'];
    expect(Object.keys(perLocation)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(perLocation)).toBe(Object.prototype);
  });
});

describe('numbers read from the settings', () => {
  it.each([
    [1e9, 3000],
    [-40, 0],
    ['700', 700],
    ['fast', 1500],
    [null, 1500],
    [250, 250],
  ])('a stored page-transition-duration of %j is used as %j ms', (stored, used) => {
    otherTab((document) => {
      (document.personalization as Record<string, unknown>)['page-transition-duration'] = stored;
    });
    expect(transitionDuration()).toBe(used);
  });
});
