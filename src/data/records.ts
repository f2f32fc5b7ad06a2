// What an air-quality answer adds to a place's record.
import type { LocationData } from '../core/location-data';
import type { AirQualityReading } from '../services/open-meteo-api';
import { usAqiAt } from '../services/answer-checks';

/** The air-quality answer, the current hour's index in it and that hour's US AQI. */
export function airQualityFields({ answer, currentHourIndex }: AirQualityReading): Partial<LocationData> {
  return { AirQualityAPI: answer, AirQualityAPIIndex: currentHourIndex, AQI: usAqiAt(answer, currentHourIndex) };
}
