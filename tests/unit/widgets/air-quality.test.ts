/*
 * Pins down the display logic behind the air quality widgets: how an AQI becomes a category and a
 * gauge position, how one pollutant line is written, and how an hourly list is reduced to three
 * daily maxima. The functions get their data as plain arguments, so no clock or platform is set
 * up. An hour index links the pollutant and forecast parts, and both treat an index of -1 as
 * having no value.
 */
import { aqiCategory, aqiMarkerPosition, markerLeft, showsAQI } from '../../../src/widgets/air-quality/aqi';
import { nextThreeDayMaxima, UNAVAILABLE, weekdayInTwoDays } from '../../../src/widgets/air-quality/next-3-days';
import {
  ALL_POLLUTANT_COLUMNS,
  BREAKDOWN_COLUMNS,
  hasColumns,
  pollutantText,
} from '../../../src/widgets/air-quality/pollutants';

describe('AQI categories', () => {
  // The rows stand in pairs on both sides of each limit, such as 50 and 51, so a comparison that
  // is off by one fails at least one row.
  it.each([
    [50, 'Good'],
    [51, 'Moderate'],
    [100, 'Moderate'],
    [101, 'Unhealthy for Sensitive Groups'],
    [150, 'Unhealthy for Sensitive Groups'],
    [151, 'Unhealthy'],
    [200, 'Unhealthy'],
    [201, 'Very Unhealthy'],
    [300, 'Very Unhealthy'],
    [301, 'Hazardous'],
  ])('%i is %s', (aqi, category) => {
    expect(aqiCategory(aqi)).toBe(category);
  });
});

describe('gauge marker', () => {
  // The percentage is the AQI divided by 3 and is not capped, so 450 gives 150%. The offset
  // changes from 3.5 to -22 between 150 and 151, and a negative offset is written as a subtraction
  // in the CSS.
  it.each([
    [150, 50, 3.5, 'calc(50% + 3.5px)'],
    [151, 50.333, -22, 'calc(50.33333333333333% - 22px)'],
    [450, 150, -22, 'calc(150% - 22px)'],
  ])('AQI %i: %f percent, offset %f px', (aqi, percent, offset, css) => {
    const position = aqiMarkerPosition(aqi);
    expect(position.percent).toBeCloseTo(percent, 3);
    expect(position.offsetPx).toBe(offset);
    expect(markerLeft(position)).toBe(css);
  });

  it.each([
    [0, false],
    [undefined, false],
    [Number.NaN, false],
    [1, true],
  ])('an AQI of %s shows the box: %s', (aqi, shown) => {
    expect(showsAQI(aqi)).toBe(shown);
  });
});

describe('pollutant lines', () => {
  const hourly = { ozone: [1, 42.25], carbon_dioxide: [400, 444], pm2_5: [0, null] };

  it('shows the value at the present hour unrounded, with its unit', () => {
    expect(pollutantText(ALL_POLLUTANT_COLUMNS.left[0], hourly, 1)).toBe('Ozone: 42.25 μg/m3');
    expect(pollutantText(ALL_POLLUTANT_COLUMNS.left[3], hourly, 1)).toBe('CO₂: 444 ppm');
  });

  // All three cases keep the unit after the dashes. The null stands at index 1, while index 0
  // holds a real 0.
  it.each([
    ['a null value', 1],
    ['an index of −1', -1],
    ['no index', undefined],
  ])('marks %s as missing', (_case, index) => {
    expect(pollutantText(BREAKDOWN_COLUMNS.left[1], hourly, index)).toBe('PM 2.5: -- μg/m3');
  });

  it('lists six pollutants in the breakdown and fourteen in all, in their columns', () => {
    expect(BREAKDOWN_COLUMNS.left.map((line) => line.label)).toEqual(['Ozone', 'PM 2.5', 'PM 10']);
    expect(BREAKDOWN_COLUMNS.right.map((line) => line.label)).toEqual(['CO', 'SO₂', 'NO₂']);
    expect(ALL_POLLUTANT_COLUMNS.left.map((line) => line.label)).toEqual([
      'Ozone',
      'PM 2.5',
      'PM 10',
      'CO₂',
      'Methane',
      'C₂H₂O₂',
      'NO',
    ]);
    expect(ALL_POLLUTANT_COLUMNS.right.map((line) => line.label)).toEqual([
      'CO',
      'SO₂',
      'NO₂',
      'Dust',
      'CH₂O',
      'Sea Salt',
      'PANs',
    ]);
    // Only the six breakdown series are filled, so the full table must be refused for lack of the
    // other eight.
    const six = Object.fromEntries(
      [...BREAKDOWN_COLUMNS.left, ...BREAKDOWN_COLUMNS.right].map((line) => [line.series, [1]]),
    );
    expect(hasColumns(BREAKDOWN_COLUMNS, six)).toBe(true);
    expect(hasColumns(ALL_POLLUTANT_COLUMNS, six)).toBe(false);
  });
});

describe('AQI next three days', () => {
  // The peaks are at hours 3, 30 and 74. Counted from hour 3 the spans are 3–26, 27–50 and 51–74,
  // so the last peak sits on the final hour of the third span. Counted from hour 4, the 90 has
  // passed.
  const usAqi = Array.from({ length: 80 }, (_, h) => (h === 3 ? 90 : h === 30 ? 120 : h === 74 ? 200 : 10));

  it('takes the maxima of the three 24-hour spans from the present hour', () => {
    expect(nextThreeDayMaxima(usAqi, 3)).toEqual(['90', '120', '200']);
    expect(nextThreeDayMaxima(usAqi, 4)).toEqual(['10', '120', '200']);
  });

  it('uses what a short list holds, skips nulls, and has nothing for a missing hour', () => {
    expect(nextThreeDayMaxima([5, null, 7, 3], 0)).toEqual(['7', UNAVAILABLE, UNAVAILABLE]);
    expect(nextThreeDayMaxima(usAqi, -1)).toEqual([UNAVAILABLE, UNAVAILABLE, UNAVAILABLE]);
  });

  // Month 10 is November, and the dates are built in local time. Friday the 6th gives Sunday both
  // at midnight and at 23:30.
  it.each([
    [new Date(2026, 10, 6, 23, 30), 'Sunday'],
    [new Date(2026, 10, 6, 0, 0), 'Sunday'],
    [new Date(2026, 10, 7, 12, 0), 'Monday'],
  ])('built at %s labels the third line %s', (built, weekday) => {
    // Guards the table itself: each date has to be a Friday or a Saturday.
    expect(built.getDay() === 5 || built.getDay() === 6).toBe(true);
    expect(weekdayInTwoDays(built.getTime())).toBe(weekday);
  });
});
