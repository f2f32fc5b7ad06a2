/*
 * Runs the refresh against fake services that answer at different times and checks that an open
 * location page keeps up with the record. `setUp` fills the storage and the fakes, the refresh
 * writes into `appState`, and `showPage` draws the page. `followAllAnswers` then moves the clock
 * in small steps and uses `compare` to hold the page against the record after each. The storage
 * must be filled before the refresh starts.
 */
import { fireEvent, render, screen } from '@testing-library/svelte';
import { flushSync } from 'svelte';
import { appState, goPage } from '../../../src/core/state.svelte';
import { widgetComponents } from '../../../src/widgets/widget-components';
import type { WidgetName } from '../../../src/core/widget-catalogue';
import { useMemoryPlatform } from '../../helpers/platform';
import { createFakeServices, makeAlertCollection, makeAlertFeature, makeNominatimPlace } from '../../fakes/services';
import { CURRENT_LOCATION } from '../../../src/core/location-data';
import { refreshLocations } from '../../../src/data/refresh';
import LocationPage from '../../../src/widgets/LocationPage.svelte';
import { openLocationPage } from '../../../src/widgets/location-page.svelte';
import { charts } from './fake-chart';
import { WAITING, useWidgetTests } from './widget-setup';

vi.mock('../../../src/widgets/charts/chart-parts', () => import('./fake-chart'));

useWidgetTests();

describe('on its page, each widget follows the writes into its record', () => {
  // Staggered answers, so that every write comes at a moment of its own.
  const DELAYS = { 'nws-forecast': 1100, 'open-meteo-forecast': 2300, 'open-meteo-air': 3700 } as const;
  // Each group becomes part of the saved page; together these widgets show all five kinds of data
  // that `compare` looks at.
  const LAYOUT = [
    ['LocationAtAGlance', 'AirQualityIndex'],
    ['LongNWSForecast'],
    ['TemperatureGraph', 'FeelsLikeGraph'],
  ] satisfies WidgetName[][];

  let fake: ReturnType<typeof createFakeServices>;
  // Restoring the mocks also ends the fixed `Math.random` that `setUp` puts in place.
  afterEach(async () => {
    await fake.dispose();
    vi.restoreAllMocks();
  });

  // With `position` true no place is saved and the settings turn on the current position;
  // otherwise one place is saved. In both cases `name` is the key the layout is stored under, so
  // it must equal the name of the page that is opened.
  async function setUp(position: boolean, name: string) {
    fake = createFakeServices();
    for (const [service, delayMs] of Object.entries(DELAYS)) fake.override(service as keyof typeof DELAYS, { delayMs });
    // One warning is needed, because an empty alert list would leave `alerts` false in `compare`
    // and fail the final check.
    fake.override('nws-alerts-point', { json: makeAlertCollection([makeAlertFeature({ event: 'Flood Warning' })]) });
    // Replaces the platform from `useWidgetTests` by one whose requests go to the fakes, so the
    // storage is filled only after this call.
    const memory = useMemoryPlatform('web', { fetch: fake.fetch });
    const place = makeNominatimPlace('Dayton, Montgomery County, Ohio, United States', '39.7589478', '-84.1916069');
    const places = position ? [] : [place];
    memory.store.setItem('weather-locations', JSON.stringify(places));
    // The names run parallel to the places by index; with no places both lists are empty.
    memory.store.setItem('weather-location-names', JSON.stringify(places.map(() => name)));
    memory.store.setItem('orvane-settings', JSON.stringify({ location: { weather: position } }));
    memory.store.setItem('widgets', JSON.stringify({ [name]: LAYOUT }));
    vi.spyOn(Math, 'random').mockReturnValue(0);
    // The families the page draws, loaded beforehand: the page then draws them in the same step.
    await Promise.all(LAYOUT.flat().map((widget) => widgetComponents[widget]()));
  }

  async function showPage(name: string) {
    render(LocationPage, { name });
    await vi.advanceTimersByTimeAsync(0);
    // The page is rendered first and opened afterwards, so the opening acts on a page already
    // there. `flushSync` then applies the pending updates before anyone reads the DOM.
    openLocationPage(name, refreshLocations);
    flushSync();
  }

  const drawn = (label: string) =>
    charts.some((chart) => !chart.destroyed && chart.config.data.datasets[0]?.label === label);

  /** What the record holds, and what the page shows of it, at one moment. */
  function compare(name: string) {
    // The record may not exist yet; every `held` value is then false, and the page must show none
    // of the data either. The `Array.isArray` checks also count a failed answer, which has `false`
    // in first place, as not held.
    const record = appState.weatherDataDictionary[name];
    const text = document.body.textContent ?? '';
    return {
      held: {
        hourly: Array.isArray(record?.hourly?.[0]),
        alerts: (record?.alerts?.length ?? 0) > 0,
        forecast: Array.isArray(record?.forecast?.[0]),
        openMeteo: record?.openMeteoData !== undefined,
        air: typeof record?.AQI === 'number',
      },
      shown: {
        hourly: /^\d+° F$/.test(document.querySelector('.glance .temperature')?.textContent ?? ''),
        alerts: text.includes('Flood Warning'),
        forecast: document.querySelector('.long-forecast') !== null && !text.includes('Loading NWS forecasts...'),
        openMeteo: text.includes('Feels like'),
        air: document.querySelector('.aqi') !== null,
      },
    };
  }

  /** Steps through the refresh; at every step the page shows exactly what the record holds. */
  async function followAllAnswers(name: string) {
    // Snapshots go in as JSON text because a set would treat two equal objects as different.
    const states = new Set<string>();
    // 60 steps of 100 ms cover 6000 ms, well past the longest delay of 3700 ms.
    for (let step = 0; step < 60; step++) {
      await vi.advanceTimersByTimeAsync(100);
      // Without the flush the page could lag behind a write just made, and the comparison would
      // fail for no real reason.
      flushSync();
      const { held, shown } = compare(name);
      // Equality works both ways: data shown too late fails, and so does data shown before the
      // record has it. The time in the message counts from the start of this loop, not of the
      // refresh; the saved place is already 300 ms further on.
      expect(shown, `at ${(step + 1) * 100} ms`).toEqual(held);
      states.add(JSON.stringify(held));
    }
    // If no answer ever came, both sides would stay false and agree at every step, so the end
    // state is checked on its own.
    expect(Object.values(compare(name).held).every(Boolean)).toBe(true);
    expect(drawn('Forecast Temperature') && drawn('Feels Like')).toBe(true);
    expect(document.body.textContent).not.toMatch(WAITING);
    // The hourly list first, then the daily forecast, the Open-Meteo forecast, the air quality.
    expect(states.size).toBeGreaterThanOrEqual(4);
  }

  it('a saved place opened before its later answers arrive, and a widget added on its page', async () => {
    const name = 'Dayton, Montgomery County, Ohio';
    await setUp(false, name);
    refreshLocations();
    // 300 ms is less than the shortest delay of 1100 ms, so the page opens while the delayed
    // answers are still out.
    await vi.advanceTimersByTimeAsync(300);
    expect(Object.keys(appState.weatherDataDictionary)).toEqual([name]);
    goPage(`location-${name}`);
    await showPage(name);
    await followAllAnswers(name);
    // A chart that shows no Open-Meteo series was drawn once: no later answer redrew it.
    expect(charts.filter((chart) => chart.config.data.datasets[0]?.label === 'Forecast Temperature')).toHaveLength(1);

    // A widget added on the page: the page asks for the air quality again, with the series it needs.
    await fireEvent.click(screen.getByRole('button', { name: 'Edit This Page' }));
    // Index 1 takes the second of several buttons with this name.
    await fireEvent.click(screen.getAllByRole('button', { name: 'Add Widget' })[1]!);
    await fireEvent.click(screen.getByRole('button', { name: 'All Pollutants' }));
    // Looked up again on each call, because a refresh may put a new object in the dictionary.
    const record = () => appState.weatherDataDictionary[name]!;
    const pollutants = () => document.querySelector('[data-widget="AllPollutants"]')?.textContent ?? '';
    let arrived = false;
    // 45 steps give 4500 ms, enough for an air quality answer delayed by 3700 ms.
    for (let step = 0; step < 45; step++) {
      await vi.advanceTimersByTimeAsync(100);
      flushSync();
      arrived = Object.hasOwn(record().AirQualityAPI!.hourly, 'peroxyacyl_nitrates');
      // The waiting text must vanish in the very step in which the added series enters the record,
      // neither earlier nor later.
      expect(pollutants().includes('Loading...'), `at ${(step + 1) * 100} ms`).toBe(!arrived);
    }
    // Had the series never come, the loop would have passed with the waiting text showing
    // throughout.
    expect(arrived).toBe(true);
    expect(pollutants()).toMatch(/PANs: [\d.]+ μg\/m3/);
  });

  it('the current position, whose record is replaced when its hourly forecast arrives', async () => {
    await setUp(true, CURRENT_LOCATION);
    goPage(`location-${CURRENT_LOCATION}`);
    refreshLocations();
    // No time passes here, unlike the 300 ms given to the saved place, so the page is opened as
    // early as possible and has to survive the replacement of the record.
    await vi.advanceTimersByTimeAsync(0);
    await showPage(CURRENT_LOCATION);
    await followAllAnswers(CURRENT_LOCATION);
  });
});
