// The moon tile: phase name and symbol from the phase (0 new, 0.25 first quarter, 0.5 full,
// 0.75 last quarter), background from the illuminated fraction. The exact quarters are
// instants, so they are only ever named when the number is exactly that.

export interface MoonPhaseName {
  symbol: string;
  name: string;
}

export function moonPhaseName(phase: number): MoonPhaseName {
  if (phase === 0) return { symbol: '🌑', name: 'New Moon' };
  if (phase < 0.25) return { symbol: '🌒', name: 'Waxing Crescent' };
  if (phase === 0.25) return { symbol: '🌓', name: 'First Quarter' };
  if (phase < 0.5) return { symbol: '🌔', name: 'Waxing Gibbous' };
  if (phase === 0.5) return { symbol: '🌕', name: 'Full Moon' };
  if (phase < 0.75) return { symbol: '🌖', name: 'Waning Gibbous' };
  if (phase === 0.75) return { symbol: '🌗', name: 'Last Quarter' };
  return { symbol: '🌘', name: 'Waning Crescent' };
}

export type MoonBrightness = 'dark' | 'medium' | 'bright';

export function moonBrightness(fraction: number): MoonBrightness {
  if (fraction < 0.3) return 'dark';
  if (fraction < 0.6) return 'medium';
  return 'bright';
}

export const MOON_BACKGROUNDS: Record<MoonBrightness, string> = {
  dark: 'linear-gradient(135deg, #051726, #2c3e66)',
  medium: 'linear-gradient(135deg, #2c3e66, #3b58a3)',
  bright: 'linear-gradient(135deg, #3b58a3, #5574c2)',
};

export function illuminatedPercent(fraction: number): number {
  return Math.round(fraction * 100);
}
