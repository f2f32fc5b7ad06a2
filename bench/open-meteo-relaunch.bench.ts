// 100 saved places in Chromium with the fakes answering: a first launch asks Open-Meteo and the
// air-quality service for every place; a warm relaunch a moment later should ask neither. Also
// shows how much of the store the kept answers take.
import type { BrowserContext } from 'playwright-core';
import type { FakeServices } from '../tests/fakes/services';
import { serveBuiltApp } from './built-app';
import { openPlacesProfile, placesStorage, waitForCards } from './places-profile';

const PLACES = 100;
const CARDS_TIMEOUT_MS = 30_000;
/** Past the last place's start delay and its secondary requests, with room for late answers. */
const SETTLE_MS = 4000;
const GOAL_REQUESTS = 0;

const openMeteoRequests = (fake: FakeServices) => ({
  forecast: fake.calls('open-meteo-forecast').length,
  air: fake.calls('open-meteo-air').length,
});

/** One launch until every card is drawn and the late requests are over; the page is closed after. */
async function launch(context: BrowserContext, url: string): Promise<{ cacheChars: number }> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await waitForCards(page, PLACES, CARDS_TIMEOUT_MS, SETTLE_MS);
    const cacheChars = await page.evaluate(() => localStorage.getItem('open-meteo-cache')?.length ?? 0);
    return { cacheChars };
  } finally {
    await page.close();
  }
}

export default async function openMeteoRelaunchBench(): Promise<void> {
  const app = await serveBuiltApp();
  try {
    const profile = await openPlacesProfile(app.url, placesStorage(PLACES));
    try {
      const first = await launch(profile.context, app.url);
      const afterFirst = openMeteoRequests(profile.fake);
      await launch(profile.context, app.url);
      const afterWarm = openMeteoRequests(profile.fake);
      const warm = afterWarm.forecast - afterFirst.forecast + afterWarm.air - afterFirst.air;

      console.log(`${PLACES} saved places, Chromium 390×844, fakes answering:`);
      console.log(
        `  first launch: ${afterFirst.forecast} Open-Meteo + ${afterFirst.air} air-quality requests; ` +
          `kept answers ${first.cacheChars.toLocaleString('en-US')} characters of the store`,
      );
      console.log(
        `  warm relaunch within 5 minutes: ${afterWarm.forecast - afterFirst.forecast} Open-Meteo + ` +
          `${afterWarm.air - afterFirst.air} air-quality requests (goal ${GOAL_REQUESTS}: ` +
          `${warm === GOAL_REQUESTS ? 'met' : 'NOT met'})`,
      );
    } finally {
      await profile.close();
    }
  } finally {
    await app.close();
  }
}
