// The Open-Meteo client: the forecast and air-quality requests, asking only for the variables
// that a place's widgets need, and three small helpers the widgets use on the answers.
// A whole request's answer is kept for five minutes across launches (open-meteo-cache.ts) and
// handed out again at once, without a loading key; the requests for chosen variables (a place
// page's widgets added) always ask. A failure ends an operation silently (its completion is not
// called).
import { config } from '../core/config';
import type { AirQualityAnswer, HasCoordinates, OpenMeteoForecast } from '../core/location-data';
import { settle, type AtHandOrLater } from '../core/pass-through';
import { platform } from '../core/platform';
import { JSONGet, JSONGetAsync } from '../core/requests';
import { addLoadingKey, removeLoadingKey } from '../core/state.svelte';
import { needsOfRow, type ForecastList } from '../core/widget-catalogue';
import { readAirQuality, readOpenMeteoForecast, readOpenMeteoLists } from './answer-checks';
import { heldOpenMeteoAnswer, keepOpenMeteoAnswer } from './open-meteo-cache';

/** A widget layout as it is stored: rows of widget names. Anything else holds no widget. */
export type LayoutRows = readonly (readonly unknown[])[];

/** Start-up: the client keeps no state and creates no store keys; kept for the start-up order. */
export function initOpenMeteo(): void {}

/** The layout's rows; an absent or malformed layout has none, and a row that is no list holds nothing. */
function rowsOf(layout: unknown): (readonly unknown[])[] {
  if (!Array.isArray(layout)) return [];
  return layout.filter((row): row is unknown[] => Array.isArray(row));
}

/** The hourly air-quality variables: us_aqi, then row by row what the row's widgets need. */
export function airQualityVariables(layout?: LayoutRows | null): string[] {
  const variables = ['us_aqi'];
  for (const row of rowsOf(layout)) for (const needs of needsOfRow(row)) variables.push(...(needs.airQuality ?? []));
  return variables;
}

/**
 * The variable lists of a forecast request, each named as its query parameter, which is also the
 * member of the answer that holds those variables.
 */
export type ForecastVariables = Record<ForecastList, string[]>;

/** The lists in the order the request names them. */
const FORECAST_LISTS: readonly ForecastList[] = ['current', 'hourly', 'minutely_15', 'daily'];

/** The four variable lists of the forecast request, appended row by row as the catalogue says (duplicates kept). */
export function forecastVariables(layout?: LayoutRows | null): ForecastVariables {
  const lists: ForecastVariables = {
    current: ['apparent_temperature'],
    hourly: ['apparent_temperature'],
    minutely_15: [],
    daily: [],
  };
  for (const row of rowsOf(layout)) {
    for (const needs of needsOfRow(row)) {
      for (const list of FORECAST_LISTS) lists[list].push(...(needs.forecast?.[list] ?? []));
    }
  }
  return lists;
}

/** The air-quality request for exactly these hourly variables. */
function airQualityAddressFor(lat: string | number, lon: string | number, hourly: readonly string[]): string {
  return `${config.airQualityBase}/v1/air-quality?latitude=${lat}&longitude=${lon}&hourly=${hourly.join(',')}`;
}

export function airQualityAddress(lat: string | number, lon: string | number, layout?: LayoutRows | null): string {
  return airQualityAddressFor(lat, lon, airQualityVariables(layout));
}

/** The forecast request for exactly these lists; a list that is empty or absent is left out. */
function forecastAddressFor(lat: string | number, lon: string | number, lists: Partial<ForecastVariables>): string {
  let address = `${config.openMeteoBase}/v1/forecast?latitude=${lat}&longitude=${lon}`;
  for (const list of FORECAST_LISTS) {
    const names = lists[list];
    if (names && names.length > 0) address += `&${list}=${names.join(',')}`;
  }
  return address + '&temperature_unit=fahrenheit&wind_speed_unit=mph&precipitation_unit=inch';
}

/** The whole forecast request of a layout: current and hourly always, the other two when not empty. */
export function forecastAddress(lat: string | number, lon: string | number, layout?: LayoutRows | null): string {
  return forecastAddressFor(lat, lon, forecastVariables(layout));
}

/** The current hour in UTC as Open-Meteo writes it: "2025-06-01T13:00". */
export function currentHourText(now = platform().now()): string {
  const iso = new Date(now).toISOString();
  return iso.slice(0, iso.indexOf(':')) + ':00';
}

/** The index of the current hour in an air-quality answer's `hourly.time`, −1 when absent. */
export function currentHourIndexOf(answer: AirQualityAnswer): number {
  return answer.hourly.time.indexOf(currentHourText());
}

/** The loading key of a place's air-quality request: "currentAQI", the latitude and the longitude. */
export const airQualityLoadingKey = (place: HasCoordinates) => `currentAQI${place.lat}${place.lon}`;
/** The loading key of a place's forecast request: "additionalWeather", the latitude and the longitude. */
export const forecastLoadingKey = (place: HasCoordinates) => `additionalWeather${place.lat}${place.lon}`;

const isPosition = (value: unknown) => value !== false && value !== null && value !== undefined;

/** An air-quality answer and the index of the current hour in its `hourly.time` (−1 when absent). */
export interface AirQualityReading {
  answer: AirQualityAnswer;
  currentHourIndex: number;
}

/** The place's air quality for the variables the layout needs; undefined when the request failed. */
export const airQualityFor = async (
  place: HasCoordinates,
  layout?: LayoutRows | null,
): Promise<AirQualityReading | undefined> => airQualityOf(place, layout);

function airQualityOf(place: HasCoordinates, layout?: LayoutRows | null): AtHandOrLater<AirQualityReading | undefined> {
  const lists = { hourly: airQualityVariables(layout) };
  const askedAt = platform().now();
  // The hour is looked up now, whenever the answer was fetched.
  const held = readAirQuality(heldOpenMeteoAnswer('air-quality', place, lists, askedAt));
  if (held) return { answer: held, currentHourIndex: currentHourIndexOf(held) };
  return fetchAirQuality(place, lists, askedAt);
}

async function fetchAirQuality(
  place: HasCoordinates,
  lists: { hourly: string[] },
  askedAt: number,
): Promise<AirQualityReading | undefined> {
  const loadingKey = airQualityLoadingKey(place);
  addLoadingKey(loadingKey);
  const { value: received } = await JSONGet(airQualityAddressFor(place.lat, place.lon, lists.hourly));
  const answer = readAirQuality(received);
  if (!answer) return undefined;
  keepOpenMeteoAnswer('air-quality', place, lists, received, askedAt);
  const index = currentHourIndexOf(answer);
  removeLoadingKey(loadingKey);
  return { answer, currentHourIndex: index };
}

/** airQualityFor with a completion, which a failure never calls. */
export function getCurrentAQIForNomAsync(
  place: HasCoordinates,
  completion: (answer: AirQualityAnswer, currentHourIndex: number) => void,
  layout?: LayoutRows | null,
): void {
  settle(
    () => airQualityOf(place, layout),
    (reading) => reading && completion(reading.answer, reading.currentHourIndex),
  );
}

/** The same for a position; with no position (false) nothing is requested and nothing completes. */
export function getCurrentAQIForPositionAsync(
  latitude: number | false,
  longitude: number | false,
  completion: (answer: AirQualityAnswer, currentHourIndex: number) => void,
  layout?: LayoutRows | null,
): void {
  if (!isPosition(latitude) || !isPosition(longitude)) return;
  getCurrentAQIForNomAsync({ lat: latitude as number, lon: longitude as number }, completion, layout);
}

/** The place's forecast answer with the variables the layout needs; undefined when the request failed. */
export const openMeteoForecastFor = async (
  place: HasCoordinates,
  layout?: LayoutRows | null,
): Promise<OpenMeteoForecast | undefined> => forecastOf(place, layout);

function forecastOf(place: HasCoordinates, layout?: LayoutRows | null): AtHandOrLater<OpenMeteoForecast | undefined> {
  const lists = forecastVariables(layout);
  const askedAt = platform().now();
  const held = readOpenMeteoForecast(heldOpenMeteoAnswer('forecast', place, { ...lists }, askedAt));
  return held ?? fetchForecast(place, lists, askedAt);
}

async function fetchForecast(
  place: HasCoordinates,
  lists: ForecastVariables,
  askedAt: number,
): Promise<OpenMeteoForecast | undefined> {
  const loadingKey = forecastLoadingKey(place);
  addLoadingKey(loadingKey);
  const { value: received } = await JSONGet(forecastAddressFor(place.lat, place.lon, lists));
  const answer = readOpenMeteoForecast(received);
  if (!answer) return undefined;
  keepOpenMeteoAnswer('forecast', place, { ...lists }, received, askedAt);
  removeLoadingKey(loadingKey);
  return answer;
}

/** openMeteoForecastFor with a completion, which a failure never calls. */
export function getAdditionalWeatherDataForNomAsync(
  place: HasCoordinates,
  completion: (answer: OpenMeteoForecast) => void,
  layout?: LayoutRows | null,
): void {
  settle(
    () => forecastOf(place, layout),
    (answer) => answer && completion(answer),
  );
}

/** The same for a position; with no position (false) nothing is requested. */
export function getAdditionalWeatherDataForPositionAsync(
  latitude: number | false,
  longitude: number | false,
  completion: (answer: OpenMeteoForecast) => void,
  layout?: LayoutRows | null,
): void {
  if (!isPosition(latitude) || !isPosition(longitude)) return;
  getAdditionalWeatherDataForNomAsync({ lat: latitude as number, lon: longitude as number }, completion, layout);
}

/**
 * Asks the forecast service for these lists alone (what a place's held answer lacks). It takes
 * the loading key of the whole request, so whoever sees that key knows that a forecast answer for
 * the place is on its way, whichever request it answers. `completion` receives the checked
 * answer, which holds a block for every list asked for; `failed` hears of a request that failed
 * or of an answer without them. As for the whole request, the key lapses on its own after a
 * failure.
 */
export function getForecastVariablesAsync(
  place: HasCoordinates,
  lists: Partial<ForecastVariables>,
  completion: (answer: Partial<OpenMeteoForecast>) => void,
  failed?: () => void,
): void {
  const loadingKey = forecastLoadingKey(place);
  addLoadingKey(loadingKey);
  const asked = FORECAST_LISTS.filter((list) => (lists[list]?.length ?? 0) > 0);
  JSONGetAsync(forecastAddressFor(place.lat, place.lon, lists), (received) => {
    const answer = readOpenMeteoLists(received, asked);
    if (!answer) {
      failed?.();
      return;
    }
    removeLoadingKey(loadingKey);
    completion(answer);
  });
}

/** The same for the air-quality service: these hourly variables alone. */
export function getAirQualityVariablesAsync(
  place: HasCoordinates,
  hourly: readonly string[],
  completion: (answer: AirQualityAnswer) => void,
  failed?: () => void,
): void {
  const loadingKey = airQualityLoadingKey(place);
  addLoadingKey(loadingKey);
  JSONGetAsync(airQualityAddressFor(place.lat, place.lon, hourly), (received) => {
    const answer = readAirQuality(received);
    if (!answer) {
      failed?.();
      return;
    }
    removeLoadingKey(loadingKey);
    completion(answer);
  });
}

/** Nearest whole number, halves upward; a value that is no number (a gap in the series) stays null. */
function wholeNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : null;
}

/**
 * The hourly values from the current UTC hour on (at most `count` of them), as whole numbers; the
 * inputs are not changed. A series is read from the app's reactive state, where every element
 * read costs, so a reader that needs a day asks for no more.
 */
export function removeOldData(
  times: readonly string[],
  values: readonly unknown[],
  count = Infinity,
): (number | null)[] {
  const suffix = `${new Date(platform().now()).getUTCHours()}:00`;
  const list = Array.isArray(times) ? times : [];
  let start = 51;
  for (let index = 0; index <= 50 && index < list.length; index++) {
    if (String(list[index]).endsWith(suffix)) {
      start = index;
      break;
    }
  }
  return (Array.isArray(values) ? values : []).slice(start, start + count).map(wholeNumber);
}

/** Four quarter-hour values from the current quarter hour (UTC) on, as whole numbers. */
export function removeOldData15Minutely(times: readonly string[], values: readonly unknown[]): (number | null)[] {
  const now = new Date(platform().now());
  const minute = now.getUTCMinutes();
  const quarter = minute < 15 ? 0 : minute < 30 ? 15 : minute < 45 ? 30 : 45;
  const suffix = `${now.getUTCHours()}:${String(quarter).padStart(2, '0')}`;
  const start = (Array.isArray(times) ? times : []).findIndex((time) => String(time).endsWith(suffix));
  if (start === -1) return [];
  return (Array.isArray(values) ? values : []).slice(start, start + 4).map(wholeNumber);
}

/** "2999 ft" below 3000 feet; from 3000 feet on the miles to one decimal, "0.6 mi", "1 mi". */
export function ftToDistanceString(feet: number): string {
  if (typeof feet !== 'number' || !Number.isFinite(feet)) return '';
  if (feet < 3000) return `${Math.round(feet)} ft`;
  return `${Math.round((feet * 10) / 5280) / 10} mi`;
}
