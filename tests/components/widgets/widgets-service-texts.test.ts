/*
 * Feeds the widgets service answers with odd contents and checks what reaches the page. One test
 * puts markup into forecast texts, the other sends fields of the wrong type through the readers of
 * `answer-checks` before drawing. Both look at the text of the containers; the second also reads
 * the labels in `charts`, as those never become page text.
 */
import { readAirQuality, readForecastPeriods, readOpenMeteoForecast } from '../../../src/services/answer-checks';
import type { LocationData } from '../../../src/core/location-data';
import { currentHourText } from '../../../src/services/open-meteo-api';
import type { WidgetName } from '../../../src/core/widget-catalogue';
import { DETAILED_WIDGETS as DETAILED } from '../../helpers/expected-lists';
import { charts } from './fake-chart';
import { NOW, PLACE, nwsOnly, show, useWidgetTests } from './widget-setup';

vi.mock('../../../src/widgets/charts/chart-parts', () => import('./fake-chart'));

useWidgetTests();

it('shows texts from the services as plain text', async () => {
  const data = nwsOnly();
  // Only the tuple is taken apart; the period objects are still those in `data`, so the changes
  // below reach the widgets.
  const [hourly] = data.hourly as [Record<string, unknown>[], number];
  hourly[0].shortForecast = '<img src=x onerror=alert(1)>Sunny';
  const [daily] = data.forecast as [Record<string, unknown>[], number];
  daily[0].name = '<b>Tonight</b>';
  const glance = await show('LocationAtAGlance', data);
  const forecast = await show('LongNWSForecast', data);
  expect(glance.container.textContent).toContain('<img src=x onerror=alert(1)>Sunny');
  expect(forecast.container.textContent).toContain('<b>Tonight</b>');
  // Exactly one image is allowed; if the text were parsed as HTML, its `img` would be a second
  // one.
  expect(glance.container.querySelectorAll('img')).toHaveLength(1);
  expect(forecast.container.querySelector('b')).toBeNull();
});

it('shows service fields of the wrong type as missing, never as an error or "[object Object]"', async () => {
  // No period gets a numeric temperature: it is the string '72' at every third index and null
  // elsewhere. Start times are null at even indexes, so index 3 has a real time with a string
  // temperature, while index 6 has the string and no time.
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
  // The `!` relies on the reader accepting the list as a whole in spite of the bad fields; the
  // same periods then serve as hourly and daily forecast.
  const periods = readForecastPeriods({
    properties: { periods: Array.from({ length: 30 }, (_, index) => hostilePeriod(index)) },
  })!;
  // With the current hour as a time entry, the widgets can find a matching slot and have to cope
  // with the bad value in it, not merely with a missing hour.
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
  // Gives the charts time to draw, since their labels are read below.
  await vi.advanceTimersByTimeAsync(2000);
  const text = views.map((view) => view.container.textContent).join('\n');
  expect(text).not.toContain('[object Object]');
  // These words are what a missing value turns into when it is put into a text or a sum unchecked.
  expect(text).not.toMatch(/NaN|undefined|null/);
  expect(text).toContain('--° F');
  expect(text).toContain('--°/ --°F');
  const labels = charts.filter((chart) => !chart.destroyed).flatMap((chart) => chart.config.data.labels as string[]);
  // The periods without a start time still get a label, the same `--` that stands for missing
  // values in the texts.
  expect(labels).toContain('--');
});
