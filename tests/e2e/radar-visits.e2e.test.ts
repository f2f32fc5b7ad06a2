// What visits of the Radar page leave behind: each opening builds a new map, hands it to the one
// radar engine and removes the map of the opening before. Counted after garbage collection, from
// the 4th visit on (the first visits load Leaflet, the outlook layer's code and the caches) to the
// 12th, no event listener and no DOM node may be left over.
import { afterEach, expect, it } from 'vitest';
import { closeNotices, openApp, sharedBrowser, type OpenApp } from './app';
import { advance, baseStorage } from './journey';
import { countAfterCollection, visitRadarPage, type LiveCounts, type RadarVisit } from './radar-visits';
import { createFakeServices, makeNationwideAlerts } from '../fakes/services';

const browser = sharedBrowser();
let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const VISITS = 12;
const FIRST_COUNTED = 4;

it('twelve visits of the Radar page by the navigation bar leave no event listener and no DOM node behind', async () => {
  const fake = createFakeServices();
  // A short nationwide list, drawn completely within each visit.
  fake.override('nws-alerts-all', { json: makeNationwideAlerts(40) });
  app = await openApp({ browser: browser(), fake, storage: baseStorage(), beforeLoad: (page) => page.clock.install() });
  const { page } = app;
  await advance(page, 3000, 100);
  await closeNotices(page);
  const cdp = await page.context().newCDPSession(page);

  const visits: RadarVisit[] = [];
  const counts = new Map<number, LiveCounts>();
  for (let visit = 1; visit <= VISITS; visit++) {
    visits.push(await visitRadarPage(page));
    if (visit === FIRST_COUNTED || visit === VISITS) counts.set(visit, await countAfterCollection(cdp));
  }

  // Every visit ran what an opening starts: frames shown and alert outlines drawn on its map.
  expect(visits.filter((visit) => !/^(PAST|FORECAST): /.test(visit.timeLabel))).toEqual([]);
  expect(visits.filter((visit) => visit.outlines === 0)).toEqual([]);
  const first = counts.get(FIRST_COUNTED)!;
  const last = counts.get(VISITS)!;
  expect(
    { jsEventListeners: last.jsEventListeners, nodes: last.nodes },
    `after visit ${FIRST_COUNTED}: ${JSON.stringify(first)}; after visit ${VISITS}: ${JSON.stringify(last)}`,
  ).toEqual({ jsEventListeners: first.jsEventListeners, nodes: first.nodes });
  expect(app.errors).toEqual([]);
}, 240_000);
