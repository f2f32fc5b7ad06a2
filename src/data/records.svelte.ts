// LocationData records are reactive from the moment they are made. The refresh keeps writing
// into a record after it has been published (the daily forecast, the Open-Meteo answers and the
// air quality arrive later), so every record is a $state proxy: a late write reaches the cards,
// the place pages and their widgets without any re-publication.
import type { LocationData } from '../core/location-data';
import type { AirQualityReading } from '../services/open-meteo-api';
import { usAqiAt } from '../services/answer-checks';

export function reactiveRecord(data: LocationData): LocationData {
  const record = $state(data);
  return record;
}

/** The air-quality answer, the current hour's index in it and that hour's US AQI. */
export function writeAirQuality(record: LocationData, { answer, currentHourIndex }: AirQualityReading): void {
  record.AirQualityAPI = answer;
  record.AirQualityAPIIndex = currentHourIndex;
  record.AQI = usAqiAt(answer, currentHourIndex);
}
