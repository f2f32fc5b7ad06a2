/*
 * Draws the switcher and the single temperature chart from NWS data alone, with the chart module
 * replaced by a fake that lists each drawn chart in `charts`. The tests read labels, canvas ids
 * and the `destroyed` flag from that list, which keeps replaced charts too. Drawing runs on the
 * fake clock, so `settle` has to follow each step that may draw before the list is read.
 */
import { fireEvent, screen } from '@testing-library/svelte';
import { appState } from '../../../src/core/state.svelte';
import { charts } from './fake-chart';
import { PLACE, nwsOnly, settle, show, useWidgetTests } from './widget-setup';

// Vitest hoists this call above the imports, so the widgets already get the fake module when they
// load it, and it fills the same `charts` array that the tests read.
vi.mock('../../../src/widgets/charts/chart-parts', () => import('./fake-chart'));

// Called at the top level, so its hooks wrap each test below, and `charts` starts empty every
// time.
useWidgetTests();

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
  // The list keeps destroyed charts in drawing order: index 0 is the replaced temperature chart,
  // index 1 the wind chart.
  expect(charts[1].config.data.labels).toHaveLength(24);

  await fireEvent.click(screen.getByRole('button', { name: 'Feels Like' }));
  await settle();
  expect(screen.getByText('Loading OpenMeteo data...')).toBeInTheDocument();
  // The wind chart must go although nothing takes its place, since this record has no
  // `openMeteoData`.
  expect(charts.filter((chart) => !chart.destroyed)).toHaveLength(0);
});

it('redraws a chart when the periods it shows change, not when the next refresh brings the same ones', async () => {
  const view = await show('TemperatureGraph', nwsOnly());
  await settle();
  // Destroyed charts are counted on purpose: a needless redraw would leave two entries here even
  // with only one alive.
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
  // Oldest first: the chart with the former temperatures is gone and its replacement is alive.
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
  // Both ids share the place and the series and differ in the part after it, `hourly` here and
  // `graphWidget` below. `PLACE` can go into the pattern unescaped because it holds only letters,
  // spaces and commas.
  expect(switcherId).toMatch(new RegExp(`^${PLACE}-loc-Forecast Temperaturehourly\\d+-chart$`));
  expect(singleId).toMatch(new RegExp(`^${PLACE}-loc-Forecast TemperaturegraphWidget\\d+-chart$`));
  expect(screen.getByText('Temperature Forecast')).toBeInTheDocument();
  const images = (alive[0].config.data.datasets[0].pointStyle as (string | HTMLImageElement)[]).filter(
    (style) => typeof style !== 'string',
  );
  // Without this check the loop below would pass on an empty list.
  expect(images.length).toBeGreaterThan(0);
  for (const image of images)
    expect((image as HTMLImageElement).getAttribute('src')).toMatch(/^img\/\w+-adaptive\.svg$/);
});
