// What the at-a-glance tile shows from the first hourly period and the Open-Meteo current values.
import type { LocationData } from '../../core/location-data';
import { hourlyPeriods } from '../record';
import { GLANCE_ICON_RULES, pickConditionIcon, type ConditionIcon } from './condition-icons';

export const NO_SHORT_FORECAST =
  'There is no currently available short forecast for this location. This may be due to extreme hazardous conditions or NWS API errors.';

export interface Glance {
  /**
   * The record's alert value, or 'noalerts' when it is null or undefined.
   */
  level: string;
  icon: ConditionIcon;
  /**
   * Null when the first hourly period is missing or its temperature is not a number; passed on
   * unrounded, whereas an apparent 71.6 becomes 72.
   */
  temperature: number | null;
  /** Null until the Open-Meteo answer is there. */
  apparent: number | null;
  forecast: string;
}

export function readGlance(data: LocationData): Glance {
  const first = hourlyPeriods(data)[0];
  const apparent = data.openMeteoData?.current?.apparent_temperature;
  // A missing or non-text forecast matches no keyword, so the tile pairs the 'sunny' icon with the
  // NO_SHORT_FORECAST text; "Rain And Snow" gives 'rainy', since that rule comes first.
  const shortForecast = typeof first?.shortForecast === 'string' ? first.shortForecast : '';
  return {
    level: data.alert ?? 'noalerts',
    icon: pickConditionIcon(GLANCE_ICON_RULES, shortForecast),
    temperature: typeof first?.temperature === 'number' ? first.temperature : null,
    apparent: typeof apparent === 'number' && Number.isFinite(apparent) ? Math.round(apparent) : null,
    forecast: shortForecast === '' ? NO_SHORT_FORECAST : shortForecast,
  };
}
