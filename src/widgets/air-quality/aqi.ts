// The US air-quality index tile: category and the marker on the gauge.

export type AQICategory =
  'Good' | 'Moderate' | 'Unhealthy for Sensitive Groups' | 'Unhealthy' | 'Very Unhealthy' | 'Hazardous';

export function aqiCategory(aqi: number): AQICategory {
  if (aqi > 300) return 'Hazardous';
  if (aqi > 200) return 'Very Unhealthy';
  if (aqi > 150) return 'Unhealthy';
  if (aqi > 100) return 'Unhealthy for Sensitive Groups';
  if (aqi > 50) return 'Moderate';
  return 'Good';
}

export interface MarkerPosition {
  /** AQI / 300 as a percentage of the bar's width, without an upper limit. */
  percent: number;
  /** Pixels added to that percentage: the marker is pulled left on the right half of the bar. */
  offsetPx: number;
}

export function aqiMarkerPosition(aqi: number): MarkerPosition {
  const percent = (aqi / 300) * 100;
  return { percent, offsetPx: percent > 50 ? -22 : 3.5 };
}

export function markerLeft({ percent, offsetPx }: MarkerPosition): string {
  return `calc(${percent}% ${offsetPx < 0 ? '-' : '+'} ${Math.abs(offsetPx)}px)`;
}

/** The widget shows only for an index that is a number other than 0. */
export function showsAQI(aqi: unknown): aqi is number {
  return typeof aqi === 'number' && Number.isFinite(aqi) && aqi !== 0;
}
