// Service answers are checked once, where they enter the app, and typed from then on: the NWS
// points records and forecast periods, and the two Open-Meteo answers. A member of the wrong
// type (a number sent as text, an object where text belongs, a null) becomes null, which every
// screen shows as missing, so nothing further in can trip over it.
import { array, custom, fallback, pipe, transform, type GenericSchema, type InferOutput } from 'valibot';
import type {
  AirQualityAnswer,
  ForecastEntry,
  ForecastPeriod,
  OpenMeteoForecast,
  OpenMeteoSeriesBlock,
  OpenMeteoValues,
} from '../core/location-data';
import { isPlainObject } from '../core/guards';
import {
  anything,
  checked,
  filledText,
  finiteNumber,
  isFiniteNumber,
  isText,
  member,
  orNull,
  orGone,
  record,
  recordOf,
  text,
} from './schema-kit';

const textMember = member(text);
const numberMember = member(finiteNumber);
/** A measured value keeps its other members; its `value` is a number or null. */
const measured = member(record({ value: orNull(finiteNumber) }));

/**
 * One period: each member the app reads that is there is of its type or null; members that are
 * not there stay away, and the rest are kept as received, so a sound period passes unchanged. A
 * period that is no object is an empty one.
 */
const period: GenericSchema<unknown, ForecastPeriod> = fallback(
  record({
    name: textMember,
    startTime: textMember,
    endTime: textMember,
    temperature: numberMember,
    shortForecast: textMember,
    detailedForecast: textMember,
    probabilityOfPrecipitation: measured,
    relativeHumidity: measured,
    dewpoint: measured,
    windSpeed: textMember,
    windDirection: textMember,
  }),
  () => ({}),
);

const periods = array(period);
const forecastDocument = record({ properties: record({ periods }) });

/** One period as received, checked; never undefined, as a period that is no object is an empty one. */
export function checkForecastPeriod(raw: unknown): ForecastPeriod {
  return checked(period, raw) ?? {};
}

/** The periods of an NWS forecast document, checked; undefined when it has no list of periods. */
export function readForecastPeriods(document: unknown): ForecastPeriod[] | undefined {
  return checked(forecastDocument, document)?.properties.periods;
}

/** A stored forecast entry [periods, fetch time], checked again as it is read back; else undefined. */
export function readStoredForecast(entry: unknown): ForecastEntry | undefined {
  if (!Array.isArray(entry) || typeof entry[1] !== 'number') return undefined;
  const kept = checked(periods, entry[0]);
  return kept && [kept, entry[1]];
}

/** The two forecast addresses of a points answer, each an address or null; the rest as received. */
const points = record({
  properties: fallback(record({ forecast: member(filledText), forecastHourly: member(filledText) }), () => ({})),
});

/** A points answer as checked: `properties` › `forecast` and `forecastHourly` an address or missing. */
export type PointsRecord = InferOutput<typeof points>;

/**
 * Points records already checked, by the object checked and by the result: a refresh asks about
 * every place's record several times (is it cached, does it name forecasts, which addresses),
 * and a check of a whole record is not cheap on a slow phone. Nothing changes a record once read.
 */
const checkedPoints = new WeakMap<object, PointsRecord | undefined>();

/** The NWS points answer, checked; undefined when it is no object. */
export function readPoints(answer: unknown): PointsRecord | undefined {
  if (typeof answer !== 'object' || answer === null) return checked(points, answer);
  if (checkedPoints.has(answer)) return checkedPoints.get(answer);
  const record = checked(points, answer);
  checkedPoints.set(answer, record);
  if (record) checkedPoints.set(record, record);
  return record;
}

/** The times of a block as texts; a time that is no text is ''. */
const times = array(fallback(text, ''));
/** A series of numbers; a value that is no number is null (a gap). */
const numbers: GenericSchema<unknown, OpenMeteoValues> = array(orNull(finiteNumber));

/** A time-indexed block: its times as texts and every other list as numbers; only with `time`. */
const seriesBlock: GenericSchema<unknown, OpenMeteoSeriesBlock> = recordOf({ time: times }, orGone(numbers));

/**
 * An hourly object without its time list keeps an empty one: its series cannot be placed in
 * time, so the widgets wait as they do for a missing series.
 */
const hourly = pipe(
  custom<object>(isPlainObject),
  transform((block): OpenMeteoSeriesBlock => checked(seriesBlock, block) ?? { time: [] }),
);

/** Each current value a number or null, its time text or null. */
const current = orGone(recordOf({ time: textMember }, orNull(finiteNumber)));

/** Sunrise and sunset are times, written as text; other daily series hold numbers or times. */
const clockTimes = orGone(array(orNull(text)));
const numberOrText = custom<number | string>((value) => isText(value) || isFiniteNumber(value));
const daily = orGone(
  recordOf({ time: orGone(times), sunrise: clockTimes, sunset: clockTimes }, orGone(array(orNull(numberOrText)))),
);

/** The blocks of a forecast answer other than `hourly`; one the answer lacks, or of another form, stays away. */
const otherBlocks = { current, minutely_15: orGone(seriesBlock), daily };

/** The forecast answer; only with an `hourly` object (the client's rule for a useless answer). */
const forecastAnswer: GenericSchema<unknown, OpenMeteoForecast> = recordOf({ hourly, ...otherBlocks }, anything);

/** The answer to a request for some lists only: any of the blocks, `hourly` too, may be missing. */
const forecastLists: GenericSchema<unknown, Partial<OpenMeteoForecast>> = recordOf(
  { hourly: orGone(hourly), ...otherBlocks },
  anything,
);

const airQualityAnswer: GenericSchema<unknown, AirQualityAnswer> = record({ hourly: seriesBlock });

/** The forecast answer, checked; undefined without an `hourly` object. */
export function readOpenMeteoForecast(answer: unknown): OpenMeteoForecast | undefined {
  return checked(forecastAnswer, answer);
}

/**
 * The answer to a forecast request for some lists only, checked; undefined unless it holds a
 * block for every list asked for (`lists` names them as the answer does: "hourly", "daily"…).
 */
export function readOpenMeteoLists(answer: unknown, lists: readonly string[]): Partial<OpenMeteoForecast> | undefined {
  const blocks = checked(forecastLists, answer);
  return blocks && lists.every((list) => blocks[list] !== undefined) ? blocks : undefined;
}

/** The air-quality answer, checked; undefined without `hourly` › `time`. */
export function readAirQuality(answer: unknown): AirQualityAnswer | undefined {
  return checked(airQualityAnswer, answer);
}

/** A numeric series of a checked block, or undefined when the answer has none of that name. */
export function valuesOf(block: OpenMeteoSeriesBlock | undefined, variable: string): OpenMeteoValues | undefined {
  if (!block || variable === 'time') return undefined;
  return block[variable] as OpenMeteoValues | undefined;
}

/** The US AQI of one hour of an air-quality answer; none while the hour's index is not known. */
export function usAqiAt(answer: AirQualityAnswer, index: number | undefined): number | undefined {
  const value = typeof index === 'number' && index >= 0 ? valuesOf(answer.hourly, 'us_aqi')?.[index] : undefined;
  return typeof value === 'number' ? value : undefined;
}
