// The Chart.js configuration of one forecast chart, kept apart from the drawing so it can be
// checked without a canvas.
import type { ChartConfiguration, PointStyle, ScriptableLineSegmentContext, TooltipItem } from 'chart.js';
import type { ChartDefinition } from './chart-definitions';
import type { ChartPoints } from './chart-points';

export const CHART_FONT = { family: 'Secular One', size: 18 } as const;

/** Tooltip line of a point: "{series label}: {value}{unit}". */
export function tooltipLabel(seriesLabel: string, formattedValue: string, unit: string): string {
  return `${seriesLabel}: ${formattedValue}${unit}`;
}

/**
 * One style per point. Chart.js throws when it draws an image that failed to load, so a point
 * whose picture cannot be had (offline, a missing file) falls back to a circle; the chart reads
 * the list at each draw.
 */
function imageStyles(addresses: readonly string[], makeImage: (address: string) => HTMLImageElement): PointStyle[] {
  const styles: PointStyle[] = addresses.map((address) => (address === '' ? 'circle' : makeImage(address)));
  styles.forEach((style, index) => {
    if (style instanceof HTMLImageElement)
      style.addEventListener('error', () => (styles[index] = 'circle'), { once: true });
  });
  return styles;
}

/**
 * The casing drawn under each chart's line and points. The colour scales run into white, yellow
 * or purple, which vanish on one page background or the other; the casing keeps the line's shape
 * at 3:1 or more against the page in either theme (the backgrounds of app.css).
 */
const CHART_CASING = { dark: '#a8a8ad', light: '#5c5c63' } as const;

/**
 * A value-axis tick as plain digits. Chart.js's own formatter builds an Intl.NumberFormat for the
 * axis's options on first use, which on a phone is the longest single step of a chart's first
 * drawing. The ticks are round numbers (or steps of a nice fraction), so the number's shortest
 * text, cut to four decimals against float noise, reads the same.
 */
export function tickText(value: number | string): string {
  if (typeof value !== 'number') return String(value);
  const [whole = '', fraction] = String(Number(value.toFixed(4))).split('.');
  // Thousands grouped as the chart's own formatter does (CAPE runs into the thousands).
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ',');
  return fraction === undefined ? grouped : `${grouped}.${fraction}`;
}

export function buildChartConfig(
  definition: ChartDefinition,
  points: ChartPoints,
  theme: string,
  makeImage: (address: string) => HTMLImageElement,
): ChartConfiguration<'line', (number | null)[], string> {
  const pointStyle: PointStyle | PointStyle[] = points.drawImages ? imageStyles(points.images, makeImage) : 'circle';
  const textColour = theme === 'dark' ? '#f5f5f5' : '#1b1b1b';
  const gridColour = theme === 'dark' ? 'rgba(255, 255, 255, 0.12)' : 'rgba(0, 0, 0, 0.12)';
  const casing = theme === 'dark' ? CHART_CASING.dark : CHART_CASING.light;
  const valueAxis =
    definition.axis === 'percent'
      ? {
          min: 0,
          max: 100,
          ticks: { stepSize: 20, color: textColour, callback: tickText },
          grid: { color: gridColour },
        }
      : {
          beginAtZero: definition.axis === 'zero',
          ticks: { color: textColour, callback: tickText },
          grid: { color: gridColour },
        };
  return {
    type: 'line',
    data: {
      labels: points.labels,
      datasets: [
        {
          label: definition.title,
          data: points.values,
          pointBackgroundColor: points.colours,
          // On the light page the pale end of a scale (white) needs an outline to be seen.
          pointBorderColor: theme === 'dark' ? points.colours : 'rgba(0, 0, 0, 0.45)',
          clip: false,
          borderColor: points.colours[0] ?? textColour,
          segment: { borderColor: (context: ScriptableLineSegmentContext) => points.colours[context.p0DataIndex] },
          pointStyle,
          pointRadius: 7,
          pointHoverRadius: 20,
          pointHitRadius: 20,
          fill: false,
          borderWidth: 5,
          tension: 0.4,
        },
        {
          // Under the line (a higher order is drawn first), never in the tooltip.
          label: '',
          order: 1,
          data: points.values,
          borderColor: casing,
          pointBackgroundColor: casing,
          pointBorderWidth: 0,
          pointStyle: 'circle',
          pointRadius: points.drawImages ? 0 : 9,
          pointHoverRadius: 0,
          pointHitRadius: 0,
          clip: false,
          fill: false,
          borderWidth: 8,
          tension: 0.4,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      layout: { padding: 10 },
      plugins: {
        legend: { display: false },
        tooltip: {
          filter: (item: TooltipItem<'line'>) => item.datasetIndex === 0,
          callbacks: {
            label: (item: TooltipItem<'line'>) =>
              tooltipLabel(item.dataset.label ?? '', item.formattedValue, definition.unit),
          },
        },
      },
      scales: {
        x: { ticks: { color: textColour }, grid: { color: gridColour } },
        y: valueAxis,
      },
    },
  };
}
