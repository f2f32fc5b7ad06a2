import { fireEvent, render, screen } from '@testing-library/svelte';
import {
  readAirQuality,
  readForecastPeriods,
  readOpenMeteoForecast,
  valuesOf,
} from '../../../src/services/answer-checks';
import type { Component } from 'svelte';
import type { LocationData } from '../../../src/core/location-data';
import { appState } from '../../../src/core/state.svelte';
import { currentHourText } from '../../../src/services/open-meteo-api';
import { widgetComponents, type WidgetProps } from '../../../src/widgets/widget-components';
import { WIDGET_NAMES, type WidgetName } from '../../../src/core/widget-catalogue';
import { hourlyForecast, dailyForecast } from '../../fakes/nws';
import { openMeteoAirQuality, openMeteoForecast } from '../../fakes/open-meteo';
import { useMemoryPlatform } from '../../helpers/platform';
import { resetChartDrawing } from '../../../src/widgets/charts/chart-loader';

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
  }
  return { registerLineChart: () => FakeChart };
});

const NOW = Date.UTC(2026, 10, 6, 17, 20);
const PLACE = 'College Station, Brazos County, Texas';

/** The widgets of the "Detailed Weather" template (the radar preview aside). */
const DETAILED = [
  'LocationAtAGlance',
  'UVIndex',
  'MoonPhase',
  'SunriseSunset',
  'GraphSwitcher',
  'CAPEGraph',
  'Next15Minutes',
  'AllPollutants',
  'AQINext3Days',
  'LongNWSForecast',
] satisfies WidgetName[];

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

/** Charts draw one per step, each after the next frame. */
async function settle() {
  for (let step = 0; step < 5; step++) await vi.advanceTimersByTimeAsync(20);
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
  resetChartDrawing();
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

it('shows the waiting texts without Open-Meteo data, and the values within a second of its arrival', async () => {
  // A plain object, as a record written outside the reactive state would be: only the
  // one-second re-read can see the new members.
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

  Object.assign(data, openMeteoAnswers());
  await vi.advanceTimersByTimeAsync(1000);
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
  await show('UVIndex', data);
  const first = screen.getByText(/^UV Index:/).textContent;
  data.openMeteoData = { hourly: { time: [currentHourText()], uv_index: [99], uv_index_clear_sky: [99] } };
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
  const [hourly] = data.hourly as [Record<string, unknown>[]];
  hourly[0].shortForecast = '<img src=x onerror=alert(1)>Sunny';
  const [daily] = data.forecast as [Record<string, unknown>[]];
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
  const data = nwsOnly();
  const forecast = data.forecast;
  delete data.forecast;
  const { container } = await show('WeekAtAGlance', data);
  expect(container.querySelectorAll('.day')).toHaveLength(0);
  expect(container.querySelector('.days')!.textContent).toContain('Loading...');
  data.forecast = forecast;
  await vi.advanceTimersByTimeAsync(1000);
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
