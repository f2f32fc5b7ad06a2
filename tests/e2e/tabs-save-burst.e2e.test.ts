// Two slowed tabs saving as fast as the page lets them: the first tab changes the action of
// every warning type, the second of every watch and advisory type, one choice per task, both at
// once (over a hundred saves). Each type is changed once, so a type that ends with its old
// action lost its change: to a save that read what the other tab stored a moment before it had
// reached this tab, as a missing lock or one that lets the next tab read too soon allows. Every
// change must be kept, in each of 10 rounds in a fresh profile; no retry.
import { afterEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeNotices, openApp, returningUser, sharedBrowser, shownPage, type OpenApp } from './app';
import { anotherTab, showSettings, slowDown, storedJSON } from './tabs';

const browser = sharedBrowser();
const ROUNDS = 10;

let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

type Tables = Record<string, Record<string, string>>;
const alertTables = async (page: Page) =>
  ((await storedJSON(page, 'orvane-settings')) as { 'alert-types': Tables })['alert-types'];

/**
 * Chooses, in each selector of the sections titled `sections`, another action than the one it
 * shows, from inside the page with a task between choices, as a quick hand would one by one.
 * Returns how many it changed.
 */
async function chooseAll(page: Page, sections: string[]): Promise<number> {
  const selectors = [];
  for (const title of sections) {
    const section = shownPage(page).locator('details', { has: page.getByText(title, { exact: true }) });
    await section.getByText(title, { exact: true }).click();
    selectors.push(...(await section.getByRole('combobox').elementHandles()));
  }
  return page.evaluate(async (elements) => {
    for (const element of elements) {
      const select = element as HTMLSelectElement;
      select.selectedIndex = (select.selectedIndex + 1) % select.options.length;
      select.dispatchEvent(new Event('change', { bubbles: true }));
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    return elements.length;
  }, selectors);
}

it(
  `two slowed tabs changing over a hundred alert types at once keep every change, ${ROUNDS} times in a row`,
  {
    retry: 0,
    timeout: 600_000,
  },
  async () => {
    const rounds: string[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      app = await openApp({
        browser: browser(),
        storage: returningUser({ instantPages: true, currentPosition: false }),
      });
      await closeNotices(app.page);
      const tabs = [app.page, await anotherTab(app)] as const;
      await Promise.all(tabs.map(showSettings));
      await Promise.all(tabs.map((page) => slowDown(page, 4)));
      const before = await alertTables(app.page);
      const [warnings, others] = await Promise.all([
        chooseAll(tabs[0], ['Warnings']),
        chooseAll(tabs[1], ['Watches', 'Advisories/Other']),
      ]);
      const changed = async () => {
        const after = await alertTables(app!.page);
        const count = (alertClass: string) =>
          Object.keys(before[alertClass]!).filter((key) => after[alertClass]?.[key] !== before[alertClass]![key])
            .length;
        return { warnings: count('warnings'), others: count('watches') + count('advisory') };
      };
      // Each type changes once, so the counts only grow while the saves go on.
      await expect
        .poll(changed, { timeout: 20_000 })
        .toEqual({ warnings, others })
        .catch(() => undefined);
      const kept = await changed();
      rounds.push(`round ${round}: ${kept.warnings} of ${warnings} and ${kept.others} of ${others}`);
      expect(rounds.filter((line) => !/ (\d+) of \1 and (\d+) of \2$/.test(line))).toEqual([]);
      await app.close();
      app = undefined;
    }
  },
);
