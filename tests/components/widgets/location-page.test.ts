import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/svelte';
import { flushSync } from 'svelte';
import { useMemoryPlatform, type TestPlatform } from '../../helpers/platform';
import { createFakeServices, makeAlertFeature, makeNominatimPlace, type FakeServices } from '../../fakes/services';
import { appState, goPage } from '../../../src/core/state.svelte';
import { refreshLocations } from '../../../src/data/refresh';
import { startState } from '../../../src/core/start';
import type { LocationData } from '../../../src/core/location-data';
import LocationPage from '../../../src/widgets/LocationPage.svelte';
import { openLocationPage } from '../../../src/widgets/location-page.svelte';

// Every widget shows as an empty cell that names itself, except the glance, which is drawn for real.
// The place page asks the Locations page's refresh for the current position; here it only counts.
// The page asks for the map kit when idle: a fake one, so no real Leaflet outlives the file.
vi.mock('../../../src/maps/map-loader', () => import('../../helpers/fake-map').then((fake) => fake.fakeMapLoader()));
vi.mock('../../../src/data/refresh', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../src/data/refresh')>()),
  refreshLocations: vi.fn(),
}));
vi.mock('../../../src/widgets/widget-components', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../src/widgets/widget-components')>();
  return {
    ...real,
    widgetLoader: (name: string) => (name === 'LocationAtAGlance' ? real.widgetLoader(name) : undefined),
  };
});

const DAYTON = makeNominatimPlace('Dayton, Montgomery County, Ohio, United States', '39.7589478', '-84.1916069');
const NAME = 'Dayton, Montgomery County, Ohio';
const OTHER = 'Toledo, Lucas County, Ohio';

let memory: TestPlatform;
let fake: FakeServices;

function placeRecord(name: string, extra: Partial<LocationData> = {}): LocationData {
  return {
    name,
    alert: 'noalerts',
    fullStatus: ['noalerts', 0, 0, 0],
    alerts: [],
    hourly: [[{ startTime: new Date().toISOString(), temperature: 64, shortForecast: 'Mostly Cloudy' }], Date.now()],
    nominatim: DAYTON,
    ...extra,
  };
}

function widgetsStore(): Record<string, unknown> {
  return JSON.parse(memory.store.getItem('widgets') ?? '{}');
}

/** Builds and opens the page of `name`, as the main frame and its page container do. */
async function openPage(name = NAME, record = placeRecord(name), widgets: Record<string, unknown> = {}) {
  memory.store.setItem('widgets', JSON.stringify(widgets));
  memory.store.setItem('weather-locations', JSON.stringify([DAYTON]));
  memory.store.setItem('weather-location-names', JSON.stringify([NAME]));
  appState.weatherDataDictionary = { [name]: record };
  goPage(`location-${name}`);
  const view = render(LocationPage, { name });
  await vi.advanceTimersByTimeAsync(0);
  openLocationPage(name, refreshLocations);
  flushSync();
  await rowsBuilt();
  return view;
}

/** The page builds its rows one per frame, then the buttons below them. */
async function rowsBuilt() {
  for (let step = 0; step < 10; step++) await vi.advanceTimersByTimeAsync(20);
  flushSync();
}

const rows = () =>
  screen
    .queryAllByTestId('widget-row')
    .map((row) => [...row.querySelectorAll('.cell')].map((cell) => cell.getAttribute('data-widget')));
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakeServices();
  memory = useMemoryPlatform('web', { fetch: fake.fetch });
});

afterEach(async () => {
  await fake.dispose();
  vi.useRealTimers();
});

describe('location page', () => {
  it('shows nothing before its opening, then the default layout and the real widgets', async () => {
    memory.store.setItem('default-widgets', JSON.stringify([['LocationAtAGlance'], ['RadarGlance']]));
    appState.weatherDataDictionary = { [NAME]: placeRecord(NAME) };
    goPage(`location-${NAME}`);
    render(LocationPage, { name: NAME });
    await vi.advanceTimersByTimeAsync(1200);
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    openLocationPage(NAME, refreshLocations);
    flushSync();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(NAME);
    await rowsBuilt();
    expect(rows()).toEqual([['LocationAtAGlance'], ['RadarGlance']]);
    // The widget's code arrives by a dynamic import, which can take over a second on a busy machine.
    await vi.waitFor(() => expect(screen.getByText('Mostly Cloudy')).toBeInTheDocument(), { timeout: 10_000 });
    expect(screen.getByRole('button', { name: 'Edit This Page' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Add Row' })).toBeNull();
  });

  it('builds its first row at once, the others in later steps, and the buttons below them after the last row', async () => {
    memory.store.setItem('widgets', JSON.stringify({ [NAME]: [['LocationAtAGlance'], ['MoonPhase'], ['UVIndex']] }));
    appState.weatherDataDictionary = { [NAME]: placeRecord(NAME) };
    goPage(`location-${NAME}`);
    render(LocationPage, { name: NAME });
    await vi.advanceTimersByTimeAsync(0);
    openLocationPage(NAME, refreshLocations);
    flushSync();
    const page = () => document.querySelector('.location-page');
    expect(rows()).toEqual([['LocationAtAGlance']]);
    expect(screen.queryByRole('button', { name: 'Edit This Page' })).toBeNull();
    expect(page()).toHaveAttribute('aria-busy', 'true');
    await rowsBuilt();
    expect(rows()).toEqual([['LocationAtAGlance'], ['MoonPhase'], ['UVIndex']]);
    expect(screen.getByRole('button', { name: 'Edit This Page' })).toBeInTheDocument();
    expect(page()).toHaveAttribute('aria-busy', 'false');
  });

  it('shows only the title (and the way back) while the place has no hourly periods', async () => {
    await openPage(NAME, placeRecord(NAME, { hourly: [false, 'Service Unavailable'] }));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(NAME);
    expect(screen.queryAllByRole('button').map((button) => button.textContent!.trim())).toEqual(['‹ Back']);
  });

  it('links each alert, in order, to the alert view', async () => {
    const alerts = ['Flood Warning', 'Tornado Watch', 'Heat Advisory'].map((event) =>
      makeAlertFeature({ event }),
    ) as unknown as LocationData['alerts'];
    await openPage(NAME, placeRecord(NAME, { alert: 'warning', fullStatus: ['warning', 1, 1, 1], alerts }));
    const banner = screen.getByTestId('alert-banner');
    expect(banner).toHaveClass('warning');
    expect(within(banner).getByRole('heading')).toHaveTextContent('This location has active warnings!');
    expect(banner.querySelector('img')).toHaveAttribute('src', 'img/warning.svg');
    expect(banner.querySelector('p')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      'Flood Warning\u2003Tornado Watch\u2003Heat Advisory\u2003 (Tap for more.)'.replace(/\s+/g, ' '),
    );
    await fireEvent.click(within(banner).getByRole('button', { name: /Tornado Watch/ }));
    expect(appState.alertSelection).toEqual({ name: NAME, id: 1 });
    expect(appState.currentPage).toBe('alert-view');
  });

  it('edits a template page as a custom copy and saves it without touching the template', async () => {
    await openPage(NAME, placeRecord(NAME), { [NAME]: ['Template:minimal'], [OTHER]: ['Template:minimal'] });
    expect(rows()).toEqual([['LocationAtAGlance'], ['WeekAtAGlance'], ['RadarGlance']]);
    await click('Edit This Page');
    expect(screen.getAllByRole('button', { name: 'Add Row' })).toHaveLength(3);
    await fireEvent.click(screen.getAllByRole('button', { name: 'Add Widget' })[1]!);
    const popup = screen.getByRole('dialog', { name: 'Add Widget' });
    expect([...popup.querySelectorAll('summary')].map((summary) => summary.textContent)).toEqual([
      'General',
      'Graphs',
      'Air Quality',
    ]);
    await fireEvent.click(within(popup).getByRole('button', { name: 'UV Index' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(rows()[1]).toEqual(['WeekAtAGlance', 'UVIndex']);
    await vi.advanceTimersByTimeAsync(0);
    // The new widget's variables are asked for at once.
    expect(fake.calls('open-meteo-forecast').at(-1)!.url).toContain('uv_index');
    expect(fake.calls('open-meteo-air')).toHaveLength(1);
    await click('Save This Page');
    expect(widgetsStore()[NAME]).toEqual([['LocationAtAGlance'], ['WeekAtAGlance', 'UVIndex'], ['RadarGlance']]);
    expect(widgetsStore()[OTHER]).toEqual(['Template:minimal']);
    expect(screen.getByRole('button', { name: 'Edit This Page' })).toBeInTheDocument();
  });

  it('loses unsaved edits on leaving, and comes back still in edit mode', async () => {
    await openPage(NAME, placeRecord(NAME), { [NAME]: [['LocationAtAGlance'], ['MoonPhase']] });
    await click('Edit This Page');
    await fireEvent.click(screen.getAllByRole('button', { name: 'Remove Row' })[0]!);
    expect(rows()).toEqual([['MoonPhase']]);
    goPage('alerts');
    flushSync();
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    goPage(`location-${NAME}`);
    openLocationPage(NAME, refreshLocations);
    flushSync();
    await rowsBuilt();
    expect(rows()).toEqual([['LocationAtAGlance'], ['MoonPhase']]);
    expect(screen.getByRole('button', { name: 'Save This Page' })).toBeInTheDocument();
  });

  it('back on a template page still in edit mode, keeps a widget added then when saving', async () => {
    await openPage(NAME, placeRecord(NAME), { [NAME]: ['Template:minimal'] });
    await click('Edit This Page');
    goPage('alerts');
    flushSync();
    goPage(`location-${NAME}`);
    openLocationPage(NAME, refreshLocations);
    flushSync();
    await rowsBuilt();
    expect(rows()).toEqual([['LocationAtAGlance'], ['WeekAtAGlance'], ['RadarGlance']]);
    expect(screen.getAllByRole('button', { name: 'Add Row' })).toHaveLength(3);
    await fireEvent.click(screen.getAllByRole('button', { name: 'Add Widget' })[2]!);
    await fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Add Widget' })).getByRole('button', { name: 'Moon Phase' }),
    );
    await click('Save This Page');
    expect(widgetsStore()[NAME]).toEqual([['LocationAtAGlance'], ['WeekAtAGlance'], ['RadarGlance', 'MoonPhase']]);
  });

  it('with no rows left keeps edit mode on Save, and stores the empty layout as the default', async () => {
    await openPage(NAME, placeRecord(NAME), { [NAME]: [['LocationAtAGlance']] });
    await click('Edit This Page');
    await click('Remove Row');
    expect(screen.getAllByRole('button', { name: 'Add Row' })).toHaveLength(1);
    await click('Save This Page');
    expect(widgetsStore()[NAME]).toEqual([['LocationAtAGlance']]);
    expect(screen.getByRole('button', { name: 'Save This Page' })).toBeInTheDocument();
    await click('Add Row');
    expect(rows()).toEqual([[]]);
    await click('Remove Row');
    await click('Save Page as Default for All Locations');
    expect(JSON.parse(memory.store.getItem('default-widgets')!)).toEqual([]);
    expect(widgetsStore()[NAME]).toEqual([['LocationAtAGlance']]);
    expect(widgetsStore().default).toEqual([]);
    expect(appState.currentPage).toBe('locations');
  });

  it('applies a template at once, leaves edit mode and asks only for the data its widgets add', async () => {
    // What the refresh brought for the old layout: the variables every request asks for.
    const hours = [new Date().toISOString().slice(0, 13) + ':00'];
    const record = placeRecord(NAME, {
      openMeteoData: { current: { apparent_temperature: 70 }, hourly: { time: hours, apparent_temperature: [70] } },
      AirQualityAPI: { hourly: { time: hours, us_aqi: [42] } },
      AirQualityAPIIndex: 0,
      AQI: 42,
    });
    await openPage(NAME, record, { [NAME]: [['MoonPhase']] });
    await click('Edit This Page');
    await click('Use a Template');
    const popup = screen.getByRole('dialog', { name: 'Use Template' });
    expect(
      within(popup)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual([
      'Default Template',
      'Dense Tiles',
      'Conditions At A Glance',
      'Detailed Weather',
      'Minimalist',
      'Orvane Classic',
    ]);
    await fireEvent.click(within(popup).getByRole('button', { name: 'Dense Tiles' }));
    expect(rows()).toEqual([
      ['LocationAtAGlance', 'AirQualityIndex', 'UVIndex'],
      ['SunriseSunset', 'MoonPhase'],
      ['GraphSwitcher'],
      ['RadarGlance'],
    ]);
    expect(screen.getByRole('button', { name: 'Edit This Page' })).toBeInTheDocument();
    expect(widgetsStore()[NAME]).toEqual(['Template:dense']);
    await vi.advanceTimersByTimeAsync(0);
    const asked = fake.calls('open-meteo-forecast').map((request) => new URL(request.url).search);
    expect(asked).toEqual([expect.stringMatching(/&hourly=uv_index,uv_index_clear_sky&daily=sunrise,sunset&/)]);
    expect(asked[0]).not.toContain('current=');
    // The AQI gauge needs nothing the place does not hold.
    expect(fake.calls('open-meteo-air')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    const data = appState.weatherDataDictionary[NAME]!.openMeteoData!;
    expect(Object.keys(data.hourly)).toEqual(['time', 'apparent_temperature', 'uv_index', 'uv_index_clear_sky']);
    expect(data.daily!.sunrise).toHaveLength(7);
  });

  it('closes a popup on the backdrop, not inside its box', async () => {
    await openPage();
    await click('Edit This Page');
    await click('Use a Template');
    await fireEvent.click(screen.getByRole('heading', { name: 'Use Template' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await fireEvent.click(screen.getByTestId('popup-backdrop'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('removes a saved place and goes back to Locations; a name no longer saved stays', async () => {
    memory = useMemoryPlatform('android', { fetch: fake.fetch });
    await openPage();
    startState.updateFiles = false;
    await click('Remove This Location');
    expect(JSON.parse(memory.store.getItem('weather-location-names')!)).toEqual([]);
    expect(JSON.parse(memory.store.getItem('weather-locations')!)).toEqual([]);
    expect(appState.currentPage).toBe('locations');
    // The Android shell must stop checking alerts for the removed place.
    expect(startState.updateFiles).toBe(true);
    goPage(`location-${NAME}`);
    openLocationPage(NAME, refreshLocations);
    flushSync();
    await rowsBuilt();
    await click('Remove This Location');
    expect(appState.currentPage).toBe(`location-${NAME}`);
  });

  it('for the current position offers no removal, fetches at the position, and refreshes when it has no data', async () => {
    const refresh = vi.mocked(refreshLocations);
    refresh.mockClear();
    appState.currentLat = 40.1;
    appState.currentLong = -83.2;
    await openPage('Current Location', { name: 'Current Location', hourly: [] });
    expect(refresh).toHaveBeenCalledTimes(1);
    // The refresh brings the position's record: a new dictionary, with it, takes the old one's place.
    appState.weatherDataDictionary = {
      ...appState.weatherDataDictionary,
      'Current Location': placeRecord('Current Location', {
        nominatim: undefined,
        hourly: [[{ startTime: '', temperature: 70, shortForecast: 'Sunny' }], Date.now()],
      }),
    };
    openLocationPage('Current Location', refreshLocations);
    flushSync();
    await rowsBuilt();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Remove This Location' })).toBeNull();
    await click('Edit This Page');
    expect(screen.queryByRole('button', { name: 'Remove This Location' })).toBeNull();
    await fireEvent.click(screen.getAllByRole('button', { name: 'Add Widget' })[0]!);
    await fireEvent.click(screen.getByRole('button', { name: 'Sunrise/Sunset' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.calls('open-meteo-forecast').at(-1)!.url).toMatch(
      /latitude=40\.1&longitude=-83\.2.*daily=sunrise,sunset/,
    );
    expect(fake.calls('open-meteo-air').at(-1)!.url).toContain('latitude=40.1&longitude=-83.2');
  });
});
