// A place page's own Open-Meteo requests once its widgets have changed ("Use a Template", "Add
// Widget"): it asks for exactly the variables that the layout on screen needs and the place's
// held answers lack, and joins each answer into a new version of the place's record, which
// replaces it in the published dictionary that every widget reads it from.
//
// Asked for once: while any Open-Meteo answer for the place is on its way (its loading key is
// registered, by the refresh or by an earlier ask of the page), nothing more is asked; what that
// answer brings decides what is still missing. Widgets added in quick succession thus wait for
// the first answer and are then asked for together. A variable asked for on top of a held answer
// is not asked for again while that answer is held, even when the service failed or left it out:
// the next refresh asks afresh.
import type { AirQualityAnswer, HasCoordinates, LocationData, OpenMeteoForecast } from '../core/location-data';
import { firstOf, newestOf } from '../core/record-versions';
import { appState, republishAmended } from '../core/state.svelte';
import { usAqiAt } from '../services/answer-checks';
import {
  airQualityLoadingKey,
  currentHourIndexOf,
  forecastLoadingKey,
  getAirQualityVariablesAsync,
  getForecastVariablesAsync,
  type LayoutRows,
} from '../services/open-meteo-api';
import {
  airQualityNeeds,
  forecastNeeds,
  isEmpty,
  joinAirQuality,
  joinForecast,
  missingVariables,
  variableKeys,
  type VariableLists,
} from './widget-data';

interface Supply {
  /** The held answer that `settled` is about; once the record holds another, nothing is settled. */
  basis: unknown;
  /** Variables asked for on top of `basis` whose request is over. */
  settled: Set<string>;
  /** Variables whose request is on its way. */
  onTheirWay: Set<string>;
}

interface Service<Answer> {
  field: 'openMeteoData' | 'AirQualityAPI';
  needs(layout: LayoutRows): VariableLists;
  loadingKey(place: HasCoordinates): string;
  request(place: HasCoordinates, lists: VariableLists, completion: (answer: Answer) => void, failed: () => void): void;
  /** What joining an answer into the record changes in it. */
  joined(record: LocationData, addition: Answer): Partial<LocationData>;
}

const FORECAST: Service<Partial<OpenMeteoForecast>> = {
  field: 'openMeteoData',
  needs: forecastNeeds,
  loadingKey: forecastLoadingKey,
  request: getForecastVariablesAsync,
  joined: (record, addition) => ({ openMeteoData: joinForecast(record.openMeteoData, addition) }),
};

const AIR_QUALITY: Service<AirQualityAnswer> = {
  field: 'AirQualityAPI',
  needs: airQualityNeeds,
  loadingKey: airQualityLoadingKey,
  request: (place, lists, completion, failed) =>
    getAirQualityVariablesAsync(place, lists.hourly ?? [], completion, failed),
  joined(record, addition) {
    const held = record.AirQualityAPI;
    const joined = joinAirQuality(held, addition);
    // The joined series stand on the held time axis: the hour the refresh found stays right.
    if (held !== undefined) return { AirQualityAPI: joined, AQI: usAqiAt(joined, record.AirQualityAPIIndex) };
    const index = currentHourIndexOf(joined);
    return { AirQualityAPI: joined, AirQualityAPIIndex: index, AQI: usAqiAt(joined, index) };
  },
};

// By the record's first version: a supply outlives the versions that later answers make.
const supplies = new WeakMap<LocationData, Record<string, Supply>>();

function supplyOf(record: LocationData, field: string): Supply {
  let byField = supplies.get(firstOf(record));
  if (!byField) {
    byField = {};
    supplies.set(firstOf(record), byField);
  }
  byField[field] ??= { basis: undefined, settled: new Set(), onTheirWay: new Set() };
  return byField[field];
}

function supplyFrom<Answer>(
  service: Service<Answer>,
  record: LocationData,
  place: HasCoordinates,
  layout: LayoutRows,
): void {
  const supply = supplyOf(record, service.field);
  const held = record[service.field];
  if (held !== supply.basis) {
    supply.basis = held;
    supply.settled = new Set();
  }
  const missing = missingVariables(service.needs(layout), held, new Set([...supply.settled, ...supply.onTheirWay]));
  if (isEmpty(missing) || appState.loadingKeys.includes(service.loadingKey(place))) return;

  const keys = variableKeys(missing);
  for (const key of keys) supply.onTheirWay.add(key);
  const over = () => {
    for (const key of keys) supply.onTheirWay.delete(key);
  };
  service.request(
    place,
    missing,
    (addition) => {
      over();
      // Joined into the newest version: answers that came meanwhile stay.
      const newest = newestOf(record);
      const settled = newest[service.field] === supply.basis ? supply.settled : [];
      const next = republishAmended(newest, service.joined(newest, addition));
      supply.basis = next[service.field];
      supply.settled = new Set([...settled, ...keys]);
    },
    () => {
      over();
      if (newestOf(record)[service.field] === supply.basis) for (const key of keys) supply.settled.add(key);
    },
  );
}

/**
 * Asks for what the widgets of `layout` need and `record` does not hold, at `place` (the saved
 * place, or the current position; nothing is asked without one). Safe to call as often as the
 * record, the layout or the loading keys change: it never asks twice for the same variable.
 */
export function supplyWidgetData(record: LocationData, place: HasCoordinates | undefined, layout: LayoutRows): void {
  if (!place) return;
  supplyFrom(FORECAST, record, place, layout);
  supplyFrom(AIR_QUALITY, record, place, layout);
}
