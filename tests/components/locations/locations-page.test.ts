/*
 * Checks how one place is drawn as a card, and how the Locations page arranges the cards. The card
 * tests build a record and render LocationCard alone; the page tests render LocationsPage first,
 * then fill the shared locationsPage state and call flushSync so that the DOM follows. Texts are
 * compared exactly, down to the space character before the tap hint.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/svelte';
import { flushSync } from 'svelte';
import { useMemoryPlatform } from '../../helpers/platform';
import { appState } from '../../../src/core/state.svelte';
import type { AlertLevel, LocationData } from '../../../src/core/location-data';
import LocationCard from '../../../src/locations/LocationCard.svelte';
import LocationsPage from '../../../src/locations/LocationsPage.svelte';
import { locationsPage } from '../../../src/data/locations-page.svelte';

/**
 * Written as an escape because it looks like an ordinary space in the source, and the exact
 * comparisons would fail with one.
 */
const EM_SPACE = '\u2003';

/**
 * counts holds the warnings, the watches and the other statements, in that order, and follows the
 * level in fullStatus. The one hourly period supplies the temperature and the short forecast for
 * the summary.
 */
function record(
  name: string,
  alert: AlertLevel,
  counts: [number, number, number],
  shortForecast = 'Mostly Sunny',
  temperature = 71,
): LocationData {
  return {
    name,
    alert,
    fullStatus: [alert, ...counts],
    alerts: [],
    hourly: [[{ startTime: '2025-06-01T13:00:00-04:00', temperature, shortForecast }], 0],
  };
}

/**
 * Renders one card and hands back the parts that tests look at. Use it once per test: getByTestId
 * throws when it finds two cards. A card without a .summary element also makes it throw, so
 * loading and failed cards need one too.
 */
function card(data: LocationData) {
  render(LocationCard, { record: data });
  const element = screen.getByTestId('location-card');
  return { element, picture: element.querySelector('img')!, summary: element.querySelector('.summary')!.textContent };
}

beforeEach(() => {
  useMemoryPlatform();
});

describe('location card', () => {
  // A warning card names its watches even when there are none, as in "2 warnings and 0 watches". A
  // watch card leaves out the statements, so [0, 1, 2] gives just "1 watch". Only the warning
  // level has its own picture; the other rows get rainy from the forecast "Chance Rain Showers".
  it.each([
    { alert: 'warning', counts: [1, 1, 0], summary: '1 warning and 1 watch', icon: 'warning' },
    { alert: 'warning', counts: [2, 0, 0], summary: '2 warnings and 0 watches', icon: 'warning' },
    { alert: 'watch', counts: [0, 3, 0], summary: '3 watches', icon: 'rainy' },
    { alert: 'watch', counts: [0, 1, 2], summary: '1 watch', icon: 'rainy' },
    { alert: 'other', counts: [0, 0, 2], summary: 'Weather statements in effect', icon: 'rainy' },
    { alert: 'noalerts', counts: [0, 0, 0], summary: '64 F - Chance Rain Showers', icon: 'rainy' },
  ] as const)('shows $summary on a $alert card', ({ alert, counts, summary, icon }) => {
    // The table is as const, so its counts are read-only; the spread makes the changeable copy
    // that record takes.
    const shown = card(record('Columbus, Franklin County, Ohio', alert, [...counts], 'Chance Rain Showers', 64));
    expect(shown.summary).toBe(`${summary}${EM_SPACE}(Tap for more info.)`);
    expect(shown.element).toHaveClass(alert);
    expect(shown.picture).toHaveAttribute('src', `img/${icon}.svg`);
    expect(shown.picture).toHaveAttribute('alt', `Weather Status - ${icon}`);
  });

  it('shows a missing temperature and short forecast as missing', () => {
    const data = record('Columbus, Franklin County, Ohio', 'noalerts', [0, 0, 0]);
    // A period exists but all its values are null, which is different from having no periods: the
    // card stays a normal one with dashes for the temperature and nothing for the forecast.
    data.hourly = [[{ startTime: null, temperature: null, shortForecast: null }], 0];
    expect(card(data).summary).toBe(`-- F - ${EM_SPACE}(Tap for more info.)`);
  });

  // Some forecasts contain more than one keyword, and the order of the checks decides. "Snow And
  // Wind" is snowy because snow is tried before wind.
  it.each([
    ['Thunderstorms', 'rainy'],
    ['Patchy Drizzle', 'rainy'],
    ['Light Snow Likely', 'snowy'],
    ['Snow And Wind', 'snowy'],
    ['Breezy Wind', 'windy'],
    ['Patchy Fog', 'cloudy'],
    ['Mostly Cloudy', 'cloudy'],
    ['Mostly Sunny', 'sunny'],
    ['Clear', 'sunny'],
  ])('picks the picture of %s by the first keyword: %s', (shortForecast, icon) => {
    expect(card(record('Dayton', 'noalerts', [0, 0, 0], shortForecast)).picture).toHaveAttribute(
      'src',
      `img/${icon}.svg`,
    );
  });

  // The name Current Location selects these texts. Without alerts the class is currentloc instead
  // of noalerts. A watch changes the class and the text but keeps the position picture; only a
  // warning replaces that too.
  it.each([
    { alert: 'noalerts', level: 'currentloc', icon: 'current-location', summary: '71 F - Mostly Sunny' },
    { alert: 'warning', level: 'warning', icon: 'warning', summary: 'A warning is in effect for your location.' },
    { alert: 'watch', level: 'watch', icon: 'current-location', summary: 'A watch is in effect for your location.' },
  ] as const)('shows the current position with its own texts: $alert', ({ alert, level, icon, summary }) => {
    const shown = card(record('Current Location', alert, [alert === 'warning' ? 1 : 0, alert === 'watch' ? 1 : 0, 0]));
    expect(shown.element).toHaveClass(level);
    expect(shown.picture).toHaveAttribute('src', `img/${icon}.svg`);
    expect(shown.summary).toBe(`${summary}${EM_SPACE}(Tap for more info.)`);
  });

  it('opens the place page on a tap of a normal card only', async () => {
    card(record('Dayton, Montgomery County, Ohio', 'noalerts', [0, 0, 0]));
    await fireEvent.click(screen.getByTestId('location-card'));
    // The page name is "location-" followed by the full place name.
    expect(appState.currentPage).toBe('location-Dayton, Montgomery County, Ohio');
  });

  it('shows a place without periods as loading, with the turning error picture, and no tap', async () => {
    // The first hourly element is false instead of a list of periods, which the card must treat as
    // still loading.
    const shown = card({ name: 'Toledo, Lucas County, Ohio', alert: 'noalerts', hourly: [false, 'oops'] });
    expect(shown.element).toHaveClass('loading');
    // A plain div, not a button, so there is nothing to tap.
    expect(shown.element.tagName).toBe('DIV');
    expect(shown.picture).toHaveAttribute('src', 'img/error.svg');
    expect(shown.picture).toHaveClass('turning');
    expect(shown.element).toHaveTextContent('Toledo, Lucas County, Ohio Loading location data...');
  });

  it('tells the user when a place could not be loaded, and takes no tap', async () => {
    const shown = card({ name: 'Toledo, Lucas County, Ohio', hourly: [], loadFailed: true });
    expect(shown.element.tagName).toBe('DIV');
    // The turning picture means that loading is under way, so a failed place must not have it.
    expect(shown.picture).not.toHaveClass('turning');
    expect(shown.element).toHaveTextContent(
      "Toledo, Lucas County, Ohio Couldn't load the weather for this place. Trying again soon.",
    );
    await fireEvent.click(shown.element);
    // An earlier test opens a place page, so this check also relies on currentPage being back at
    // locations before the click.
    expect(appState.currentPage).toBe('locations');
  });

  it('names a place with a service text as plain text', () => {
    card(record('<b>Bold</b>', 'noalerts', [0, 0, 0], '<img src=x onerror=alert(1)>'));
    expect(screen.getByText('<b>Bold</b>')).toBeInTheDocument();
    expect(document.querySelectorAll('b')).toHaveLength(0);
    // The one picture is the card's own. A forecast parsed as markup would add a second.
    expect(document.querySelectorAll('img')).toHaveLength(1);
  });
});

describe('Locations page', () => {
  it('with no places and the position off shows only the title, the empty box and the add button', async () => {
    const { container } = render(LocationsPage);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Locations');
    expect(screen.getByText('You have no locations.')).toBeInTheDocument();
    expect(container.querySelectorAll('[data-testid="location-card"]')).toHaveLength(0);
    await fireEvent.click(screen.getByRole('button', { name: 'Add Location +' }));
    expect(appState.currentPage).toBe('search');
  });

  it('shows the permission card alone when the position is refused and nothing is saved', () => {
    render(LocationsPage);
    locationsPage.currentPositionOn = true;
    // No saved place is counted here, yet the empty box must go, because the current position is
    // switched on and has a card of its own.
    locationsPage.noAlerts = [{ name: 'Current Location', hourly: [], denied: true }];
    flushSync();
    expect(screen.queryByText('You have no locations.')).toBeNull();
    const shown = screen.getByTestId('location-card');
    expect(shown).toHaveClass('currentloc');
    expect(shown).toHaveTextContent(
      'Current Location Please allow location permission or disable this in app settings.',
    );
    // The permission card does not use the "Weather Status" wording, as it has no weather to
    // report.
    expect(shown.querySelector('img')).toHaveAttribute('alt', 'Location');
  });

  it('draws the warnings, then the other alerts, then the places without alerts', () => {
    render(LocationsPage);
    locationsPage.savedPlaceCount = 4;
    // The lists are filled in the reverse of the order in which they are drawn, so the expected D,
    // B, C, A can only come from the page's own arrangement.
    locationsPage.noAlerts = [record('A', 'noalerts', [0, 0, 0])];
    locationsPage.others = [record('B', 'watch', [0, 1, 0]), record('C', 'other', [0, 0, 1])];
    locationsPage.warnings = [record('D', 'warning', [1, 0, 0])];
    flushSync();
    const headings = screen
      .getAllByTestId('location-card')
      .map((element) => element.querySelector('.heading')!.textContent);
    expect(headings).toEqual(['D', 'B', 'C', 'A']);
    expect(screen.queryByText('You have no locations.')).toBeNull();
  });
});
