// The conditions widgets as one chunk: a place page loads its widgets by family, so a page with a
// dozen tiles costs a few requests instead of one per widget (and one stylesheet per family).
import type { FamilyWidgets } from '../widget-props';
import LocationAtAGlance from './LocationAtAGlance.svelte';
import LongNWSForecast from './LongNWSForecast.svelte';
import MoonPhase from './MoonPhase.svelte';
import Next15Minutes from './Next15Minutes.svelte';
import SunriseSunset from './SunriseSunset.svelte';
import UVIndex from './UVIndex.svelte';
import WeekAtAGlance from './WeekAtAGlance.svelte';
import RadarGlance from '../RadarGlance.svelte';

export const widgets = {
  LocationAtAGlance,
  WeekAtAGlance,
  LongNWSForecast,
  SunriseSunset,
  MoonPhase,
  UVIndex,
  Next15Minutes,
  RadarGlance,
} satisfies FamilyWidgets<'General'>;
