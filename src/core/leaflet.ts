// Leaflet is large: the map screens load it, with its stylesheet, only when they first need it.
export type LeafletNamespace = typeof import('leaflet');

let loading: Promise<LeafletNamespace> | undefined;

export function loadLeaflet(): Promise<LeafletNamespace> {
  loading ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(
    ([module]) => ((module as { default?: LeafletNamespace }).default ?? module) as LeafletNamespace,
  );
  return loading;
}
