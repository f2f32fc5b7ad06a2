// Loads Leaflet (through the map kit) the first time a map is needed.
import type { LeafletKit } from './leaflet-kit';

let loaded: LeafletKit | undefined;
let loading: Promise<LeafletKit> | undefined;

export function loadMapKit(): Promise<LeafletKit> {
  loading ??= import('./leaflet-kit').then(({ createLeafletKit }) => (loaded = createLeafletKit()));
  return loading;
}

/** The kit once loadMapKit has finished, else undefined. */
export function loadedMapKit(): LeafletKit | undefined {
  return loaded;
}
