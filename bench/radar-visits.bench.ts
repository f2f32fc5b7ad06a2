// Twelve visits of the Radar page through the navigation bar, at 390×844 in Chromium against the
// fakes, the page's clock moved on through each opening's timers: what is still alive after
// garbage collection after the 4th and after the 12th visit (the first visits load Leaflet, the
// outlook layer's code and the caches). Goal: no growth. The nodes and listeners are exact; the
// heap also holds what the browser itself keeps adding over the visits (compiled code, timing
// entries of the performance timeline, history entries, the DevTools record of the requests), a
// few kB a visit that no change to the app takes away.
import { launchChromium } from '../tests/e2e/chromium';
import { advance, baseStorage } from '../tests/e2e/journey';
import { countAfterCollection, visitRadarPage, type LiveCounts } from '../tests/e2e/radar-visits';
import { createFakeServices, installFakes, makeNationwideAlerts } from '../tests/fakes/services';
import { serveBuiltApp } from './built-app';

const VISITS = 12;
const FIRST_COUNTED = 4;

export default async function radarVisitsBench(): Promise<void> {
  const app = await serveBuiltApp();
  const browser = await launchChromium();
  const fake = createFakeServices({ appOrigin: app.url });
  fake.override('nws-alerts-all', { json: makeNationwideAlerts(40) });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    await installFakes(context, fake, app.url);
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, baseStorage());
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(app.url);
    await advance(page, 3000, 100);
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
    const cdp = await context.newCDPSession(page);
    const counts = new Map<number, LiveCounts>();
    for (let visit = 1; visit <= VISITS; visit++) {
      await visitRadarPage(page);
      if (visit === FIRST_COUNTED || visit === VISITS) counts.set(visit, await countAfterCollection(cdp));
    }
    const first = counts.get(FIRST_COUNTED)!;
    const last = counts.get(VISITS)!;
    const perVisit = (key: keyof LiveCounts) => (last[key] - first[key]) / (VISITS - FIRST_COUNTED);
    const kB = (bytes: number) => `${(bytes / 1024).toFixed(0)} kB`;
    console.log(`Radar page, ${VISITS} visits by the navigation bar, 390×844, after garbage collection`);
    console.log(
      `  JS heap used: ${kB(first.heapUsed)} after visit ${FIRST_COUNTED}, ${kB(last.heapUsed)} after visit ${VISITS}, ` +
        `${kB(perVisit('heapUsed'))} per visit (goal: no growth)`,
    );
    console.log(
      `  event listeners: ${first.jsEventListeners} → ${last.jsEventListeners}, ${perVisit('jsEventListeners')} per visit; ` +
        `DOM nodes: ${first.nodes} → ${last.nodes}, ${perVisit('nodes')} per visit (goal: no growth)`,
    );
  } finally {
    await browser.close();
    await fake.dispose();
    await app.close();
  }
}
