// LocationData records are reactive from the moment they are made. The refresh keeps writing
// into a record after it has been published (the daily forecast, the Open-Meteo answers and the
// air quality arrive later), so every record is a $state proxy: a late write reaches the cards,
// the place pages and their widgets without any re-publication.
import type { LocationData } from '../core/location-data';

export function reactiveRecord(data: LocationData): LocationData {
  const record = $state(data);
  return record;
}
