/*
 * Draws widgets from hand-built records and reads their text, to pin down when each one waits and
 * when it shows values. Records start from `nwsOnly` and gain the Open-Meteo answers by spreading,
 * either at once or in a later `rerender`, which stands for a refresh. The texts are compared with
 * `WAITING` and with patterns for the values.
 */
import { screen } from '@testing-library/svelte';
import { currentHourText } from '../../../src/services/open-meteo-api';
import { widgetComponents } from '../../../src/widgets/widget-components';
import { WIDGET_NAMES } from '../../../src/core/widget-catalogue';
import { DETAILED_WIDGETS as DETAILED } from '../../helpers/expected-lists';
import { charts } from './fake-chart';
import { PLACE, WAITING, nwsOnly, openMeteoAnswers, settle, show, useWidgetTests } from './widget-setup';

vi.mock('../../../src/widgets/charts/chart-parts', () => import('./fake-chart'));

useWidgetTests();

// Both lists are sorted because only the names count, not their order; the spread keeps `sort`
// from reordering the shared `WIDGET_NAMES`.
it('covers every widget of the catalogue', () => {
  expect(Object.keys(widgetComponents).sort()).toEqual([...WIDGET_NAMES].sort());
});

it.each(DETAILED)('%s shows its data and no waiting text once everything is there', async (name) => {
  // Empty text is ruled out separately below, since a widget that draws nothing would also pass
  // the check for waiting texts.
  const { container } = await show(name, { ...nwsOnly(), ...openMeteoAnswers() });
  expect(container.textContent).not.toMatch(WAITING);
  expect(container.textContent?.trim()).not.toBe('');
});

it('shows the waiting texts without Open-Meteo data, and the values as soon as it arrives', async () => {
  // A record as the refresh makes it; the answers come later, in a new version of it, as the refresh makes them.
  const data = nwsOnly();
  // `Promise.all` keeps the order of `DETAILED`, which the rerender below relies on to pair each
  // view with its name by index.
  const views = await Promise.all(DETAILED.map((name) => show(name, data)));
  const text = () => views.map((view) => view.container.textContent).join('\n');
  for (const line of ['UV Index', 'UV Index (Clear Sky)', 'Max UV Index (24 Hours)']) {
    // `getByText` throws on no match and on several, so exactly one element among all the drawn
    // widgets may show each line.
    expect(screen.getByText(`${line}: Loading... (Loading...)`)).toBeInTheDocument();
  }
  expect(text()).toContain('Sunrise: Loading...');
  expect(text()).toContain('Loading OpenMeteo data...');
  expect(text()).toContain('Waiting for additional weather data...');
  expect(text()).toContain('Today: Loading...');
  // The feels-like line is left out altogether while its data is missing, instead of showing a
  // waiting text.
  expect(text()).not.toContain('Feels like');

  // A new object with the same NWS parts, so the widgets must react to a replaced record, not to a
  // change inside the old one.
  const answered = { ...data, ...openMeteoAnswers() };
  for (const [at, view] of views.entries()) await view.rerender({ data: answered, name: DETAILED[at]! });
  await vi.advanceTimersByTimeAsync(0);
  expect(text()).not.toMatch(WAITING);
  expect(text()).toMatch(/UV Index: \d+ \((Low|Moderate|High|Very High|Extreme)\)/);
  expect(text()).toMatch(/Sunrise: \d+:\d\d AM/);
  expect(text()).toMatch(/Today: \d+/);
  expect(text()).toMatch(/Feels like -?\d+° F/);
  await settle();
  // CAPE is an Open-Meteo series, so a living chart of it proves that the late answer reached the
  // charts as well as the texts.
  expect(charts.some((chart) => chart.config.data.datasets[0].label === 'CAPE' && !chart.destroyed)).toBe(true);
});

it('computes the UV tile once: later data does not change it', async () => {
  const data = { ...nwsOnly(), ...openMeteoAnswers() };
  const view = await show('UVIndex', data);
  const first = screen.getByText(/^UV Index:/).textContent;
  // The single entry carries the current hour, so a widget that looked again would find 99; the
  // tile must keep its first text instead.
  const openMeteoData = { hourly: { time: [currentHourText()], uv_index: [99], uv_index_clear_sky: [99] } };
  await view.rerender({ data: { ...data, openMeteoData }, name: 'UVIndex' });
  await vi.advanceTimersByTimeAsync(3000);
  expect(screen.getByText(/^UV Index:/).textContent).toBe(first);
});

// An AQI of 0 must draw nothing at all, just like a missing one. For 151 the marker stands at
// 50.33 %, which is 151 / 3, less 22 px; the pattern lets further decimals through.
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
  // `openMeteoAnswers` asks for `us_aqi` and fourteen pollutants; dropping this one leaves
  // thirteen. It has to go before the record is built and shown.
  delete hourly.peroxyacyl_nitrates;
  const data = { ...nwsOnly(), ...answers };
  const all = await show('AllPollutants', data);
  const breakdown = await show('AQIBreakdown', data);
  expect(all.container.textContent).toContain('Loading...');
  expect(breakdown.container.textContent).not.toContain('Loading...');
  expect(breakdown.container.textContent).toMatch(/Ozone: [\d.]+ μg\/m3/);
});

it('WeekAtAGlance shows the week once the forecast arrives after it was built', async () => {
  // Takes `forecast` out of the record, so the widget is first built without that key and gets the
  // same value back in the rerender.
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
  // A failed request is held as `false` in the place of the periods, followed by the error. The
  // second record has no `forecast` key at all, and both must give the same waiting text.
  const failed = await show('LongNWSForecast', { ...nwsOnly(), forecast: [false, { status: 500 }] });
  expect(failed.container.textContent).toContain('Loading NWS forecasts...');
  const missing = await show('LongNWSForecast', { name: PLACE, hourly: [] });
  expect(missing.container.textContent).toContain('Loading NWS forecasts...');
});
