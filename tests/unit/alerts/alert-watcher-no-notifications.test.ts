/*
 * Checks what a page does when it may not show notifications: told alerts then appear in
 * toldBanners.list while the list of notices stays empty. Each test sets the alerts in force,
 * opens a page with a refused or undecided state and runs past the first look before it reads the
 * banners.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AlertFeature } from '../../../src/core/location-data';
import { toldBanners } from '../../../src/alerts/told-banners.svelte';
import {
  PLACE,
  SECOND,
  START,
  memory,
  alert,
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

describe('without notifications', () => {
  it.each(['denied', 'default'] as const)(
    '(%s) shows the banner, which a sound the browser refuses does not stop',
    async (state) => {
      inForce = [alert()];
      openPage({ notifications: state });
      // Replaced before time runs, since the first look, and with it the sound, comes only later.
      memory.playSound = () => {
        throw new DOMException(
          'play() failed because the user did not interact with the document first.',
          'NotAllowedError',
        );
      };
      await run(START);
      expect(notices()).toEqual([]);
      expect(toldBanners.list).toMatchObject([
        { alertId: inForce[0]!.id, place: PLACE, title: `Flood Warning – ${PLACE}`, alarm: true },
      ]);
    },
  );

  it("a notification's banner goes by itself; an alarm's stays", async () => {
    writeSettings((d) => (d['alert-types'].warnings.flood = 'silentnotification'));
    inForce = [
      alert(),
      alert({ event: 'Tornado Warning', parameters: { VTEC: ['/O.NEW.KILN.TO.W.0003.261223T2100Z-261223T2200Z/'] } }),
    ];
    openPage({ notifications: 'denied' });
    await run(START);
    expect(toldBanners.list).toHaveLength(2);
    // Within these 40 s the silent notification's banner goes, while the tornado warning, still an
    // alarm, keeps its own.
    await run(40 * SECOND);
    expect(toldBanners.list.map((banner) => banner.title.split(' – ')[0])).toEqual(['Tornado Warning']);
  });
});
