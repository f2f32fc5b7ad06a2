// Tile requests of the radar animation at zoom 3 on a 1280×800 map centred as the Radar page
// opens, counted with Leaflet's tile grid (spherical Mercator, tile range from the pixel bounds,
// x wrapped, y clipped), over five simulated minutes of the animation's 400 ms ticks. RainViewer
// allows about 100 requests a minute per address; the engine's tile budget keeps to it.
import type { MapKit, RadarTileLayer } from '../src/maps/map-kit';
import type { RadarTileGrid } from '../src/maps/tile-grid';
import { installPlainRunes } from './plain-runes';

const CENTER: [number, number] = [40.58207622, -95.461760283];
const ZOOM = 3;
const WIDTH = 1280;
const HEIGHT = 800;

function project([lat, lon]: [number, number], zoom: number): [number, number] {
  const scale = 256 * 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  return [((lon + 180) / 360) * scale, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale];
}

/** The tile addresses Leaflet asks for to fill the view, for one layer template. */
function tilesInView(template: string, grid: RadarTileGrid): string[] {
  const mapZoom = Math.min(ZOOM, grid.maxNativeZoom);
  const [cx, cy] = project(CENTER, mapZoom);
  const scale = 2 ** (ZOOM - mapZoom);
  const [minX, maxX] = [cx - WIDTH / 2 / scale, cx + WIDTH / 2 / scale];
  const [minY, maxY] = [cy - HEIGHT / 2 / scale, cy + HEIGHT / 2 / scale];
  const z = mapZoom + grid.zoomOffset;
  const count = 2 ** z;
  const addresses = new Set<string>();
  for (let x = Math.floor(minX / grid.tileSize); x <= Math.ceil(maxX / grid.tileSize) - 1; x++) {
    for (let y = Math.floor(minY / grid.tileSize); y <= Math.ceil(maxY / grid.tileSize) - 1; y++) {
      if (y < 0 || y >= count) continue;
      const wrapped = ((x % count) + count) % count;
      addresses.add(template.replace('{z}', String(z)).replace('{x}', String(wrapped)).replace('{y}', String(y)));
    }
  }
  return [...addresses];
}

export default async function bench(): Promise<void> {
  installPlainRunes();
  const { installPlatform } = await import('../src/core/platform');
  const { createMemoryPlatform } = await import('../src/core/platform-memory');
  const { createRadarEngine, ANIMATION_TICK_MS, TILE_BUDGET_PER_MINUTE } = await import('../src/radar/engine');
  const { initialControls } = await import('../src/radar/radar-controls.svelte');
  const { radarTileGrid } = await import('../src/maps/tile-grid');
  const { config } = await import('../src/core/config');
  const { fixtureJson } = await import('../tests/fakes/fixtures');
  const memory = createMemoryPlatform();
  let clock = Date.UTC(2026, 11, 23, 12, 0, 0);
  const start = clock;
  memory.now = () => clock;
  installPlatform(memory);

  const samples = [
    ["today's answer (13 past frames)", fixtureJson('rainViewer')],
    ['older answer (2 past + 2 forecast)', fixtureJson('rainViewerNowcast')],
  ] as const;
  const MINUTES = 5;
  for (const tileSize of [256, 512]) {
    const grid = radarTileGrid(tileSize, 7);
    for (const [name, list] of samples) {
      const requestedAt: number[] = [];
      const noop = () => undefined;
      type Handlers = Record<string, (() => void)[]>;
      const kit: MapKit = {
        radarTileLayer: (address) => {
          const handlers: Handlers = {};
          const layer = {
            setOpacity: noop,
            on: (event: string, handler: () => void) => void (handlers[event] ??= []).push(handler),
            // A layer put on the map asks for the tiles of the view at once.
            requestTiles: () => {
              for (const _tile of tilesInView(address, grid)) {
                requestedAt.push(clock);
                for (const handler of handlers['tileloadstart'] ?? []) handler();
              }
            },
          };
          return layer satisfies RadarTileLayer;
        },
        outlookLayer: () => ({ redraw: noop }),
        shownOutlookImage: () => ({}),
        outlineLayer: () => ({}),
      };
      const layers = new Set<object>();
      const map = {
        addLayer: (layer: object) => {
          layers.add(layer);
          (layer as { requestTiles?: () => void }).requestTiles?.();
        },
        removeLayer: (layer: object) => layers.delete(layer),
        hasLayer: (layer: object) => layers.has(layer),
        on: noop,
        off: noop,
        invalidateSize: noop,
        setView: noop,
      };
      const engine = createRadarEngine({
        kit: () => kit,
        controls: initialControls(),
        getOutlines: noop,
        fetchFrameList: (completion) => completion(structuredClone(list)),
        tileSize,
      });
      engine.passRadarMap(map);
      engine.passScreen('radar');
      clock = start;
      engine.loadRadarData();
      const frames = engine.inspect().frames.length;
      const shown = new Set<number>([engine.inspect().animationPosition]);
      let everyFrameAt: number | undefined;
      // The animation loop's ticks, as playRadarAnimation runs them.
      while (clock < start + MINUTES * 60_000) {
        clock += ANIMATION_TICK_MS;
        engine.showFrame(engine.inspect().animationPosition + 1);
        shown.add(engine.inspect().animationPosition);
        if (everyFrameAt === undefined && shown.size === frames) everyFrameAt = clock - start;
      }
      const perMinute = Array.from(
        { length: MINUTES },
        (_, minute) =>
          requestedAt.filter((at) => at - start >= minute * 60_000 && at - start < (minute + 1) * 60_000).length,
      );
      const busiest = Math.max(
        ...requestedAt.map((at) => requestedAt.filter((other) => other >= at && other - at <= 60_000).length),
      );
      const marker = tileSize === config.radarTileSize ? " (the build's tile size)" : '';
      console.log(
        `tile size ${tileSize}${marker}, ${name}: ${requestedAt.length} tile requests, ${requestedAt.length / frames} per frame; ` +
          `per minute ${perMinute.join(', ')}; busiest 60 s ${busiest} (budget ${TILE_BUDGET_PER_MINUTE}); ` +
          `every frame shown after ${((everyFrameAt ?? NaN) / 1000).toFixed(1)} s`,
      );
    }
  }
}
