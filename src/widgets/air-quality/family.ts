// The air-quality widgets as one chunk (see conditions/family.ts).
import type { FamilyWidgets } from '../widget-props';
import AirQualityIndex from './AirQualityIndex.svelte';
import AQINext3Days from './AQINext3Days.svelte';
import PollutantTile from './PollutantTile.svelte';

/**
 * Keys are the names stored in layouts; two share one component. `satisfies` checks the record
 * against the group while keeping its exact type.
 */
export const widgets = {
  AirQualityIndex,
  AQIBreakdown: PollutantTile,
  AllPollutants: PollutantTile,
  AQINext3Days,
} satisfies FamilyWidgets<'Air Quality'>;
