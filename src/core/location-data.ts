// Shapes shared by the services and the screens.
import type { MultiPolygon, Polygon } from 'geojson';
import type { EventClass } from './hazards';

/**
 * Anything with a latitude and a longitude: a saved place, whose texts are kept as the geocoder
 * gave them, or a position as two numbers.
 */
export interface HasCoordinates {
  lat: string | number;
  lon: string | number;
  [member: string]: unknown;
}

/** One result of the geocoder, saved unchanged as a place. */
export interface NominatimPlace extends HasCoordinates {
  lat: string;
  lon: string;
  display_name: string;
}

/**
 * [periods, fetch time] on success, [false, what was received] on failure: the form of the
 * forecast caches and of every place's record, the current position's included.
 */
export type ForecastEntry = [periods: ForecastPeriod[], fetchTime: number] | [failed: false, received: unknown];

/**
 * The periods of a forecast entry, or undefined while there are none (not asked for yet, or
 * failed). Only the first element is read, so a record written as [periods] alone still reads.
 */
export function periodsOf(entry: readonly unknown[] | undefined): ForecastPeriod[] | undefined {
  const first = entry?.[0];
  return Array.isArray(first) ? (first as ForecastPeriod[]) : undefined;
}

/** A measured value of an NWS period, such as the chance of precipitation. */
interface MeasuredValue {
  value: number | null;
}

/**
 * One NWS forecast period, checked where it entered the app (services/answer-checks.ts): each
 * member the app reads has its type or is null (missing, or sent with the wrong type). Other
 * members are kept as received.
 */
export interface ForecastPeriod {
  name?: string | null;
  startTime?: string | null;
  endTime?: string | null;
  temperature?: number | null;
  shortForecast?: string | null;
  detailedForecast?: string | null;
  probabilityOfPrecipitation?: MeasuredValue | null;
  relativeHumidity?: MeasuredValue | null;
  dewpoint?: MeasuredValue | null;
  windSpeed?: string | null;
  windDirection?: string | null;
  [member: string]: unknown;
}

/** A series of an Open-Meteo answer, checked where it entered: a value that is no number is null. */
export type OpenMeteoValues = (number | null)[];

/** A time-indexed block of an Open-Meteo answer (`hourly`, `minutely_15`): `time` and its series. */
export interface OpenMeteoSeriesBlock {
  /** The UTC times; an entry that is no text is ''. */
  time: string[];
  [variable: string]: OpenMeteoValues | string[];
}

/** The Open-Meteo forecast answer as the app keeps it (LocationData `openMeteoData`). */
export interface OpenMeteoForecast {
  current?: { apparent_temperature?: number | null; [variable: string]: number | string | null | undefined };
  hourly: OpenMeteoSeriesBlock;
  minutely_15?: OpenMeteoSeriesBlock;
  daily?: {
    time?: string[];
    sunrise?: (string | null)[];
    sunset?: (string | null)[];
    [variable: string]: (string | number | null)[] | undefined;
  };
  [member: string]: unknown;
}

/** The Open-Meteo air-quality answer as the app keeps it (LocationData `AirQualityAPI`). */
export interface AirQualityAnswer {
  hourly: OpenMeteoSeriesBlock;
  [member: string]: unknown;
}

/**
 * One NWS active-alert GeoJSON feature as checked where it enters (services/alert-schema.ts):
 * kept whole, each member the app reads of its type, or null (missing) where it was not.
 */
export interface AlertFeature {
  type?: string | null;
  id: string;
  /** The alert's own area, or null when it names zones instead. */
  geometry: Polygon | MultiPolygon | null;
  properties: {
    id?: string | null;
    event?: string | null;
    headline?: string | null;
    description?: string | null;
    instruction?: string | null;
    areaDesc?: string | null;
    affectedZones?: string[] | null;
    severity?: string | null;
    certainty?: string | null;
    urgency?: string | null;
    status?: string | null;
    messageType?: string | null;
    sent?: string | null;
    effective?: string | null;
    onset?: string | null;
    expires?: string | null;
    ends?: string | null;
    parameters?: { VTEC?: string[] | null; [member: string]: unknown } | null;
    [member: string]: unknown;
  };
  [member: string]: unknown;
}

export type AlertLevel = EventClass | 'noalerts';

/** [status, warnings, watches, others] (and the event names, where the status operation gives them). */
export type AlertStatus = [AlertLevel, number, number, number, ...unknown[]];

/** Everything the screens show about one place. Members written later may still be missing. */
export interface LocationData {
  name: string;
  alert?: AlertLevel;
  fullStatus?: AlertStatus;
  alerts?: AlertFeature[];
  /** The hourly forecast; an empty list while it has not been asked for yet. */
  hourly: ForecastEntry | [];
  nominatim?: NominatimPlace;
  /** The twelve-hour forecast; [false] when it failed before its request. */
  forecast?: ForecastEntry | [failed: false];
  openMeteoData?: OpenMeteoForecast;
  AQI?: number;
  AirQualityAPIIndex?: number;
  AirQualityAPI?: AirQualityAnswer;
  denied?: boolean;
  /** The place's grid or alerts could not be had in this refresh; its card says so. */
  loadFailed?: boolean;
}

export const CURRENT_LOCATION = 'Current Location';
