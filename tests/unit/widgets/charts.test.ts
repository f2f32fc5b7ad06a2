/*
 * Follows forecast data on its way to a chart: periods or an Open-Meteo series become labels,
 * values, colours and images in the chart points, and those points become a Chart.js
 * configuration. The helpers for hours, colours and icon spacing are first tested alone and then
 * seen again through the points. The clock is frozen for every test because the feels-like values
 * are cut at the present UTC hour.
 */
import type { ForecastPeriod } from '../../../src/core/location-data';
import { buildChartConfig, tickText, tooltipLabel } from '../../../src/widgets/charts/chart-config';
import { CHART_DEFINITIONS, windArrow, windSpeedValue } from '../../../src/widgets/charts/chart-definitions';
import { buildChartPoints, chartIdentifier } from '../../../src/widgets/charts/chart-points';
import { createColourScale } from '../../../src/widgets/charts/colour-scale';
import { hourLabel } from '../../../src/widgets/charts/hour-label';
import { placeIcons } from '../../../src/widgets/charts/icon-placement';

import { useMemoryPlatform } from '../../helpers/platform';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is 1 June, 09:20 UTC. The minutes matter: the present hour has
  // to be found by rounding down to 09:00.
  vi.setSystemTime(Date.UTC(2026, 5, 1, 9, 20));
  useMemoryPlatform();
});
// Without this the frozen clock would outlast the test.
afterEach(() => vi.useRealTimers());

/**
 * Builds hourly periods that start at local midnight. The hour wraps after 24 while the date stays
 * the same, so a longer list would repeat its start times. Fields from make come last and replace
 * the defaults.
 */
function periods(count: number, make: (i: number) => Partial<ForecastPeriod> = () => ({})): ForecastPeriod[] {
  return Array.from({ length: count }, (_, i) => ({
    startTime: `2026-06-01T${String(i % 24).padStart(2, '0')}:00:00-05:00`,
    temperature: 70,
    shortForecast: 'Sunny',
    ...make(i),
  }));
}

describe('hour labels', () => {
  // The label is the hour as written in the string, with no shift for the -05:00 offset. Noon and
  // midnight both read 12, and a null or unreadable time gives dashes.
  it.each([
    ['2026-06-01T12:00:00-05:00', '12 PM'],
    ['2026-06-01T00:00:00-05:00', '12 AM'],
    ['2026-06-01T13:00:00-05:00', '1 PM'],
    ['2026-06-01T11:00:00-05:00', '11 AM'],
    ['2026-06-01T23:00:00-05:00', '11 PM'],
    [null, '--'],
    ['soon', '--'],
  ])('%s → %s', (startTime, label) => {
    expect(hourLabel(startTime)).toBe(label);
  });
});

describe('point colours', () => {
  const temperature = createColourScale(CHART_DEFINITIONS.temperature.colours);
  const cape = createColourScale(CHART_DEFINITIONS.cape.colours);
  const wind = createColourScale(CHART_DEFINITIONS.wind.colours);

  // A colour scale takes the value already divided by the range of its chart: 100 for temperature,
  // 2500 for CAPE and 25 for wind. Inputs outside 0 to 1 get the end colours, so 105 / 100 = 1.05
  // is still plain red and -0.05 plain purple.
  it.each([
    ['105 °F is red (above the range)', temperature(105 / 100), '#ff0000'],
    ['−5 °F is purple (below the range)', temperature(-5 / 100), '#800080'],
    ['50 °F is lime', temperature(50 / 100), '#00ff00'],
    ['CAPE 3000 J/kg is red', cape(3000 / 2500), '#ff0000'],
    ['CAPE 1250 J/kg is halfway between white and red', cape(1250 / 2500), '#ff8080'],
    ['a wind of 30 mph is deep pink', wind(30 / 25), '#ff1493'],
  ])('%s', (_case, colour, expected) => {
    expect(colour).toBe(expected);
  });

  // The text is first read as the number 20, and 20 / 25 gives 0.8. The last check shows that the
  // chart points go through the same division.
  it('gives a 20 mph wind the colour input 0.8', () => {
    const speed = windSpeedValue('20 mph');
    expect(speed).toBe(20);
    expect(speed! / CHART_DEFINITIONS.wind.colourRange).toBe(0.8);
    const points = buildChartPoints(
      CHART_DEFINITIONS.wind,
      periods(24, () => ({ windSpeed: '20 mph', windDirection: 'N' })),
      undefined,
      'dark',
    );
    expect(points.colours[0]).toBe(wind(0.8));
  });

  it('leaves a gap for a missing chance of precipitation and colours it as 0', () => {
    const points = buildChartPoints(
      CHART_DEFINITIONS.precipitation,
      periods(24, (i) => ({ probabilityOfPrecipitation: { value: i === 3 ? null : 50 } })),
      undefined,
      'dark',
    );
    // The value stays null so that the line breaks here, but a point still needs a colour, and it
    // gets the white that belongs to 0.
    expect(points.values[3]).toBeNull();
    expect(points.colours[3]).toBe('#ffffff');
  });

  it('turns the dew point from °C into unrounded °F', () => {
    const points = buildChartPoints(
      CHART_DEFINITIONS.dewpoint,
      periods(24, () => ({ dewpoint: { value: 15.5555 } })),
      undefined,
      'dark',
    );
    // 15.5555 × 9 / 5 + 32 = 59.9999. A value rounded to 60 would fail at four decimals.
    expect(points.values[0]).toBeCloseTo(59.9999, 4);
  });
});

describe('icon placement', () => {
  // The first image goes to point 1, and later ones need both a changed icon and a distance of
  // three hours. In the third case b is placed at 1 and c begins at 3, only two hours on, so c
  // waits until 4.
  it.each([
    [
      'alternating icons every hour',
      Array.from({ length: 24 }, (_, i) => (i % 2 ? 'rainy' : 'sunny')),
      [1, 4, 7, 10, 13, 16, 19, 22],
    ],
    ['the same icon all day', Array(24).fill('sunny'), [1]],
    ['a change two hours after an image waits for the third', ['a', 'b', 'b', 'c', 'c', 'c'], [1, 4]],
    ['no icons at all', Array(24).fill(''), []],
  ])('%s', (_case, icons, expected) => {
    const placed = placeIcons(icons);
    // Turns the placed list into the indexes that carry an icon, since empty entries keep their
    // position.
    expect(placed.flatMap((icon, i) => (icon ? [i] : []))).toEqual(expected);
  });
});

describe('chart points', () => {
  it('marks temperature points with condition icons that follow the theme', () => {
    // The text changes at point 12, well over three hours after the image at point 1, so the new
    // icon appears at once.
    const list = periods(24, (i) => ({ shortForecast: i < 12 ? 'Sunny' : 'Chance Showers And Thunderstorms' }));
    const dark = buildChartPoints(CHART_DEFINITIONS.temperature, list, undefined, 'dark');
    const light = buildChartPoints(CHART_DEFINITIONS.temperature, list, undefined, 'light');
    expect(dark.drawImages).toBe(true);
    expect(dark.images[1]).toBe('img/sunny.svg');
    expect(dark.images[12]).toBe('img/stormy.svg');
    expect(light.images[12]).toBe('img/stormy-adaptive.svg');
    expect(dark.labels.slice(0, 2)).toEqual(['12 AM', '1 AM']);
  });

  it('cuts wind directions to the eight arrows and repeats the last one for an empty direction', () => {
    // Three-letter directions keep their last two letters, as in ENE to NE, while shorter ones
    // stay as they are.
    expect([
      windArrow('NNE'),
      windArrow('ENE'),
      windArrow('SSW'),
      windArrow('WSW'),
      windArrow('N'),
      windArrow('SE'),
    ]).toEqual(['NE', 'NE', 'SW', 'SW', 'N', 'SE']);
    // Points 1 to 3 repeat N, and those after 4 repeat SW. Repeats count as the same icon, so only
    // two images are placed.
    const list = periods(24, (i) => ({ windSpeed: '5 mph', windDirection: i === 0 ? 'N' : i === 4 ? 'WSW' : '' }));
    const points = buildChartPoints(CHART_DEFINITIONS.wind, list, undefined, 'dark');
    expect(points.drawImages).toBe(true);
    // Point 1 repeats the north arrow of point 0 and carries the first image.
    expect(points.images.flatMap((image, i) => (image ? [[i, image]] : []))).toEqual([
      [1, 'img/directions/N.svg'],
      [4, 'img/directions/SW.svg'],
    ]);
  });

  it('draws plain circles only when the last point has no icon', () => {
    const points = buildChartPoints(CHART_DEFINITIONS.humidity, periods(24), undefined, 'dark');
    // With no images the point style is one word for the whole line instead of a list with an
    // entry per point.
    expect(points.drawImages).toBe(false);
    const config = buildChartConfig(CHART_DEFINITIONS.humidity, points, 'dark', () => new Image());
    expect(config.data.datasets[0].pointStyle).toBe('circle');
    expect(config.options?.scales?.y).toMatchObject({ min: 0, max: 100, ticks: { stepSize: 20 } });
  });

  // Floating-point noise must not reach the axis: 0.1 + 0.2 is 0.30000000000000004 and has to read
  // 0.3. Thousands get a comma, also in negative numbers.
  it.each([
    [60, '60'],
    [-5, '-5'],
    [2.5, '2.5'],
    [0.1 + 0.2, '0.3'],
    [1000, '1,000'],
    [-2500, '-2,500'],
    [12345.5, '12,345.5'],
  ])('writes the value-axis tick %s as %s', (value, text) => {
    expect(tickText(value)).toBe(text);
  });

  it('takes feels-like values from the Open-Meteo series starting at the present UTC hour', () => {
    // Two days are needed because 24 points from 09:00 run on to 08:00 of the next day.
    const time = Array.from(
      { length: 48 },
      (_, h) => `2026-06-${h < 24 ? '01' : '02'}T${String(h % 24).padStart(2, '0')}:00`,
    );
    // Each value is its own index plus a half, so a result tells which entry it came from.
    const openMeteoData = { hourly: { time, apparent_temperature: time.map((_, h) => h + 0.5) } };
    const points = buildChartPoints(CHART_DEFINITIONS.feelsLike, periods(24), openMeteoData, 'dark');
    // 09:20 UTC: entry 9 (9.5, rounded half up to 10) comes first.
    expect(points.values.slice(0, 3)).toEqual([10, 11, 12]);
    // Point 23 is entry 9 + 23 = 32, whose 32.5 rounds up to 33.
    expect(points.values[23]).toBe(33);
  });

  it('builds the documented dataset and tooltip', () => {
    const points = buildChartPoints(CHART_DEFINITIONS.temperature, periods(24), undefined, 'dark');
    const image = new Image();
    // The factory returns the same image every time, so the identity check below can recognise it
    // and the error event reaches the picture that the dataset holds.
    const config = buildChartConfig(CHART_DEFINITIONS.temperature, points, 'dark', () => image);
    const dataset = config.data.datasets[0];
    expect(dataset).toMatchObject({
      label: 'Forecast Temperature',
      pointRadius: 7,
      pointHoverRadius: 20,
      pointHitRadius: 20,
      fill: false,
      borderWidth: 5,
      tension: 0.4,
    });
    expect((dataset.pointStyle as unknown[])[1]).toBe(image);
    expect((dataset.pointStyle as unknown[])[0]).toBe('circle');
    // A picture that fails to load would make Chart.js throw when drawing it.
    image.dispatchEvent(new Event('error'));
    // The circle shows up in the dataset that was already handed out, so no new configuration has
    // to be built after a failed load.
    expect((dataset.pointStyle as unknown[])[1]).toBe('circle');
    expect(config.options).toMatchObject({
      maintainAspectRatio: false,
      animation: false,
      plugins: { legend: { display: false } },
    });
    expect(tooltipLabel('Wind Speed', '12', ' mph')).toBe('Wind Speed: 12 mph');
  });

  it('cases every line so that its pale or dark end stays visible on the page in either theme', () => {
    // Relative luminance and contrast as WCAG defines them.
    const luminance = (hex: string) => {
      // Reads the red, green and blue pairs after the # sign and scales each to 0–1 before
      // linearising it. White comes out as 1 and black as 0.
      const [r, g, b] = [1, 3, 5]
        .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
        .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const contrast = (a: string, b: string) => {
      // Sorting puts the lighter colour first, so the order of the arguments does not matter and
      // the ratio is at least 1. White against black gives 1.05 / 0.05 = 21.
      const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (high + 0.05) / (low + 0.05);
    };
    const backgrounds = { dark: ['#0b0b0c', '#1b1b1e'], light: ['#f7f7f8', '#ffffff'] } as const;
    for (const theme of ['dark', 'light'] as const) {
      const points = buildChartPoints(CHART_DEFINITIONS.humidity, periods(24), undefined, theme);
      const config = buildChartConfig(CHART_DEFINITIONS.humidity, points, theme, () => new Image());
      // The casing is a second dataset with the same data. Chart.js draws a lower order on top, so
      // order 1 puts it beneath a line that keeps the default of 0, and its greater width shows as
      // an edge on both sides.
      const casing = config.data.datasets[1];
      expect(casing).toMatchObject({ order: 1, data: config.data.datasets[0].data, borderWidth: 8 });
      for (const background of backgrounds[theme])
        expect(contrast(casing.borderColor as string, background)).toBeGreaterThanOrEqual(3);
      // The casing repeats the values of the line, so without this filter the tooltip would list
      // each value twice.
      const filter = config.options?.plugins?.tooltip?.filter as (item: { datasetIndex: number }) => boolean;
      expect([0, 1].map((datasetIndex) => filter({ datasetIndex }))).toEqual([true, false]);
    }
  });

  it('names the drawing surface by place, title, use and number', () => {
    // The title and the use are joined without a separator, which is why CAPE appears twice in a
    // row.
    expect(chartIdentifier('Austin, Travis County, Texas', 'CAPE', 'CAPE-Austin', 42)).toBe(
      'Austin, Travis County, Texas-loc-CAPECAPE-Austin42-chart',
    );
  });
});
