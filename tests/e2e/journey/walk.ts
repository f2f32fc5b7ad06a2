// The walk itself (Locations → search → a place page → an alert → Alerts → Radar → Settings).
// Each step notes what it saw and, apart from it, any problem; a cell of the fault matrix is the
// list of problems of one service × fault.
import type { Page } from 'playwright-core';
import { until } from './clock';
import type { Expectation } from './expectations';
import { PLACE } from './seed';

const shown = (page: Page) => page.locator('section.page-container:not([hidden])');

const visible = (page: Page, selector: string) => page.locator(selector).first().isVisible();

async function nav(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name }).click();
}

export interface WalkResult {
  /** What the Locations page showed of the place. */
  card: Expectation['card'];
  problems: string[];
}

/** Closes the notice window if it is up (the web-client notice comes at every launch). */
export async function closeNotices(page: Page): Promise<void> {
  const close = page.getByRole('dialog').getByRole('button', { name: 'Close' });
  await until(page, () => close.isVisible(), 150, 40);
  if (await close.isVisible()) await close.click();
}

/** The walk; `expect` says which states it should meet. `query` is typed into the search. */
export async function walk(page: Page, expect: Expectation, query: string): Promise<WalkResult> {
  const problems: string[] = [];
  const problem = (text: string) => problems.push(text);

  // Locations: the publication comes at the latest 3.6 s after the refresh started.
  if (!(await visible(page, '.locations-page'))) await nav(page, 'locations');
  const placeCard = shown(page).getByTestId('location-card').filter({ hasText: PLACE });
  // Opening Locations starts a refresh, which empties the groups until the place reports. A
  // failed hourly forecast is then asked again 5 s on, and after a wait that doubles while it
  // fails: each retry puts the place's new card where the old one was, in the same step, so the card
  // stays on the page, but as a new element each time. The card's state is read from its text
  // content: innerText follows layout, and a card put in since the last frame (whose content the
  // browser may skip laying out, as content-visibility does) reads as empty until the next one,
  // a moment a busy machine makes long.
  let card = 'none' as Expectation['card'];
  const cardState = async () => {
    if ((await placeCard.count()) === 0) return false;
    const text = (await placeCard.first().textContent()) ?? '';
    const loading = text.includes('Loading');
    card = loading ? 'loading' : text.includes("Couldn't load the weather") ? 'failed' : 'card';
    return !loading;
  };
  await until(page, cardState, 250, 20);
  if (card !== expect.card) problem(`Locations showed "${card}" for the place, expected "${expect.card}"`);
  if (await page.getByText('You have no locations.').isVisible()) problem('Locations said there are no locations');

  // The search, with the query the cell chose.
  await page.getByRole('button', { name: 'Add Location +' }).click();
  await page.getByLabel('City name or zip code').fill(query);
  await page.getByLabel('City name or zip code').press('Enter');
  const results = page.getByTestId('search-result');
  const none = page.getByText("Couldn't find that location!");
  const answered = await until(page, async () => (await results.count()) > 0 || (await none.isVisible()), 500, 70);
  if (expect.results && (await results.count()) === 0) problem('the search found nothing');
  if (!expect.results && (await results.count()) > 0) problem('the search found places from a failed answer');
  if (!expect.results && !answered) problem('the search never left its loading state');
  await nav(page, 'locations');

  // The place page, its banner and the alert view.
  if (card === 'card') {
    if (await until(page, cardState, 250, 20)) {
      await placeCard.first().click();
      const links = shown(page).getByTestId('alert-banner').locator('button.alert-link');
      if (!(await until(page, async () => (await links.count()) > 0, 200, 12)))
        problem('the place page has no alert banner');
      else {
        await links.first().click();
        const heading = shown(page).getByRole('heading', { level: 1 });
        if (
          !(await until(page, async () => (await heading.count()) > 0 && (await heading.innerText()) !== '', 200, 10))
        ) {
          problem('the alert view shows no headline');
        }
        // Outlines come from the zone files, or the zone's own record (which may fail).
        const outline = shown(page).locator('[data-testid="alert-map"] path.leaflet-interactive');
        if (!(await until(page, async () => (await outline.count()) > 0, 500, 70)))
          problem('the alert view drew no outline');
      }
    } else problem('the card went away');
  }

  // Alerts.
  await nav(page, 'alerts');
  const active = page.locator('.alerts-page [data-testid="active-alert"]');
  const noneActive = page.getByText('There are currently no active alerts for your locations.');
  const unchecked = page.getByText("Couldn't check for alerts right now. Trying again soon.");
  if (expect.activeAlert) {
    if (!(await until(page, async () => (await active.count()) > 0, 200, 30)))
      problem('the Alerts page lists no active alert');
  } else {
    await until(page, async () => false, 200, 10);
    if ((await active.count()) > 0) problem('the Alerts page lists an alert from a failed answer');
    if (expect.alertsFailed) {
      if (!(await unchecked.isVisible())) problem('the Alerts page does not say it could not check for alerts');
      if (await noneActive.isVisible()) problem('the Alerts page says there are no active alerts after a failed look');
    } else if (!(await noneActive.isVisible())) {
      problem('the Alerts page does not say there are no active alerts');
    }
  }

  // Radar: hand-over after 2 s, frames 1 s later.
  await nav(page, 'radar');
  const time = page.getByTestId('radar-time');
  const animated = await until(page, async () => ((await time.textContent()) ?? '').startsWith('PAST:'), 250, 24);
  if (expect.frames && !animated) problem('the radar shows no frame');
  if (!expect.frames && animated) problem('the radar animates frames from a failed list');
  // The nationwide outlines are asked for 5 s after the hand-over, then drawn in batches.
  const outlines = page.locator('[data-testid="radar-map"] path.leaflet-interactive');
  const drawn = await until(page, async () => (await outlines.count()) > 0, 500, expect.outlines ? 20 : 12);
  if (expect.outlines && !drawn) problem('the radar map draws no alert outline');
  if (!expect.outlines && drawn) problem('the radar map draws outlines from a failed list');

  await nav(page, 'settings');
  if (!(await until(page, () => page.getByRole('heading', { level: 1, name: 'Settings' }).isVisible(), 100, 10))) {
    problem('the Settings page did not show');
  }
  return { card, problems };
}
