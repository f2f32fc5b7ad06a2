// Shapes shared by the services and the screens.

/** One result of the geocoder, saved unchanged as a place. */
export interface NominatimPlace {
  lat: string;
  lon: string;
  display_name: string;
  [member: string]: unknown;
}

/** [periods, fetch time] on success, [false, what was received] on failure. */
export type ForecastEntry = [periods: ForecastPeriod[], fetchTime: number] | [failed: false, received: unknown];

export interface ForecastPeriod {
  name?: string;
  startTime: string;
  endTime?: string;
  temperature: number;
  shortForecast?: string;
  detailedForecast?: string;
  probabilityOfPrecipitation?: { value: number | null };
  relativeHumidity?: { value: number | null };
  dewpoint?: { value: number | null };
  windSpeed?: string;
  windDirection?: string;
  [member: string]: unknown;
}

/** One NWS active-alert GeoJSON feature, kept whole. */
export interface AlertFeature {
  type?: string;
  id?: string;
  geometry: unknown;
  properties: {
    id?: string;
    event: string;
    headline?: string | null;
    description?: string | null;
    instruction?: string | null;
    areaDesc?: string;
    affectedZones?: string[];
    [member: string]: unknown;
  };
  [member: string]: unknown;
}

export type AlertLevel = 'warning' | 'watch' | 'other' | 'noalerts';

/** [status, warnings, watches, others] (and the event names, where the status operation gives them). */
export type AlertStatus = [AlertLevel, number, number, number, ...unknown[]];

/** Everything the screens show about one place. Members written later may still be missing. */
export interface LocationData {
  name: string;
  alert?: AlertLevel;
  fullStatus?: AlertStatus;
  alerts?: AlertFeature[];
  hourly: unknown[];
  nominatim?: NominatimPlace;
  forecast?: unknown[];
  openMeteoData?: Record<string, unknown>;
  AQI?: number;
  AirQualityAPIIndex?: number;
  AirQualityAPI?: Record<string, unknown>;
  denied?: boolean;
  /** The place's grid or alerts could not be had in this refresh; its card says so. */
  loadFailed?: boolean;
}

export const CURRENT_LOCATION = 'Current Location';
