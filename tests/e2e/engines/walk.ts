// The main journey of a new user, in real time and in any engine: first launch and its notices,
// search and add, the card, the place page with its charts and air quality, the alert banner to
// the alert view with its outline, the Alerts page, the Radar page with alert outlines,
// Settings. Elements are found by a function that runs in the page and marks what it found;
// the driver then clicks the mark as a pointer would. Every wait is bounded and says, when it
// runs out, what it waited for and what the page showed.
import { join } from 'node:path';
import type { Driver } from './drivers';

/** What the journey's fakes answer the search with, and the card the place gets. */
const QUERY = '90210';
const PLACE = 'Beverly Hills, California, 90210';

const MARK = '[data-walk-mark="1"]';

/** Marks the first shown element for `selector` whose text contains `text`; false when there is none. */
function mark(selector: string, text: string | null): boolean {
  for (const old of Array.from(document.querySelectorAll('[data-walk-mark]'))) old.removeAttribute('data-walk-mark');
  const found = Array.from(document.querySelectorAll(selector)).find(
    (element) =>
      element.getClientRects().length > 0 &&
      !element.closest('[hidden]') &&
      (text === null || (element.textContent ?? '').includes(text)),
  );
  if (!found) return false;
  // A pointer aimed at a page still sliding in lands beside it: wait until it stands still, as
  // Playwright's own click does (the other drivers click at once).
  const moving = document
    .getAnimations()
    .some(
      (animation) =>
        animation.playState === 'running' &&
        animation.effect instanceof KeyframeEffect &&
        animation.effect.target instanceof Element &&
        animation.effect.target.classList.contains('page-container') &&
        animation.effect.target.contains(found),
    );
  if (moving) return false;
  found.setAttribute('data-walk-mark', '1');
  found.scrollIntoView({ block: 'center' });
  return true;
}

/** The text of what is on screen now: the notices if they are up, else the current page. */
function shownText(): string {
  const dialog = document.querySelector('dialog');
  const page = document.querySelector('section.page-container:not([hidden])');
  const text = ((dialog ?? page ?? document.body)?.textContent ?? '').replace(/\s+/g, ' ').trim();
  return text.length > 240 ? `${text.slice(0, 240)}…` : text;
}

/** How many elements for `selector` are on the current page. */
function countShown(selector: string): number {
  const page = document.querySelector('section.page-container:not([hidden])');
  return page ? page.querySelectorAll(selector).length : 0;
}

/** The text of the first element for `selector` on the current page, or null. */
function textShown(selector: string): string | null {
  const page = document.querySelector('section.page-container:not([hidden])');
  const element = page?.querySelector(selector);
  return element ? (element.textContent ?? '').replace(/\s+/g, ' ').trim() : null;
}

/** Pixels a chart has drawn on the current page's canvases. */
function drawnPixels(selector: string): number {
  const page = document.querySelector('section.page-container:not([hidden])');
  let drawn = 0;
  for (const canvas of Array.from(page?.querySelectorAll<HTMLCanvasElement>(selector) ?? [])) {
    if (canvas.width === 0 || canvas.height === 0) continue;
    const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
    for (let i = 3; i < data.length; i += 4 * 16) if (data[i]! > 0) drawn++;
  }
  return drawn;
}

export class Walk {
  readonly steps: string[] = [];

  constructor(
    readonly driver: Driver,
    readonly label: string,
  ) {}

  /**
   * Polls `check` every 250 ms for at most `seconds`; throws a message naming `what` if it never
   * holds. A check that the page does not answer within 10 s counts as not holding.
   */
  async until<T>(what: string, check: () => Promise<T | false | null | undefined>, seconds = 20): Promise<T> {
    const end = Date.now() + seconds * 1000;
    for (;;) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<undefined>((resolve) => (timer = setTimeout(resolve, 10_000, undefined)));
      const value = await Promise.race([check().catch(() => undefined), late]).finally(() => clearTimeout(timer));
      if (value) return value;
      if (Date.now() > end) {
        const shown = await this.driver.run(shownText).catch((error: unknown) => `(unreadable: ${String(error)})`);
        throw new Error(
          `${this.label}: ${what} did not happen within ${seconds} s, after: ${this.steps.join(' → ') || 'the start'}. On screen: "${shown}"`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }

  /** Notes the step; with ENGINES_SCREENSHOTS set to a folder, a picture of the screen before it. */
  async step(name: string): Promise<void> {
    const folder = process.env.ENGINES_SCREENSHOTS;
    if (folder && this.steps.length > 0) {
      // After the page switch's slide (1.5 s by default).
      await new Promise((resolve) => setTimeout(resolve, 1600));
      const file = `${this.label}-${this.steps.length}-${this.steps.at(-1)}`.replace(/[^\w-]+/g, '-');
      await this.driver.screenshot(join(folder, `${file}.png`)).catch(() => undefined);
    }
    this.steps.push(name);
  }

  /** Clicks the first shown element for `selector` whose text contains `text`, once there is one. */
  async click(what: string, selector: string, text: string | null = null, seconds = 20): Promise<void> {
    await this.until(what, () => this.driver.run(mark, selector, text), seconds);
    await this.driver.click(MARK);
  }

  count(selector: string): Promise<number> {
    return this.driver.run(countShown, selector);
  }

  text(selector: string): Promise<string | null> {
    return this.driver.run(textShown, selector);
  }

  async nav(name: 'locations' | 'alerts' | 'radar' | 'settings'): Promise<void> {
    await this.click(
      `the "${name}" button of the navigation bar`,
      `nav[aria-label="Pages"] button:has(img[alt="${name}"])`,
    );
  }
}

/** The journey, step by step; it throws at the first step that does not happen. */
export async function walkJourney(walk: Walk): Promise<void> {
  const { driver } = walk;

  await walk.step('first launch');
  await walk.until('the first-launch notice "Important Information About Weather Warnings"', () =>
    driver.run(mark, 'dialog h2', 'Important Information About Weather Warnings'),
  );
  await walk.click('the Close button of the notices', 'dialog button[aria-label="Close"]');
  await walk.until('the notices closing', async () => !(await driver.run(mark, 'dialog', null)));

  await walk.step('search');
  await walk.click('the "Add Location +" button', 'button', 'Add Location +');
  await walk.until('the search field', () => driver.run(mark, 'input[aria-label="City name or zip code"]', null));
  await driver.typeAndEnter(MARK, QUERY);
  const found = await walk.until('an answer to the search', async () => {
    if (await driver.run(mark, '[data-testid="search-result"]', PLACE)) return 'found';
    if ((await walk.text('.none')) === "Couldn't find that location!") return 'none';
    return undefined;
  });
  if (found === 'none') throw new Error(`${walk.label}: the search said "Couldn't find that location!" for "${QUERY}"`);
  await driver.click(MARK);

  await walk.step('the card');
  const card = `[data-testid="location-card"]`;
  await walk.until(
    `a card for ${PLACE} with its forecast`,
    async () => {
      const shown = (await walk.text(`button${card}`)) ?? '';
      return shown.includes(PLACE) && shown.includes('Tap for more info.');
    },
    30,
  );

  await walk.step('the place page');
  await walk.click(`the card of ${PLACE}`, `button${card}`, PLACE.split(',')[0]!);
  await walk.until(`the place page's heading "${PLACE}"`, async () => (await walk.text('h1')) === PLACE);
  await walk.until(
    'a drawn hourly chart',
    async () => (await driver.run(drawnPixels, '[data-widget="GraphSwitcher"] canvas')) > 50,
    30,
  );
  await walk.until(
    'the air quality index',
    async () => /^\d+ \(/.test((await walk.text('[data-widget="AirQualityIndex"] .value')) ?? ''),
    30,
  );

  await walk.step('the alert view');
  await walk.click('a link in the alert banner', '[data-testid="alert-banner"] button.alert-link');
  await walk.until(
    "the alert view's headline",
    async () => ((await walk.text('h1')) ?? '').length > 0 && (await walk.count('[data-testid="alert-map"]')) > 0,
  );
  await walk.until(
    "the alert's outline on the alert map",
    async () => (await walk.count('[data-testid="alert-map"] path.leaflet-interactive')) > 0,
    30,
  );

  await walk.step('the Alerts page');
  await walk.nav('alerts');
  await walk.until(
    'an active alert on the Alerts page',
    async () => (await walk.count('[data-testid="active-alert"]')) > 0,
  );

  await walk.step('the Radar page');
  await walk.nav('radar');
  await walk.until(
    'a radar frame time ("PAST: …")',
    async () => ((await walk.text('[data-testid="radar-time"]')) ?? '').startsWith('PAST:'),
    30,
  );
  // The nationwide outlines are asked for 5 s after the map is handed over, then drawn in batches.
  await walk.until(
    'alert outlines on the radar map',
    async () => (await walk.count('[data-testid="radar-map"] path.leaflet-interactive')) > 0,
    40,
  );

  await walk.step('Settings');
  await walk.nav('settings');
  await walk.until('the Settings page', async () => (await walk.text('h1')) === 'Settings');
}
