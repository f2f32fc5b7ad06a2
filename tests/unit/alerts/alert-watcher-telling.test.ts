/*
 * Checks which alerts a page tells and in what form: as a notification, with a sound, read aloud,
 * or not at all. Each test writes settings, sets the alerts in force, opens a page and runs past
 * its first look; later lists then play the part of later answers from the service. Results are
 * read from the notices, the sounds and spoken texts of the memory platform, and the told records
 * in the store. Some tests replace the geolocation after openPage, which works because the first
 * look comes only as time runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type SettingsDocument } from '../../../src/core/settings-defaults';
import { STORE_KEYS, readObject } from '../../../src/core/store';
import type { AlertFeature } from '../../../src/core/location-data';
import { toldBanners } from '../../../src/alerts/told-banners.svelte';
import {
  PLACE,
  SECOND,
  START,
  store,
  memory,
  alertRequests,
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

describe('what is told', () => {
  it.each([
    ['"Nothing" globally', (d: SettingsDocument) => (d['alert-types'].warnings.flood = 'nothing')],
    [
      '"Nothing" in the place\'s override',
      (d: SettingsDocument) =>
        (d['per-location'][PLACE] = { 'alert-types': { warnings: { flood: 'nothing' }, watches: {}, advisory: {} } }),
    ],
  ])('%s gives nothing at all', async (_, change) => {
    writeSettings(change);
    inForce = [alert()];
    openPage();
    await run(70 * SECOND);
    expect(notices()).toEqual([]);
    // Notices alone would not be enough: an alert could still sound, or show a banner in place of
    // a notification.
    expect(memory.sounds).toEqual([]);
    expect(toldBanners.list).toEqual([]);
  });

  it('in quiet hours, a sound notification plays no sound and an alarm still does, read aloud', async () => {
    // Half past two at night lies in the quiet hours from 23 to 6, which run across midnight. The
    // clock is set before the alerts are made and the page is opened.
    vi.setSystemTime(new Date(2026, 11, 23, 2, 30, 0));
    writeSettings((d) => {
      Object.assign(d.notifications, { 'quiet-hours': true, 'quiet-start': 23, 'quiet-end': 6 });
      d['alert-types'].warnings.flood = 'soundnotification';
      d['location-alerts']['tts-alerts'] = true;
      d['location-alerts']['default-alert'] = 'simplebeeps';
    });
    const tornado = alert({
      event: 'Tornado Warning',
      headline: 'Tornado Warning until 3:00AM',
      parameters: { VTEC: ['/O.NEW.KILN.TO.W.0002.261223T2100Z-261223T2200Z/'] },
    });
    // The flood warning comes first in the list, so the order expected below can only come from
    // putting alarms ahead.
    inForce = [alert(), tornado];
    openPage();
    await run(START);
    // Alarms first.
    expect(notices().map((notice) => [notice.title.split(' – ')[0], notice.silent, notice.requireInteraction])).toEqual(
      [
        ['Tornado Warning', false, true],
        ['Flood Warning', true, false],
      ],
    );
    expect(memory.sounds).toEqual(['audio/simplebeepsalarm.mp3']);
    expect(memory.spoken).toEqual(['Tornado Warning until 3:00AM']);
  });

  it('a continuation of a told alert gives nothing; an upgrade gives a new notification', async () => {
    const original = alert();
    inForce = [original];
    openPage();
    await run(START);
    expect(notices()).toHaveLength(1);
    inForce = [updateOf(original, 'CON')];
    await run(70 * SECOND);
    expect(notices()).toHaveLength(1);
    // Built on the continuation and not on the original, so the upgrade refers to an alert that
    // was itself never shown, only recognised as a follow-up.
    const upgrade = updateOf(inForce[0]!, 'UPG', { event: 'Flood Warning' });
    inForce = [upgrade];
    await run(70 * SECOND);
    expect(notices().map((notice) => notice.data.alertId)).toEqual([original.id, upgrade.id]);
    // A cancellation is not told either.
    inForce = [updateOf(upgrade, 'CAN', { messageType: 'Cancel' })];
    await run(70 * SECOND);
    expect(notices()).toHaveLength(2);
  });

  it('tells a burst as a few notices and one sound, the rest in one notice that opens the first of them', async () => {
    const warnings = Array.from({ length: 12 }, (_, index) =>
      alert({
        event: index === 7 ? 'Tornado Warning' : 'Flood Warning',
        parameters: { VTEC: [`/O.NEW.KILN.FL.W.${String(100 + index).padStart(4, '0')}.261223T2100Z-261225T0000Z/`] },
      }),
    );
    inForce = warnings;
    writeSettings((d) => (d['alert-types'].warnings.flood = 'soundnotification'));
    openPage();
    await run(START);
    // Of 12 alerts two get their own notice, the tornado warning from position 7 and the first
    // flood warning; 12 - 2 leaves 10 for the last one.
    expect(notices().map((notice) => notice.title)).toEqual([
      `Tornado Warning – ${PLACE}`,
      `Flood Warning – ${PLACE}`,
      '10 more weather alerts',
    ]);
    expect(notices()[2]).toMatchObject({
      body: 'Flood Warning',
      silent: true,
      data: { alertId: warnings[1]!.id, place: PLACE },
    });
    // A single sound for the whole burst, although the flood warnings are set to sound as well.
    expect(memory.sounds).toEqual(['audio/zirevazialarm.mp3']);
    // The ten alerts summed up in one notice are recorded like the others; otherwise a later look
    // would take them for new.
    expect(Object.keys(readObject(STORE_KEYS.alertsTold))).toHaveLength(12);
  });

  it('tells and reads aloud texts of any length in brief, a burst of long-named kinds too', async () => {
    const long = (start: string, length: number) => `${start} ${'x'.repeat(length)}`;
    const kinds = ['Tornado Warning', 'Flood Warning', 'Wind Advisory', 'Flood Watch', 'Heat Advisory'];
    inForce = kinds.map((kind, index) =>
      alert({
        event: long(kind, 20_000),
        headline: long(`${kind} issued`, 200_000),
        parameters: { VTEC: [`/O.NEW.KILN.FL.W.${String(200 + index).padStart(4, '0')}.261223T2100Z-261225T0000Z/`] },
      }),
    );
    writeSettings((d) => {
      d['alert-types'].warnings.tornado = 'alert';
      d['location-alerts']['tts-alerts'] = true;
    });
    openPage();
    await run(START);
    const shown = notices();
    // Five kinds give two notices of their own and one for the remaining three.
    expect(shown).toHaveLength(3);
    for (const notice of shown) {
      expect(notice.title.length).toBeLessThanOrEqual(100 + ` – ${PLACE}`.length);
      expect(notice.body.length).toBeLessThanOrEqual(300);
    }
    expect(shown[0]!.title).toMatch(new RegExp(`^Tornado Warning x+… – ${PLACE}$`));
    // The rest: three kinds, each cut, in one body that is cut again.
    expect(shown[2]!.title).toBe('3 more weather alerts');
    expect(shown[2]!.body).toMatch(/^Wind Advisory x+…, Flood Watch x+…, Heat Advisory x+…$/);
    // Only the two alerts with their own notice are read aloud. The text ends in the cut headline,
    // recognisable by its "issued", and not in the event name.
    expect(memory.spoken).toHaveLength(2);
    for (const text of memory.spoken) {
      expect(text).toMatch(/ issued x+…$/);
      expect(text.length).toBeLessThanOrEqual(300);
    }
  });

  it('never tells a test, an exercise or a draft', async () => {
    inForce = ['Test', 'Exercise', 'Draft'].map((status) => alert({ status }));
    openPage();
    await run(70 * SECOND);
    expect(notices()).toEqual([]);
  });

  it("looks at the current position's alerts when location alerts are on", async () => {
    writeSettings((d) => (d.location.alerts = true));
    // With no saved places left, a notice can only come from the current position.
    store.setItem(STORE_KEYS.places, '[]');
    store.setItem(STORE_KEYS.placeNames, '[]');
    inForce = [alert()];
    openPage();
    await run(START);
    expect(notices().map((notice) => notice.data.place)).toEqual(['Current Location']);
  });

  it('is not held back by a position request that never answers, which is not asked again while it waits', async () => {
    writeSettings((d) => (d.location.alerts = true));
    const flood = alert();
    inForce = [flood];
    openPage();
    let asked = 0;
    // Counts the requests and never calls back, like a position prompt the user leaves open.
    memory.geolocation = { getCurrentPosition: () => void asked++ };
    await run(START);
    expect(notices().map((notice) => notice.data.place)).toEqual([PLACE]);
    expect(Object.keys(readObject(STORE_KEYS.alertsTold))).toEqual([flood.id]);
    // Looks go on every minute for the saved place; an ended alert is kept while a place is unheard.
    inForce = [];
    await run(3 * 60 * SECOND, 5 * SECOND);
    // The first look and three more, one a minute, make at least 4, while the position was asked
    // for once.
    expect(alertRequests).toBeGreaterThanOrEqual(4);
    expect(asked).toBe(1);
    expect(Object.keys(readObject(STORE_KEYS.alertsTold))).toEqual([flood.id]);
  });

  it("tells the position's alerts when its fix comes after the saved places', and nothing twice", async () => {
    writeSettings((d) => (d.location.alerts = true));
    const flood = alert();
    inForce = [flood];
    openPage();
    let answer: ((fix: { latitude: number; longitude: number }) => void) | undefined;
    memory.geolocation = { getCurrentPosition: (success) => void (answer = success) };
    await run(START);
    expect(notices().map((notice) => notice.data.place)).toEqual([PLACE]);
    const tornado = alert({
      event: 'Tornado Warning',
      headline: 'Tornado Warning issued December 23',
      parameters: { VTEC: ['/O.NEW.KILN.TO.W.0031.261223T2100Z-261223T2200Z/'] },
    });
    inForce = [flood, tornado];
    // The fix arrives after the tornado warning was listed, so the lookup for the position sees
    // both alerts. The flood warning was already told for the saved place and stays at one notice.
    answer!({ latitude: 40.5, longitude: -83.5 });
    // Two seconds are far less than the minute between looks, so the position's alerts are told on
    // the fix itself and not at the next look.
    await run(2 * SECOND);
    expect(notices().map((notice) => [notice.title.split(' – ')[0], notice.data.place])).toEqual([
      ['Flood Warning', PLACE],
      ['Tornado Warning', 'Current Location'],
    ]);
  });
});
