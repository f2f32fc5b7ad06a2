/*
 * Checks which view the radar map takes when the engine is told to jump to a place.
 */
import { describe, expect, it } from 'vitest';
import { addPlace } from '../../../src/core/places';
import { appState } from '../../../src/core/state.svelte';
import { makeNominatimPlace } from '../../fakes/services';
import { setup, useFixedClock } from './engine-setup';

useFixedClock();

describe('jumping', () => {
  it('centres on the current position at zoom 12 for -1, else on the saved place at that index', () => {
    const { engine, map } = setup(undefined);
    addPlace(
      makeNominatimPlace('Cleveland, Cuyahoga County, Ohio, United States', '41.4993', '-81.6944'),
      'Cleveland, Cuyahoga County, Ohio',
    );
    addPlace(
      makeNominatimPlace('Columbus, Franklin County, Ohio, United States', '39.9612', '-82.9988'),
      'Columbus, Franklin County, Ohio',
    );
    appState.currentLat = 35.5;
    appState.currentLong = -97.25;
    engine.radarJumpTo(-1);
    engine.radarJumpTo(1);
    // No place is saved at index 7, so the view must stay as it was. The map still counts a size
    // check for this call, which makes three checks but only two views.
    engine.radarJumpTo(7);
    // Saved coordinates are texts, yet the map has to receive them as numbers.
    expect(map.views).toEqual([
      { center: [35.5, -97.25], zoom: 12 },
      { center: [39.9612, -82.9988], zoom: 12 },
    ]);
    expect(map.sizeChecks).toBe(3);
  });
});
