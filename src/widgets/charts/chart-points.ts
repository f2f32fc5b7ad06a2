// Turns the next 24 hourly periods into what one chart draws: labels, values, colours and the
// point images, for the theme in force.
import type { ForecastPeriod } from '../../core/location-data';
import { themedIconAddress } from '../conditions/condition-icons';
import { removeOldData } from '../../services/open-meteo-api';
import type { ChartDefinition } from './chart-definitions';
import { pointIconNames } from './chart-definitions';
import { createColourScale } from './colour-scale';
import { hourLabel } from './hour-label';
import { placeIcons } from './icon-placement';

const CHART_POINTS = 24;

export interface ChartPoints {
  labels: string[];
  values: (number | null)[];
  colours: string[];
  /** Image address per point, '' for a plain circle. */
  images: string[];
  /** Images are drawn only when the last point (point 23 of a full day) has an icon of its own. */
  drawImages: boolean;
}

/** The Open-Meteo hourly series a chart reads, cut to begin at the present UTC hour. */
function trimmedSeries(openMeteoData: Record<string, unknown> | undefined, series: string): (number | null)[] | null {
  const hourly = openMeteoData?.hourly as Record<string, unknown> | undefined;
  const times = hourly?.time;
  const values = hourly?.[series];
  if (!Array.isArray(times) || !Array.isArray(values)) return null;
  return removeOldData(times as string[], values);
}

export function buildChartPoints(
  definition: ChartDefinition,
  periods: readonly ForecastPeriod[],
  openMeteoData: Record<string, unknown> | undefined,
  theme: string,
): ChartPoints {
  const shown = periods.slice(0, CHART_POINTS);
  const series = definition.openMeteoSeries ? (trimmedSeries(openMeteoData, definition.openMeteoSeries) ?? []) : [];
  const scale = createColourScale(definition.colours);
  const values = shown.map((period, i) => definition.value(period, i, series));
  const iconNames = pointIconNames(definition, shown);
  const placed = placeIcons(iconNames);
  return {
    labels: shown.map((period) => hourLabel(period.startTime)),
    values,
    colours: values.map((value) => scale((value ?? 0) / definition.colourRange)),
    images: placed.map((icon) => (icon === '' ? '' : themedIconAddress(icon, theme))),
    drawImages: iconNames.length > 0 && iconNames[iconNames.length - 1] !== '',
  };
}

const sameList = <T>(a: readonly T[], b: readonly T[]) =>
  a.length === b.length && a.every((value, index) => value === b[index]);

/** Whether two drawings would show the same thing. */
export function sameChartPoints(a: ChartPoints, b: ChartPoints): boolean {
  return (
    a.drawImages === b.drawImages &&
    sameList(a.labels, b.labels) &&
    sameList(a.values, b.values) &&
    sameList(a.colours, b.colours) &&
    sameList(a.images, b.images)
  );
}

/** "{location}-loc-{title}{uniqueName}{number}-chart": tells apart every chart on every page. */
export function chartIdentifier(location: string, title: string, uniqueName: string, number: number): string {
  return `${location}-loc-${title}${uniqueName}${number}-chart`;
}
