import { fireEvent, render, screen } from '@testing-library/svelte';
import { flushSync } from 'svelte';
import {
  readAirQuality,
  readForecastPeriods,
  readOpenMeteoForecast,
  valuesOf,
} from '../../../src/services/answer-checks';
import type { Component } from 'svelte';
import type { LocationData } from '../../../src/core/location-data';
import { appState, goPage } from '../../../src/core/state.svelte';
import { currentHourText } from '../../../src/services/open-meteo-api';
import { widgetComponents, type WidgetProps } from '../../../src/widgets/widget-components';
import { WIDGET_NAMES, type WidgetName } from '../../../src/core/widget-catalogue';
import { DETAILED_WIDGETS as DETAILED } from '../../helpers/expected-lists';
import { hourlyForecast, dailyForecast } from '../../fakes/nws';
import { openMeteoAirQuality, openMeteoForecast } from '../../fakes/open-meteo';
import { useMemoryPlatform } from '../../helpers/platform';
import { createFakeServices, makeAlertCollection, makeAlertFeature, makeNominatimPlace } from '../../fakes/services';
import { CURRENT_LOCATION } from '../../../src/core/location-data';
import { refreshLocations } from '../../../src/data/refresh';
import LocationPage from '../../../src/widgets/LocationPage.svelte';
import { openLocationPage } from '../../../src/widgets/location-page.svelte';

// A stand-in for Chart.js: jsdom has no canvas. It keeps every chart made, alive or destroyed.
// Only the parts of a chart's configuration the tests look at.
type ChartConfig = { data: { labels?: unknown[]; datasets: { label?: string; pointStyle?: unknown }[] } };
const charts = vi.hoisted(
  () => [] as { canvas: HTMLCanvasElement; config: ChartConfig; destroyed: boolean; instance?: unknown }[],
);
vi.mock('../../../src/widgets/charts/chart-parts', () => {
  class FakeChart {
    static getChart(canvas: HTMLCanvasElement) {
      return charts.find((chart) => chart.canvas === canvas && !chart.destroyed)?.instance;
    }
    entry: { canvas: HTMLCanvasElement; config: ChartConfig; destroyed: boolean; instance?: FakeChart };
    constructor(canvas: HTMLCanvasElement, config: unknown) {
      this.entry = { canvas, config: config as ChartConfig, destroyed: false, instance: this };
      charts.push(this.entry);
    }
    destroy() {
      this.entry.destroyed = true;
    }
    draw() {}
    update() {}
  }
  return { registerLineChart: () => FakeChart };
});

const NOW = Date.UTC(2026, 10, 6, 17, 20);
const PLACE = 'College Station, Brazos County, Texas';

const WAITING = /Loading|Waiting/;

function nwsOnly(): LocationData {
  return {
    name: PLACE,
    alert: 'noalerts',
    hourly: [hourlyForecast(NOW).properties.periods, NOW],
    forecast: [dailyForecast(NOW).properties.periods, NOW],
  };
}

function openMeteoAnswers(): Pick<LocationData, 'openMeteoData' | 'AirQualityAPI' | 'AirQualityAPIIndex' | 'AQI'> {
  const forecast = new URLSearchParams({
    latitude: '30.6',
    longitude: '-96.3',
    current: 'apparent_temperature',
    hourly: 'apparent_temperature,cape,uv_index,uv_index_clear_sky',
    minutely_15: 'temperature_2m,apparent_temperature,precipitation,wind_speed_10m,wind_gusts_10m,visibility',
    daily: 'sunrise,sunset',
    temperature_unit: 'fahrenheit',
    wind_speed_unit: 'mph',
    precipitation_unit: 'inch',
  });
  const air = new URLSearchParams({
    latitude: '30.6',
    longitude: '-96.3',
    hourly:
      'us_aqi,pm10,pm2_5,ozone,carbon_monoxide,nitrogen_dioxide,sulphur_dioxide,carbon_dioxide,dust,methane,formaldehyde,glyoxal,sea_salt_aerosol,nitrogen_monoxide,peroxyacyl_nitrates',
  });
  // As the client hands them over: checked where they enter.
  const openMeteoData = readOpenMeteoForecast(openMeteoForecast(forecast, NOW).json)!;
  const AirQualityAPI = readAirQuality(openMeteoAirQuality(air, NOW).json)!;
  const AirQualityAPIIndex = AirQualityAPI.hourly.time.indexOf(currentHourText());
  return {
    openMeteoData,
    AirQualityAPI,
    AirQualityAPIIndex,
    AQI: valuesOf(AirQualityAPI.hourly, 'us_aqi')![AirQualityAPIIndex] ?? undefined,
  };
}

/** Charts draw one at a time, in five steps that each follow the next frame. */
async function settle() {
  for (let step = 0; step < 15; step++) await vi.advanceTimersByTimeAsync(20);
}

async function show(name: WidgetName, data: LocationData) {
  const { default: Widget } = await widgetComponents[name]();
  const view = render(Widget as Component<WidgetProps>, { props: { data, name } });
  await vi.advanceTimersByTimeAsync(0);
  return view;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  useMemoryPlatform();
  charts.length = 0;
});
afterEach(() => vi.useRealTimers());

it('covers every widget of the catalogue', () => {
  expect(Object.keys(widgetComponents).sort()).toEqual([...WIDGET_NAMES].sort());
});

it.each(DETAILED)('%s shows its data and no waiting text once everything is there', async (name) => {
  const { container } = await show(name, { ...nwsOnly(), ...openMeteoAnswers() });
  expect(container.textContent).not.toMatch(WAITING);
  expect(container.textContent?.trim()).not.toBe('');
});

it('shows the waiting texts without Open-Meteo data, and the values as soon as it arrives', async () => {
  // A record as the refresh makes it; the answers come later, in a new version of it, as the refresh makes them.
  const data = nwsOnly();
  const views = await Promise.all(DETAILED.map((name) => show(name, data)));
  const text = () => views.map((view) => view.container.textContent).join('\n');
  for (const line of ['UV Index', 'UV Index (Clear Sky)', 'Max UV Index (24 Hours)']) {
    expect(screen.getByText(`${line}: Loading... (Loading...)`)).toBeInTheDocument();
  }
  expect(text()).toContain('Sunrise: Loading...');
  expect(text()).toContain('Loading OpenMeteo data...');
  expect(text()).toContain('Waiting for additional weather data...');
  expect(text()).toContain('Today: Loading...');
  expect(text()).not.toContain('Feels like');

  const answered = { ...data, ...openMeteoAnswers() };
  for (const [at, view] of views.entries()) await view.rerender({ data: answered, name: DETAILED[at]! });
  await vi.advanceTimersByTimeAsync(0);
  expect(text()).not.toMatch(WAITING);
  expect(text()).toMatch(/UV Index: \d+ \((Low|Moderate|High|Very High|Extreme)\)/);
  expect(text()).toMatch(/Sunrise: \d+:\d\d AM/);
  expect(text()).toMatch(/Today: \d+/);
  expect(text()).toMatch(/Feels like -?\d+° F/);
  await settle();
  expect(charts.some((chart) => chart.config.data.datasets[0].label === 'CAPE' && !chart.destroyed)).toBe(true);
});

it('computes the UV tile once: later data does not change it', async () => {
  const data = { ...nwsOnly(), ...openMeteoAnswers() };
  const view = await show('UVIndex', data);
  const first = screen.getByText(/^UV Index:/).textContent;
  const openMeteoData = { hourly: { time: [currentHourText()], uv_index: [99], uv_index_clear_sky: [99] } };
  await view.rerender({ data: { ...data, openMeteoData }, name: 'UVIndex' });
  await vi.advanceTimersByTimeAsync(3000);
  expect(screen.getByText(/^UV Index:/).textContent).toBe(first);
});

it('switches charts, and keeps the feels-like chart waiting for Open-Meteo', async () => {
  await show('GraphSwitcher', nwsOnly());
  await settle();
  expect(charts.map((chart) => chart.config.data.datasets[0].label)).toEqual(['Forecast Temperature']);
  expect(screen.getByRole('button', { name: 'Temperature' })).toHaveAttribute('aria-pressed', 'true');

  await fireEvent.click(screen.getByRole('button', { name: 'Wind Speed' }));
  await settle();
  expect(charts.filter((chart) => !chart.destroyed).map((chart) => chart.config.data.datasets[0].label)).toEqual([
    'Wind Speed',
  ]);
  expect(charts[1].config.data.labels).toHaveLength(24);

  await fireEvent.click(screen.getByRole('button', { name: 'Feels Like' }));
  await settle();
  expect(screen.getByText('Loading OpenMeteo data...')).toBeInTheDocument();
  expect(charts.filter((chart) => !chart.destroyed)).toHaveLength(0);
});

it('redraws a chart when the periods it shows change, not when the next refresh brings the same ones', async () => {
  const view = await show('TemperatureGraph', nwsOnly());
  await settle();
  const temperatureCharts = () =>
    charts.filter((chart) => chart.config.data.datasets[0]?.label === 'Forecast Temperature');
  expect(temperatureCharts()).toHaveLength(1);
  // The next refresh makes a new record; the same forecast keeps the drawing.
  await view.rerender({ data: nwsOnly(), name: 'TemperatureGraph' });
  await settle();
  expect(temperatureCharts()).toHaveLength(1);
  const warmer = nwsOnly();
  const periods = warmer.hourly![0] as { temperature?: number | null }[];
  periods[5]!.temperature = 104;
  await view.rerender({ data: warmer, name: 'TemperatureGraph' });
  await settle();
  expect(temperatureCharts().map((chart) => chart.destroyed)).toEqual([true, false]);
});

it('keeps the switcher chart and the single temperature chart of one place apart, with icons of the theme', async () => {
  appState.appTheme = 'light';
  const data = nwsOnly();
  await show('GraphSwitcher', data);
  await show('TemperatureGraph', data);
  await settle();
  const alive = charts.filter((chart) => !chart.destroyed);
  expect(alive).toHaveLength(2);
  const [switcherId, singleId] = alive.map((chart) => chart.canvas.id);
  expect(switcherId).toMatch(new RegExp(`^${PLACE}-loc-Forecast Temperaturehourly\\d+-chart$`));
  expect(singleId).toMatch(new RegExp(`^${PLACE}-loc-Forecast TemperaturegraphWidget\\d+-chart$`));
  expect(screen.getByText('Temperature Forecast')).toBeInTheDocument();
  const images = (alive[0].config.data.datasets[0].pointStyle as (string | HTMLImageElement)[]).filter(
    (style) => typeof style !== 'string',
  );
  expect(images.length).toBeGreaterThan(0);
  for (const image of images)
    expect((image as HTMLImageElement).getAttribute('src')).toMatch(/^img\/\w+-adaptive\.svg$/);
});

it('shows texts from the services as plain text', async () => {
  const data = nwsOnly();
  const [hourly] = data.hourly as [Record<string, unknown>[], number];
  hourly[0].shortForecast = '<img src=x onerror=alert(1)>Sunny';
  const [daily] = data.forecast as [Record<string, unknown>[], number];
  daily[0].name = '<b>Tonight</b>';
  const glance = await show('LocationAtAGlance', data);
  const forecast = await show('LongNWSForecast', data);
  expect(glance.container.textContent).toContain('<img src=x onerror=alert(1)>Sunny');
  expect(forecast.container.textContent).toContain('<b>Tonight</b>');
  expect(glance.container.querySelectorAll('img')).toHaveLength(1);
  expect(forecast.container.querySelector('b')).toBeNull();
});

it.each([
  [0, null],
  [151, /^calc\(50\.33\d*% - 22px\)$/],
])('AirQualityIndex with an AQI of %i', async (aqi, left) => {
  const { container } = await show('AirQualityIndex', { ...nwsOnly(), AQI: aqi });
  if (left === null) {
    expect(container.textContent?.trim()).toBe('');
  } else {
    expect(container.textContent).toContain('151 (Unhealthy)');
    expect(container.querySelector<HTMLElement>('.marker')?.style.left).toMatch(left);
  }
});

it('AllPollutants waits for all fourteen series while AQIBreakdown needs only its six', async () => {
  const answers = openMeteoAnswers();
  const hourly = (answers.AirQualityAPI as { hourly: Record<string, unknown> }).hourly;
  delete hourly.peroxyacyl_nitrates;
  const data = { ...nwsOnly(), ...answers };
  const all = await show('AllPollutants', data);
  const breakdown = await show('AQIBreakdown', data);
  expect(all.container.textContent).toContain('Loading...');
  expect(breakdown.container.textContent).not.toContain('Loading...');
  expect(breakdown.container.textContent).toMatch(/Ozone: [\d.]+ μg\/m3/);
});

it('WeekAtAGlance shows the week once the forecast arrives after it was built', async () => {
  const { forecast, ...data } = nwsOnly();
  const { container, rerender } = await show('WeekAtAGlance', data);
  expect(container.querySelectorAll('.day')).toHaveLength(0);
  expect(container.querySelector('.days')!.textContent).toContain('Loading...');
  await rerender({ data: { ...data, forecast }, name: 'WeekAtAGlance' });
  await vi.advanceTimersByTimeAsync(0);
  expect(container.querySelectorAll('.day').length).toBeGreaterThanOrEqual(7);
  expect(container.textContent).not.toContain('Loading...');
  expect(container.textContent).toMatch(/-?\d+°\/ -?\d+°F/);
});

it('LongNWSForecast waits while the daily forecast is missing or failed', async () => {
  const failed = await show('LongNWSForecast', { ...nwsOnly(), forecast: [false, { status: 500 }] });
  expect(failed.container.textContent).toContain('Loading NWS forecasts...');
  const missing = await show('LongNWSForecast', { name: PLACE, hourly: [] });
  expect(missing.container.textContent).toContain('Loading NWS forecasts...');
});

it('shows service fields of the wrong type as missing, never as an error or "[object Object]"', async () => {
  const hostilePeriod = (index: number) => ({
    number: index + 1,
    name: { en: 'Tonight' },
    startTime: index % 2 === 0 ? null : new Date(NOW + index * 3_600_000).toISOString(),
    temperature: index % 3 === 0 ? '72' : null,
    shortForecast: { text: 'Sunny' },
    detailedForecast: ['Rain'],
    probabilityOfPrecipitation: { value: '40' },
    relativeHumidity: null,
    dewpoint: { value: { celsius: 3 } },
    windSpeed: 10,
    windDirection: { degrees: 90 },
  });
  const periods = readForecastPeriods({
    properties: { periods: Array.from({ length: 30 }, (_, index) => hostilePeriod(index)) },
  })!;
  const hour = currentHourText();
  const data: LocationData = {
    name: PLACE,
    alert: 'noalerts',
    hourly: [periods, NOW],
    forecast: [periods, NOW],
    openMeteoData: readOpenMeteoForecast({
      current: { apparent_temperature: '66' },
      hourly: {
        time: [hour, 3],
        apparent_temperature: ['70'],
        cape: [{}],
        uv_index: ['5'],
        uv_index_clear_sky: [null],
      },
      minutely_15: {
        time: [hour.replace(':00', ':15')],
        temperature_2m: ['1'],
        apparent_temperature: [null],
        precipitation: [{}],
        wind_speed_10m: [[]],
        wind_gusts_10m: [true],
        visibility: ['far'],
      },
      daily: { sunrise: [{}], sunset: [42] },
    }),
    AirQualityAPI: readAirQuality({ hourly: { time: [hour], us_aqi: ['40'], pm10: [{ v: 1 }], pm2_5: ['3'] } }),
    AirQualityAPIIndex: 0,
  };
  const names: WidgetName[] = [
    ...DETAILED,
    'WeekAtAGlance',
    'AQIBreakdown',
    'AirQualityIndex',
    'TemperatureGraph',
    'WindGraph',
  ];
  const views = await Promise.all(names.map((name) => show(name, data)));
  await vi.advanceTimersByTimeAsync(2000);
  const text = views.map((view) => view.container.textContent).join('\n');
  expect(text).not.toContain('[object Object]');
  expect(text).not.toMatch(/NaN|undefined|null/);
  expect(text).toContain('--° F');
  expect(text).toContain('--°/ --°F');
  const labels = charts.filter((chart) => !chart.destroyed).flatMap((chart) => chart.config.data.labels as string[]);
  expect(labels).toContain('--');
});

describe('on its page, each widget follows the writes into its record', () => {
  // Staggered answers, so that every write comes at a moment of its own.
  const DELAYS = { 'nws-forecast': 1100, 'open-meteo-forecast': 2300, 'open-meteo-air': 3700 } as const;
  const LAYOUT = [
    ['LocationAtAGlance', 'AirQualityIndex'],
    ['LongNWSForecast'],
    ['TemperatureGraph', 'FeelsLikeGraph'],
  ] satisfies WidgetName[][];

  let fake: ReturnType<typeof createFakeServices>;
  afterEach(async () => {
    await fake.dispose();
    vi.restoreAllMocks();
  });

  async function setUp(position: boolean, name: string) {
    fake = createFakeServices();
    for (const [service, delayMs] of Object.entries(DELAYS)) fake.override(service as keyof typeof DELAYS, { delayMs });
    fake.override('nws-alerts-point', { json: makeAlertCollection([makeAlertFeature({ event: 'Flood Warning' })]) });
    const memory = useMemoryPlatform('web', { fetch: fake.fetch });
    const place = makeNominatimPlace('Dayton, Montgomery County, Ohio, United States', '39.7589478', '-84.1916069');
    const places = position ? [] : [place];
    memory.store.setItem('weather-locations', JSON.stringify(places));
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
    openLocationPage(name, refreshLocations);
    flushSync();
  }

  const drawn = (label: string) =>
    charts.some((chart) => !chart.destroyed && chart.config.data.datasets[0]?.label === label);

  /** What the record holds, and what the page shows of it, at one moment. */
  function compare(name: string) {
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
    const states = new Set<string>();
    for (let step = 0; step < 60; step++) {
      await vi.advanceTimersByTimeAsync(100);
      flushSync();
      const { held, shown } = compare(name);
      expect(shown, `at ${(step + 1) * 100} ms`).toEqual(held);
      states.add(JSON.stringify(held));
    }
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
    await vi.advanceTimersByTimeAsync(300);
    expect(Object.keys(appState.weatherDataDictionary)).toEqual([name]);
    goPage(`location-${name}`);
    await showPage(name);
    await followAllAnswers(name);
    // A chart that shows no Open-Meteo series was drawn once: no later answer redrew it.
    expect(charts.filter((chart) => chart.config.data.datasets[0]?.label === 'Forecast Temperature')).toHaveLength(1);

    // A widget added on the page: the page asks for the air quality again, with the series it needs.
    await fireEvent.click(screen.getByRole('button', { name: 'Edit This Page' }));
    await fireEvent.click(screen.getAllByRole('button', { name: 'Add Widget' })[1]!);
    await fireEvent.click(screen.getByRole('button', { name: 'All Pollutants' }));
    const record = () => appState.weatherDataDictionary[name]!;
    const pollutants = () => document.querySelector('[data-widget="AllPollutants"]')?.textContent ?? '';
    let arrived = false;
    for (let step = 0; step < 45; step++) {
      await vi.advanceTimersByTimeAsync(100);
      flushSync();
      arrived = Object.hasOwn(record().AirQualityAPI!.hourly, 'peroxyacyl_nitrates');
      expect(pollutants().includes('Loading...'), `at ${(step + 1) * 100} ms`).toBe(!arrived);
    }
    expect(arrived).toBe(true);
    expect(pollutants()).toMatch(/PANs: [\d.]+ μg\/m3/);
  });

  it('the current position, whose record is replaced when its hourly forecast arrives', async () => {
    await setUp(true, CURRENT_LOCATION);
    goPage(`location-${CURRENT_LOCATION}`);
    refreshLocations();
    await vi.advanceTimersByTimeAsync(0);
    await showPage(CURRENT_LOCATION);
    await followAllAnswers(CURRENT_LOCATION);
  });
});
