/*
 * Covers the small widgets that describe the present weather and the week: condition icons,
 * glance, sun times, UV, moon and the next quarter hour. Each reader turns raw forecast data into
 * values ready for display. Readers of Open-Meteo series pick their entry by the current time, so
 * those tests freeze the clock through one helper before they read. Absent data is part of the
 * contract: a reader returns null to say that it is still waiting, or puts a placeholder in a
 * single field.
 */
import type { ForecastPeriod } from '../../../src/core/location-data';
import {
  CHART_ICON_RULES,
  GLANCE_ICON_RULES,
  pickConditionIcon,
  WEEK_ICON_RULES,
} from '../../../src/widgets/conditions/condition-icons';
import { NO_SHORT_FORECAST, readGlance } from '../../../src/widgets/conditions/glance';
import { illuminatedPercent, moonBrightness, moonPhaseName } from '../../../src/widgets/conditions/moon';
import { MISSING_VALUE, readNext15 } from '../../../src/widgets/conditions/next-15';
import { formatClockTime, readUtcTime } from '../../../src/widgets/conditions/sun-times';
import { readUV, uvCategory, UV_BACKGROUNDS } from '../../../src/widgets/conditions/uv';
import { buildWeek } from '../../../src/widgets/conditions/week';
import { useMemoryPlatform } from '../../helpers/platform';

/** The moment the Open-Meteo series are cut at. */
function at(utcMs: number): void {
  vi.useFakeTimers();
  vi.setSystemTime(utcMs);
  useMemoryPlatform();
}
// Runs after every test, also after those that never froze the clock.
afterEach(() => vi.useRealTimers());

describe('condition icons', () => {
  // The rule lists differ in what they look for first. Showers with thunderstorms are rainy at a
  // glance but stormy in the chart and the week. Snow wins over wind in all three, and an empty
  // text falls back to sunny.
  it.each([
    ['Chance Showers And Thunderstorms', 'rainy', 'stormy', 'stormy'],
    ['Light Snow Likely', 'snowy', 'snowy', 'snowy'],
    ['Snow And Wind', 'snowy', 'snowy', 'snowy'],
    ['Patchy Fog', 'cloudy', 'cloudy', 'cloudy'],
    ['Breezy. Windy, with gusts', 'windy', 'windy', 'windy'],
    ['Mostly Sunny', 'sunny', 'sunny', 'sunny'],
    ['', 'sunny', 'sunny', 'sunny'],
  ])('%j: glance %s, chart %s, week %s', (text, glance, chart, week) => {
    expect(pickConditionIcon(GLANCE_ICON_RULES, text)).toBe(glance);
    expect(pickConditionIcon(CHART_ICON_RULES, text)).toBe(chart);
    expect(pickConditionIcon(WEEK_ICON_RULES, text)).toBe(week);
  });

  // The week works on detailed forecasts, where a phrase like this one states an ordinary light
  // wind. If the bare word counted there, calm days would be marked windy.
  it('takes "wind" at a glance but only "windy", "strong wind" or "gusty" in the week', () => {
    expect(pickConditionIcon(GLANCE_ICON_RULES, 'Northeast wind 5 mph')).toBe('windy');
    expect(pickConditionIcon(WEEK_ICON_RULES, 'Northeast wind 5 mph')).toBe('sunny');
  });
});

/**
 * A chance left out becomes null, which means unknown and not 0.
 */
function period(
  startTime: string,
  temperature: number,
  detailedForecast: string,
  pop: number | null = null,
): ForecastPeriod {
  return { startTime, temperature, detailedForecast, probabilityOfPrecipitation: { value: pop } };
}

describe('week at a glance', () => {
  it('groups the periods by local date with high, low, chance and the most severe icon', () => {
    // The first period starts at 18:00 with offset -06:00, which is already midnight of the 7th in
    // UTC. It must still count for Friday the 6th, so the date has to come from the local time in
    // the string.
    const days = buildWeek([
      period('2026-11-06T18:00:00-06:00', 61, 'Sunny', 10),
      period('2026-11-07T06:00:00-06:00', 70, 'Sunny', null),
      period('2026-11-07T12:00:00-06:00', 75, 'Rain likely', 60),
      period('2026-11-07T18:00:00-06:00', 55, 'Patchy fog', 20),
      period('2026-11-08T06:00:00-06:00', 30, 'Snow', 40),
      period('2026-11-08T18:00:00-06:00', 28, 'Isolated tornadoes possible'),
    ]);
    // Saturday shows the merging: 70, 75 and 55 give high 75 and low 55, the chances null, 60 and
    // 20 give 60, and rain outranks fog. On Sunday the tornado text outranks the snow. A day with
    // one period has equal high and low.
    expect(days).toEqual([
      { date: '2026-11-06', weekday: 'Fri', label: '11/06', chance: 10, high: 61, low: 61, icon: 'sunny' },
      { date: '2026-11-07', weekday: 'Sat', label: '11/07', chance: 60, high: 75, low: 55, icon: 'rainy' },
      { date: '2026-11-08', weekday: 'Sun', label: '11/08', chance: 40, high: 30, low: 28, icon: 'stormy' },
    ]);
  });

  it('has no days without periods', () => {
    expect(buildWeek([])).toEqual([]);
  });

  it('leaves out periods without a start time, and a day without temperatures has them missing', () => {
    // The snow period has no start time and belongs to no day, so it must not affect any icon.
    // Null temperatures are skipped, and a day with nothing else keeps null instead of turning
    // into 0.
    const week = buildWeek([
      { startTime: null, temperature: 60, detailedForecast: 'Snow' },
      { startTime: '2026-11-06T06:00:00-06:00', temperature: null, detailedForecast: null },
      { startTime: '2026-11-07T06:00:00-06:00', temperature: 50, detailedForecast: 'Sunny' },
      { startTime: '2026-11-07T18:00:00-06:00', temperature: null, detailedForecast: 'Clear' },
    ]);
    expect(week.map(({ date, high, low, icon }) => ({ date, high, low, icon }))).toEqual([
      { date: '2026-11-06', high: null, low: null, icon: 'sunny' },
      { date: '2026-11-07', high: 50, low: 50, icon: 'sunny' },
    ]);
  });
});

describe('location at a glance', () => {
  it('reads the first hourly period and the rounded Open-Meteo apparent temperature', () => {
    // The temperature comes from the hourly period, while the apparent one is the Open-Meteo 66.5
    // rounded up to 67. The icon follows the glance rules, so thunderstorms read as rainy here.
    const glance = readGlance({
      name: 'A',
      alert: 'watch',
      hourly: [
        [
          {
            startTime: '2026-11-06T18:00:00-06:00',
            temperature: 67,
            shortForecast: 'Chance Showers And Thunderstorms',
          },
        ],
        0,
      ],
      openMeteoData: { current: { apparent_temperature: 66.5 }, hourly: { time: [] } },
    });
    expect(glance).toEqual({
      level: 'watch',
      icon: 'rainy',
      temperature: 67,
      apparent: 67,
      forecast: 'Chance Showers And Thunderstorms',
    });
  });

  it('explains an empty short forecast and waits for Open-Meteo', () => {
    // Three things are absent here: the alert falls back to its own level, the empty text becomes
    // an explanation, and the apparent temperature stays null until Open-Meteo data is there.
    const glance = readGlance({ name: 'A', hourly: [[{ startTime: 'x', temperature: 5, shortForecast: '' }], 0] });
    expect(glance.forecast).toBe(NO_SHORT_FORECAST);
    expect(glance.apparent).toBeNull();
    expect(glance.level).toBe('noalerts');
  });
});

describe('sunrise and sunset', () => {
  // A sunset after midnight and a sunrise in the evening happen on a device far from the
  // place's zone; the half of the day follows the hour, not the event.
  it.each([
    [12, 5, '12:05 PM'],
    [20, 41, '8:41 PM'],
    [0, 30, '12:30 AM'],
    [6, 7, '6:07 AM'],
    [1, 15, '1:15 AM'],
    [22, 5, '10:05 PM'],
    [11, 59, '11:59 AM'],
    [23, 0, '11:00 PM'],
  ])('%i:%i on the device clock shows %s', (hours, minutes, expected) => {
    // The date is built from local parts, so the result is the same in any time zone. Hours 0 and
    // 12 both read 12, and only the minutes are padded, as in 6:07.
    expect(formatClockTime(new Date(2026, 5, 1, hours, minutes))).toBe(expected);
  });

  it('reads the Open-Meteo time as UTC', () => {
    // The string carries no zone, and JavaScript would read such a date and time as local. Taking
    // it as local would move sunrise by the device's offset from UTC.
    expect(readUtcTime('2026-06-01T11:12')?.getTime()).toBe(Date.UTC(2026, 5, 1, 11, 12));
    expect(readUtcTime(undefined)).toBeNull();
    expect(readUtcTime('soon')).toBeNull();
  });
});

describe('UV index', () => {
  // The category is chosen from the rounded number: 10.4 becomes 10 and stays Very High, while 2.6
  // becomes 3 and is already Moderate.
  it.each([
    [2.6, 3, 'Moderate'],
    [10.4, 10, 'Very High'],
    [11, 11, 'Extreme'],
    [2.4, 2, 'Low'],
    [7.6, 8, 'Very High'],
  ])('%f rounds to %i, "%s"', (raw, rounded, category) => {
    const time = ['2026-06-01T09:00', '2026-06-01T10:00'];
    // Half past nine still belongs to the 09:00 entry, so the raw value is expected and not the 1
    // that follows it.
    at(Date.UTC(2026, 5, 1, 9, 30));
    // The clear-sky series is one higher, so a reader that mixed up the two would fail.
    const reading = readUV({ time, uv_index: [raw, 1], uv_index_clear_sky: [raw + 1, 1] });
    expect(reading?.now).toBe(rounded);
    expect(uvCategory(reading!.now)).toBe(category);
  });

  it('gives Very High and Extreme the red background', () => {
    expect(UV_BACKGROUNDS['Very High']).toContain('#f03030');
    expect(UV_BACKGROUNDS.Extreme).toBe(UV_BACKGROUNDS['Very High']);
  });

  it('takes the maximum of the next 24 hours only', () => {
    const time = Array.from(
      { length: 30 },
      (_, h) => `2026-06-0${h < 24 ? 1 : 2}T${String(h % 24).padStart(2, '0')}:00`,
    );
    // Hour 23 is the last one inside the window that starts at hour 0, and hour 24 is the first
    // outside it. The 12 must therefore be ignored and 9 reported.
    const uv = time.map((_, h) => (h === 24 ? 12 : h === 23 ? 9 : 1));
    at(Date.UTC(2026, 5, 1, 0, 10));
    expect(readUV({ time, uv_index: uv, uv_index_clear_sky: uv })).toEqual({ now: 1, clear: 1, max: 9 });
  });

  it('waits while the series are missing', () => {
    at(Date.UTC(2026, 5, 1, 9));
    expect(readUV(undefined)).toBeNull();
    // A time list alone is not enough, because both UV series are needed for a reading.
    expect(readUV({ time: ['2026-06-01T09:00'] })).toBeNull();
  });
});

describe('moon phase', () => {
  // New Moon, the quarters and Full Moon are narrow. Just before the first quarter, at 0.2499, it
  // is still a crescent, and at 0.76 the last quarter is already over.
  it.each([
    [0, 'New Moon'],
    [0.2499, 'Waxing Crescent'],
    [0.25, 'First Quarter'],
    [0.3, 'Waxing Gibbous'],
    [0.5, 'Full Moon'],
    [0.6, 'Waning Gibbous'],
    [0.75, 'Last Quarter'],
    [0.76, 'Waning Crescent'],
  ])('phase %f is %s', (phase, name) => {
    expect(moonPhaseName(phase).name).toBe(name);
  });

  // Both limits belong to the brighter side: exactly 0.3 is medium and exactly 0.6 is bright.
  it.each([
    [0.29, 'dark'],
    [0.3, 'medium'],
    [0.59, 'medium'],
    [0.6, 'bright'],
  ])('illuminated fraction %f gives the %s background', (fraction, brightness) => {
    expect(moonBrightness(fraction)).toBe(brightness);
  });

  it('rounds the illuminated percentage', () => {
    expect(illuminatedPercent(0.456)).toBe(46);
  });
});

describe('next 15 minutes', () => {
  const time = ['2026-06-01T09:00', '2026-06-01T09:15', '2026-06-01T09:30'];
  // Visibility is left out on purpose, so each test supplies its own or checks what happens
  // without it.
  const base = {
    time,
    temperature_2m: [70.4, 71, 72],
    apparent_temperature: [69.5, 70, 70],
    precipitation: [0.4, 0.6, 0],
    wind_speed_10m: [5.5, 1, 1],
    wind_gusts_10m: [12.2, 1, 1],
  };
  // At 09:20 the present quarter hour is the one from 09:15, so index 1 is read. The visibility
  // cases below put their value there.
  beforeEach(() => at(Date.UTC(2026, 5, 1, 9, 20)));

  // Feet are rounded before the unit is chosen: 2999.6 becomes 3000 and switches to miles, where
  // 2999.6 / 5280 = 0.568 shows as 0.6. Whole miles have no decimal.
  it.each([
    [2999.4, '2999 ft'],
    [2999.6, '0.6 mi'],
    [3 * 5280, '3 mi'],
    [3.07 * 5280, '3.1 mi'],
  ])('visibility of %f feet reads %s', (feet, text) => {
    expect(readNext15({ ...base, visibility: [0, feet, 0] })?.visibility).toBe(text);
  });

  it('rounds every value of the present quarter hour, precipitation to whole inches', () => {
    // Moves the clock set before the test back to 09:14, the last minute of the first quarter
    // hour. The 9000 at index 1 would give away a reader that is one entry ahead.
    at(Date.UTC(2026, 5, 1, 9, 14));
    expect(readNext15({ ...base, visibility: [0, 9000, 0] })).toEqual({
      temperature: '70',
      apparent: '70',
      precipitation: '0',
      speed: '6',
      gusts: '12',
      visibility: '0 ft',
    });
  });

  it('waits for the required series and marks optional ones missing', () => {
    // Taking the key out by destructuring leaves the shared base unchanged for the other tests.
    const { wind_gusts_10m: _gusts, ...withoutGusts } = base;
    expect(readNext15(withoutGusts)).toBeNull();
    expect(readNext15(undefined)).toBeNull();
    const { apparent_temperature: _apparent, ...withoutApparent } = base;
    // The apparent temperature and the visibility are optional, so each gets the placeholder while
    // the rest of the reading is still returned. Without gusts there is no reading at all.
    expect(readNext15(withoutApparent)).toMatchObject({ apparent: MISSING_VALUE, visibility: MISSING_VALUE });
  });
});
