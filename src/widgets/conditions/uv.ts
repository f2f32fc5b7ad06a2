// The UV tile: the index now, under a clear sky and its 24-hour maximum, with categories.
import { removeOldData } from '../../services/open-meteo-api';

export type UVCategory = 'Low' | 'Moderate' | 'High' | 'Very High' | 'Extreme';

export function uvCategory(index: number): UVCategory {
  if (index < 3) return 'Low';
  if (index < 6) return 'Moderate';
  if (index < 8) return 'High';
  if (index < 11) return 'Very High';
  return 'Extreme';
}

/** The tile's diagonal background for the category of the present index. */
export const UV_BACKGROUNDS: Record<UVCategory, string> = {
  Low: 'linear-gradient(135deg, #3ec770, #00b542)',
  Moderate: 'linear-gradient(135deg, #f0c330, #ffaa00)',
  High: 'linear-gradient(135deg, #f08c30, #ff6400)',
  'Very High': 'linear-gradient(135deg, #f03030, #ff0000)',
  Extreme: 'linear-gradient(135deg, #f03030, #ff0000)',
};

export interface UVReading {
  now: number;
  /** Null when the answer has no clear-sky series. */
  clear: number | null;
  max: number;
}

/** Null while the hourly UV series are not there (or hold nothing from the present hour on). */
export function readUV(hourly: Record<string, unknown> | undefined): UVReading | null {
  const times = hourly?.time;
  const uv = hourly?.uv_index;
  const clearSky = hourly?.uv_index_clear_sky;
  if (!Array.isArray(times) || !Array.isArray(uv)) return null;
  const trimmed = removeOldData(times, uv, 24);
  const trimmedClear = Array.isArray(clearSky) ? removeOldData(times, clearSky, 1) : [];
  const day = trimmed.filter((value): value is number => value !== null);
  const now = trimmed[0];
  if (now === null || now === undefined || day.length === 0) return null;
  return { now, clear: trimmedClear[0] ?? null, max: Math.max(...day) };
}
