// The seven hourly charts as one table. Each row says how a point's value, colour input,
// icon and tooltip come from the NWS hourly period (and, for two charts, an Open-Meteo series).
import type { ForecastPeriod } from '../../core/location-data';
import { CHART_ICON_RULES, pickConditionIcon } from '../conditions/condition-icons';

export type ChartKey = 'temperature' | 'precipitation' | 'humidity' | 'wind' | 'dewpoint' | 'feelsLike' | 'cape';

export interface ChartDefinition {
  key: ChartKey;
  title: string;
  /** Value of a point; `series` is the trimmed Open-Meteo series for the charts that read one. */
  value(period: ForecastPeriod, i: number, series: readonly (number | null)[]): number | null;
  /** Divides the value into the colour input, meant to lie in 0..1. */
  colourRange: number;
  colours: readonly string[];
  unit: string;
  axis: 'free' | 'percent' | 'zero';
  icons: 'conditions' | 'wind' | 'none';
  /** The Open-Meteo hourly series the chart reads, if any. */
  openMeteoSeries?: 'apparent_temperature' | 'cape';
}

const TEMPERATURE_COLOURS = ['purple', 'dodgerblue', 'lime', 'yellow', 'red'] as const;

function measured(field: { value: number | null } | null | undefined): number | null {
  return typeof field?.value === 'number' ? field.value : null;
}

function fromSeries(_period: ForecastPeriod, i: number, series: readonly (number | null)[]): number | null {
  return series[i] ?? null;
}

export const CHART_DEFINITIONS: Record<ChartKey, ChartDefinition> = {
  temperature: {
    key: 'temperature',
    title: 'Forecast Temperature',
    value: (period) => (typeof period.temperature === 'number' ? period.temperature : null),
    colourRange: 100,
    colours: TEMPERATURE_COLOURS,
    unit: ' °F',
    axis: 'free',
    icons: 'conditions',
  },
  precipitation: {
    key: 'precipitation',
    title: 'Chance of Precipitation',
    value: (period) => measured(period.probabilityOfPrecipitation),
    colourRange: 100,
    colours: ['white', 'dodgerblue', 'blue'],
    unit: '%',
    axis: 'percent',
    icons: 'none',
  },
  humidity: {
    key: 'humidity',
    title: 'Relative Humidity',
    value: (period) => measured(period.relativeHumidity),
    colourRange: 100,
    colours: ['white', 'yellow'],
    unit: '%',
    axis: 'percent',
    icons: 'none',
  },
  wind: {
    key: 'wind',
    title: 'Wind Speed',
    value: (period) => windSpeedValue(period.windSpeed),
    colourRange: 25,
    colours: ['white', 'deeppink'],
    unit: ' mph',
    axis: 'zero',
    icons: 'wind',
  },
  dewpoint: {
    key: 'dewpoint',
    title: 'Dew Point',
    value: (period) => {
      const celsius = measured(period.dewpoint);
      return celsius === null ? null : (celsius * 9) / 5 + 32;
    },
    colourRange: 100,
    colours: TEMPERATURE_COLOURS,
    unit: ' °F',
    axis: 'free',
    icons: 'none',
  },
  feelsLike: {
    key: 'feelsLike',
    title: 'Feels Like',
    value: fromSeries,
    colourRange: 100,
    colours: TEMPERATURE_COLOURS,
    unit: ' °F',
    axis: 'free',
    icons: 'none',
    openMeteoSeries: 'apparent_temperature',
  },
  cape: {
    key: 'cape',
    title: 'CAPE',
    value: fromSeries,
    colourRange: 2500,
    colours: ['white', 'red'],
    unit: ' J/kg',
    axis: 'free',
    icons: 'none',
    openMeteoSeries: 'cape',
  },
};

/** "20 mph" → 20; a text without a number, or none, leaves a gap. */
export function windSpeedValue(windSpeed: string | null | undefined): number | null {
  const speed = parseFloat((windSpeed ?? '').replace(' mph', ''));
  return Number.isFinite(speed) ? speed : null;
}

/** "NNE" and "ENE" → "NE": only the eight main arrows are drawn. */
export function windArrow(direction: string): string {
  return direction.length > 2 ? direction.slice(1, 3) : direction;
}

/** Icon names per point before placement; wind periods without a direction repeat the last arrow. */
export function pointIconNames(definition: ChartDefinition, periods: readonly ForecastPeriod[]): string[] {
  if (definition.icons === 'conditions')
    return periods.map((period) => pickConditionIcon(CHART_ICON_RULES, period.shortForecast));
  if (definition.icons === 'wind') {
    let last = '';
    return periods.map((period) => {
      const direction = period.windDirection ?? '';
      if (direction !== '') last = `directions/${windArrow(direction)}`;
      return last;
    });
  }
  return periods.map(() => '');
}
