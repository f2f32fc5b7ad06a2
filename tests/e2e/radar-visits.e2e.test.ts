// What visits of the radar's screens leave behind: each opening of the Radar page builds a new map,
// hands it to the one radar engine and removes the map of the opening before; each visit of a
// place's page builds a radar preview that borrows the engine and is removed with the page.
// Counted after garbage collection, from the 4th visit on (the first visits load Leaflet, the
// outlook layer's code and the caches) to the 12th, no event listener and no DOM node may be left over.
import { afterEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeNotices, openApp, sharedBrowser, type OpenApp } from './app';
import { advance, baseStorage, PLACE } from './journey';
import { countAfterCollection, visitPlacePage, visitRadarPage, type RadarVisit } from './radar-visits';
import { createFakeServices, makeNationwideAlerts } from '../fakes/services';

const browser = sharedBrowser();
let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const VISITS = 12;
const FIRST_COUNTED = 4;

async function launch(entries: Record<string, string> = {}): Promise<Page> {
  const fake = createFakeServices();
  // A short nationwide list, drawn completely within each visit.
  fake.override('nws-alerts-all', { json: makeNationwideAlerts(40) });
  app = await openApp({
    browser: browser(),
    fake,
    storage: { ...baseStorage(), ...entries },
    beforeLoad: (page) => page.clock.install(),
  });
  await advance(app.page, 3000, 100);
  await closeNotices(app.page);
  return app.page;
}

/** Twelve visits; what was alive after the 4th and is alive after the 12th must be the same. */
async function expectNothingLeftBehind(page: Page, visit: () => Promise<RadarVisit>): Promise<RadarVisit[]> {
  const cdp = await page.context().newCDPSession(page);
  const visits: RadarVisit[] = [];
  let first = { jsEventListeners: 0, nodes: 0 };
  for (let count = 1; count <= VISITS; count++) {
    visits.push(await visit());
    if (count !== FIRST_COUNTED && count !== VISITS) continue;
    const { jsEventListeners, nodes, documents } = await countAfterCollection(cdp);
    if (count === FIRST_COUNTED) first = { jsEventListeners, nodes };
    else
      expect(
        { jsEventListeners, nodes },
        `after visit ${FIRST_COUNTED}: ${JSON.stringify(first)}; after visit ${VISITS}, with ${documents} documents`,
      ).toEqual(first);
  }
  // Every visit ran what it starts: a frame shown by the engine.
  expect(visits.filter((seen) => !seen.frameShown)).toEqual([]);
  expect(app!.errors).toEqual([]);
  return visits;
}

it('twelve visits of the Radar page by the navigation bar leave no event listener and no DOM node behind', async () => {
  const page = await launch();
  const visits = await expectNothingLeftBehind(page, () => visitRadarPage(page));
  // And every opening drew the alert outlines on its map.
  expect(visits.filter((seen) => seen.outlines === 0)).toEqual([]);
}, 240_000);

it('twelve visits of a place page whose radar preview borrows the engine leave nothing behind either', async () => {
  const page = await launch({ widgets: JSON.stringify({ [PLACE]: [['RadarGlance']] }) });
  await expectNothingLeftBehind(page, () => visitPlacePage(page, PLACE));
}, 240_000);
