// Default Open-Meteo answers. Like the real service, they hold exactly the variables asked for,
// in the units asked for, on a UTC time axis that starts at today's midnight, so the app finds
// the current hour and quarter hour in them. The values come from the real samples:
// - forecast: the Berlin sample (7 days of hourly and daily data), repeated for longer ranges;
//   uv_index / uv_index_clear_sky follow a daylight curve peaking at that day's uv_index_max,
//   cape the same curve scaled by the Enschede sample's daily cape_max; quarter-hour values
//   repeat their hour (sums such as precipitation split in four);
// - air quality: the Enschede sample's three hours, repeated over 5 days.
// A name that neither sample knows is refused as the real service refuses it (400, with the
// reason text of the real error sample); a known variable without sample values gives nulls.
import { DAY, HOUR, MINUTE, floorTo, parseUtcText, utcMinuteText } from './clock';
import { fixtureJson } from './fixtures';

type Value = number | string | null;
/**
 * Arrays in a block run parallel: entry i of a variable belongs to entry i of `time`, so each one
 * must have the length of the time axis.
 */
type Block = Record<string, Value[]>;
type Units = Record<string, string>;

/**
 * The `current` and `daily` parts are optional because the samples share this one type. The
 * forecast code still reads `berlin.daily` with a non-null assertion, so the Berlin sample has to
 * keep its daily block, including time, sunrise and sunset.
 */
interface OpenMeteoSample {
  latitude: number;
  longitude: number;
  elevation: number;
  current_units?: Units;
  current?: Record<string, Value>;
  hourly_units: Units;
  hourly: Block;
  daily_units?: Units;
  daily?: Block;
}

export interface OpenMeteoReply {
  status: number;
  json: unknown;
}

/**
 * The name sets decide whether a request is refused. They are built from the unit tables rather
 * than the value blocks, so a name can be accepted although no series exists for it.
 */
interface Samples {
  berlin: OpenMeteoSample;
  enschede: OpenMeteoSample;
  air: OpenMeteoSample;
  hourlyNames: Set<string>;
  dailyNames: Set<string>;
  airNames: Set<string>;
  units: Units;
  dailyUnits: Units;
}

/**
 * Filled by the first load() and shared by later requests, so the answer builders must copy values
 * out of it and not modify it.
 */
let samples: Samples | undefined;

function load(): Samples {
  if (samples) return samples;
  const berlin = fixtureJson<OpenMeteoSample>('openMeteoBerlin');
  const enschede = fixtureJson<OpenMeteoSample>('openMeteoEnschede');
  const air = fixtureJson<OpenMeteoSample>('airQuality');
  // `time` and `interval` appear in the unit tables but describe the axis, so they are dropped;
  // asking for one as a variable is then refused.
  const keys = (...records: (Units | undefined)[]) =>
    new Set(
      records.flatMap((record) => Object.keys(record ?? {})).filter((name) => name !== 'time' && name !== 'interval'),
    );
  // In the unit spreads the later table wins: Berlin's units override Enschede's, and Berlin's
  // hourly units override its current ones. This matches the values, which are taken from Berlin
  // first.
  samples = {
    berlin,
    enschede,
    air,
    hourlyNames: keys(berlin.hourly_units, berlin.current_units, enschede.hourly_units, enschede.current_units),
    dailyNames: keys(berlin.daily_units, enschede.daily_units),
    airNames: keys(air.hourly_units, air.current_units),
    units: { ...enschede.hourly_units, ...enschede.current_units, ...berlin.current_units, ...berlin.hourly_units },
    dailyUnits: { ...enschede.daily_units, ...berlin.daily_units },
  };
  return samples;
}

/**
 * Amounts that accumulate over an hour. Only the quarter-hour block consults this set; a name
 * missing here would repeat the full hourly amount in each of the four steps.
 */
const SUMS = new Set([
  'precipitation',
  'rain',
  'showers',
  'snowfall',
  'evapotranspiration',
  'et0_fao_evapotranspiration',
]);

/**
 * Holds the raw query texts. A value that convert() does not recognise leaves the metric unit in
 * place instead of causing a refusal.
 */
interface UnitChoice {
  temperature: string;
  wind: string;
  precipitation: string;
}

const round = (value: number, places: number) => Math.round(value * 10 ** places) / 10 ** places;

/** Converts a metric sample value to the units asked for; returns the value and its unit text. */
function convert(value: Value, unit: string, choice: UnitChoice): [Value, string] {
  const numeric = typeof value === 'number';
  // The unit changes even when the value is not a number, so a null in °C becomes null with '°F'
  // and the unit table stays right for series without values.
  const apply = (to: string, change: (n: number) => number): [Value, string] => [numeric ? change(value) : value, to];
  if (unit === '°C' && choice.temperature === 'fahrenheit') return apply('°F', (n) => round((n * 9) / 5 + 32, 1));
  // With 36 km/h the results are 22.4 for mph, 10 for ms and 19.4 for kn. The unit text 'mp/h'
  // differs from the query word 'mph'.
  if (unit === 'km/h') {
    if (choice.wind === 'mph') return apply('mp/h', (n) => round(n / 1.609344, 1));
    if (choice.wind === 'ms') return apply('m/s', (n) => round(n / 3.6, 1));
    if (choice.wind === 'kn') return apply('kn', (n) => round(n / 1.852, 1));
  }
  // The precipitation choice governs lengths in general: cm becomes inches and m becomes feet, so
  // 25.4 mm gives 1 inch and 100 m gives 328.1 ft.
  if (choice.precipitation === 'inch') {
    if (unit === 'mm') return apply('inch', (n) => round(n / 25.4, 3));
    if (unit === 'cm') return apply('inch', (n) => round(n / 2.54, 3));
    if (unit === 'm') return apply('ft', (n) => round(n * 3.28084, 1));
  }
  return [value, unit];
}

/**
 * A missing key gives an empty list, which later means the block is left out. Blanks and
 * duplicates go too: "rain, ,cape,rain" yields rain and cape, in first-seen order.
 */
function names(query: URLSearchParams, key: string): string[] {
  const list = (query.get(key) ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  return [...new Set(list)];
}

function refusal(name: string, key: string): OpenMeteoReply {
  return {
    status: 400,
    json: { error: true, reason: `Cannot initialize WeatherVariable from invalid String value ${name} for key ${key}` },
  };
}

function coordinates(query: URLSearchParams): [number, number] | undefined {
  const lat = Number(query.get('latitude'));
  const lon = Number(query.get('longitude'));
  // The texts are tested as well as the numbers because Number(null) and Number('') are both 0,
  // which would pass as a real coordinate. The text "0" is not empty, so the equator and the prime
  // meridian are accepted.
  if (!query.get('latitude') || !query.get('longitude') || !Number.isFinite(lat) || !Number.isFinite(lon))
    return undefined;
  return [lat, lon];
}

const missingCoordinates: OpenMeteoReply = {
  status: 400,
  json: { error: true, reason: "Parameter 'latitude' and 'longitude' must be given" },
};

/**
 * An absent parameter becomes 0 and fails the lower bound, so it takes the fallback. Out-of-range
 * requests do the same rather than being clamped: 17 gives the fallback, not 16.
 */
function dayCount(query: URLSearchParams, fallback: number): number {
  const asked = Number(query.get('forecast_days'));
  return Number.isInteger(asked) && asked >= 1 && asked <= 16 ? asked : fallback;
}

/**
 * Echoes the requested position, but the elevation stays the sample's own.
 */
function header(sample: OpenMeteoSample, lat: number, lon: number) {
  return {
    latitude: lat,
    longitude: lon,
    generationtime_ms: 0.5,
    utc_offset_seconds: 0,
    timezone: 'GMT',
    timezone_abbreviation: 'GMT',
    elevation: sample.elevation,
  };
}

/** Sample values of an hourly variable, or undefined when the samples have none for it. */
function hourlySource(name: string, s: Samples): ((hour: number) => Value) | undefined {
  // A real series takes precedence over the derived curves below. Wrapping keeps the time of day
  // as long as the series covers whole days: with 168 values, hour 170 reads index 2, again 02:00.
  const berlin = s.berlin.hourly[name];
  if (berlin) return (hour) => berlin[hour % berlin.length] ?? null;

  const daily = s.berlin.daily!;
  // Time of day as a fraction of hours, whatever the date: a text at 05:30 gives 5.5.
  const hoursOfDay = (text: Value) => {
    const ms = parseUtcText(String(text));
    return (ms - floorTo(ms, DAY)) / HOUR;
  };
  // A half sine wave from sunrise to sunset, taken at the middle of the hour. With sunrise at 6
  // and sunset at 18, hour 11 is evaluated at 11.5 and gives about 0.991, so a peak of 6 yields
  // 5.95. Outside daylight the factor is 0, not null.
  const daylight = (hour: number) => {
    const day = Math.floor(hour / 24) % daily['time']!.length;
    const rise = hoursOfDay(daily['sunrise']![day]!);
    const set = hoursOfDay(daily['sunset']![day]!);
    const at = (hour % 24) + 0.5;
    return { day, factor: at > rise && at < set ? Math.sin((Math.PI * (at - rise)) / (set - rise)) : 0 };
  };
  // Without a peak series this returns undefined instead of a function, which valueAt() turns into
  // nulls.
  const curve = (peaks: Value[] | undefined) =>
    peaks &&
    ((hour: number) => {
      const { day, factor } = daylight(hour);
      // `day` is already wrapped to Berlin's day count, but the peaks may come from the other
      // sample and be shorter, so it is wrapped again.
      const peak = peaks[day % peaks.length];
      return typeof peak === 'number' ? round(peak * factor, 2) : null;
    });
  if (name === 'uv_index') return curve(daily['uv_index_max']);
  if (name === 'uv_index_clear_sky') return curve(daily['uv_index_clear_sky_max']);
  if (name === 'cape') return curve(s.enschede.daily?.['cape_max']);
  return undefined;
}

/** The /v1/forecast answer for the query. */
export function openMeteoForecast(query: URLSearchParams, now: number): OpenMeteoReply {
  const s = load();
  const at = coordinates(query);
  if (!at) return missingCoordinates;
  const asked = {
    current: names(query, 'current'),
    minutely_15: names(query, 'minutely_15'),
    hourly: names(query, 'hourly'),
    daily: names(query, 'daily'),
  };
  // All names are checked before any block is built, so one unknown name refuses the whole
  // request. The first one found is reported, in the order current, minutely_15, hourly, daily.
  for (const key of ['current', 'minutely_15', 'hourly'] as const) {
    const unknown = asked[key].find((name) => !s.hourlyNames.has(name));
    if (unknown) return refusal(unknown, key);
  }
  const unknownDaily = asked.daily.find((name) => !s.dailyNames.has(name));
  if (unknownDaily) return refusal(unknownDaily, 'daily');

  const choice: UnitChoice = {
    temperature: query.get('temperature_unit') ?? 'celsius',
    wind: query.get('wind_speed_unit') ?? 'kmh',
    precipitation: query.get('precipitation_unit') ?? 'mm',
  };
  const days = dayCount(query, 7);
  // Whole days since the epoch are UTC days, so this is midnight UTC, in line with the zero offset
  // in header(). Indexes into every block count from here.
  const midnight = floorTo(now, DAY);
  const hours = days * 24;
  // The hour counts from today's midnight and may exceed 23; hourlySource() does the wrapping.
  const valueAt = (name: string, hour: number): [Value, string] => {
    const source = hourlySource(name, s);
    const unit = s.units[name] ?? 'undefined';
    return convert(source ? source(hour) : null, unit, choice);
  };

  const answer: Record<string, unknown> = header(s.berlin, at[0], at[1]);
  if (asked.current.length) {
    const units: Units = { time: 'iso8601', interval: 'seconds' };
    // The stamp is rounded down to the quarter hour while the value comes from the whole hour: at
    // 14:50 the time reads 14:45 and the values are those of hour 14.
    const values: Record<string, Value> = { time: utcMinuteText(floorTo(now, 15 * MINUTE)), interval: 900 };
    const hour = Math.floor((now - midnight) / HOUR);
    for (const name of asked.current) [values[name], units[name]] = valueAt(name, hour);
    answer['current_units'] = units;
    answer['current'] = values;
  }
  if (asked.minutely_15.length) {
    const units: Units = { time: 'iso8601' };
    const block: Block = {
      time: Array.from({ length: hours * 4 }, (_, step) => utcMinuteText(midnight + step * 15 * MINUTE)),
    };
    for (const name of asked.minutely_15) {
      block[name] = block['time']!.map((_, step) => {
        const [value, unit] = valueAt(name, Math.floor(step / 4));
        units[name] = unit;
        // The split follows the unit conversion, so the quarters add up to the hourly figure in
        // the requested unit, apart from rounding: 1 mm becomes four times 0.25.
        return typeof value === 'number' && SUMS.has(name) ? round(value / 4, 3) : value;
      });
    }
    answer['minutely_15_units'] = units;
    answer['minutely_15'] = block;
  }
  if (asked.hourly.length) {
    const units: Units = { time: 'iso8601' };
    const block: Block = { time: Array.from({ length: hours }, (_, hour) => utcMinuteText(midnight + hour * HOUR)) };
    for (const name of asked.hourly) {
      block[name] = block['time']!.map((_, hour) => {
        const [value, unit] = valueAt(name, hour);
        units[name] = unit;
        return value;
      });
    }
    answer['hourly_units'] = units;
    answer['hourly'] = block;
  }
  if (asked.daily.length) {
    const daily = s.berlin.daily!;
    // Origin for measuring how far into its own day a sample time lies; it must be the first day
    // of the same daily block.
    const sampleMidnight = parseUtcText(String(daily['time']![0]));
    const units: Units = { time: 'iso8601' };
    const block: Block = {
      time: Array.from({ length: days }, (_, day) => new Date(midnight + day * DAY).toISOString().slice(0, 10)),
    };
    for (const name of asked.daily) {
      const source = daily[name];
      // Set before the loop because the loop reads it to recognise time-valued variables, which
      // return early and keep 'iso8601'.
      units[name] = s.dailyUnits[name] ?? 'undefined';
      block[name] = block['time']!.map((_, day) => {
        const value = source ? (source[day % source.length] ?? null) : null;
        if (units[name] === 'iso8601' && typeof value === 'string') {
          // sunrise, sunset: the sample's time of day on the answer's day
          const ofDay = parseUtcText(value) - sampleMidnight - (day % source!.length) * DAY;
          // On day index 8 with seven sample days, entry 1 is used. Subtracting one day from it
          // leaves just the time of day, which is then added to the answer's ninth day.
          return utcMinuteText(midnight + day * DAY + ofDay);
        }
        const [converted, unit] = convert(value, s.dailyUnits[name] ?? 'undefined', choice);
        units[name] = unit;
        return converted;
      });
    }
    answer['daily_units'] = units;
    answer['daily'] = block;
  }
  return { status: 200, json: answer };
}

/** The /v1/air-quality answer for the query. */
export function openMeteoAirQuality(query: URLSearchParams, now: number): OpenMeteoReply {
  const s = load();
  const at = coordinates(query);
  if (!at) return missingCoordinates;
  const asked = { current: names(query, 'current'), hourly: names(query, 'hourly') };
  // Checked against the air-quality names only, so a weather variable is refused here even though
  // the forecast answer knows it.
  for (const key of ['current', 'hourly'] as const) {
    const unknown = asked[key].find((name) => !s.airNames.has(name));
    if (unknown) return refusal(unknown, key);
  }
  const midnight = floorTo(now, DAY);
  const hours = dayCount(query, 5) * 24;
  const units = { ...s.air.current_units, ...s.air.hourly_units };
  // No unit conversion takes place here. The series wraps on its own length, so with three values
  // hour 14 reads index 2.
  const valueAt = (name: string, hour: number): Value => {
    const series = s.air.hourly[name];
    return series ? (series[hour % series.length] ?? null) : null;
  };
  const answer: Record<string, unknown> = header(s.air, at[0], at[1]);
  if (asked.current.length) {
    const currentUnits: Units = { time: 'iso8601', interval: 'seconds' };
    // Air quality is stamped by the full hour, unlike the forecast's quarter-hour stamp, and the
    // interval of 3600 seconds agrees with that.
    const values: Record<string, Value> = { time: utcMinuteText(floorTo(now, HOUR)), interval: 3600 };
    const hour = Math.floor((now - midnight) / HOUR);
    for (const name of asked.current) {
      currentUnits[name] = units[name] ?? 'undefined';
      values[name] = valueAt(name, hour);
    }
    answer['current_units'] = currentUnits;
    answer['current'] = values;
  }
  if (asked.hourly.length) {
    const hourlyUnits: Units = { time: 'iso8601' };
    const block: Block = { time: Array.from({ length: hours }, (_, hour) => utcMinuteText(midnight + hour * HOUR)) };
    for (const name of asked.hourly) {
      hourlyUnits[name] = units[name] ?? 'undefined';
      block[name] = block['time']!.map((_, hour) => valueAt(name, hour));
    }
    answer['hourly_units'] = hourlyUnits;
    answer['hourly'] = block;
  }
  return { status: 200, json: answer };
}
