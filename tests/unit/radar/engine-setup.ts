// Shared set-up of the radar engine tests: a web platform with the radar settings a test gives, the
// engine on a fake map kit, outline lookups held for the test to answer, and a fixed clock.
import { afterEach, beforeEach, vi } from 'vitest';
import { useMemoryPlatform } from '../../helpers/platform';
import { defaultSettings } from '../../../src/core/settings-defaults';
import { writeSettings } from '../../../src/core/settings';
import { createRadarEngine } from '../../../src/radar/engine';
import { initialControls } from '../../../src/radar/radar-controls.svelte';
import type { AlertFeature } from '../../../src/core/location-data';
import { createFakeKit, FakeMap, FakeTileLayer } from '../../helpers/fake-map';

export const NOW = Date.UTC(2026, 11, 23, 10, 41, 30);

interface Lookup {
  alert: AlertFeature;
  completion: (outlines: object[]) => void;
  index: number;
}

export function setup(list: unknown, radar: Record<string, unknown> = {}, kit = createFakeKit()) {
  useMemoryPlatform('web');
  const settings = defaultSettings('pwa');
  Object.assign(settings.radar, radar);
  writeSettings(settings);
  const controls = initialControls();
  const map = new FakeMap();
  const lookups: Lookup[] = [];
  const engine = createRadarEngine({
    kit: () => kit,
    controls,
    getOutlines: (alert, completion, index) => lookups.push({ alert, completion, index }),
    fetchFrameList: (completion) => completion(structuredClone(list)),
  });
  engine.passRadarMap(map);
  engine.passScreen('radar');
  return { engine, controls, map, lookups };
}

export const tiles = (map: FakeMap) => map.of(FakeTileLayer);
export const shownLayer = (map: FakeMap) => tiles(map).filter((layer) => layer.opacity > 0);

/** Fake timers at NOW for every test of the file. */
export function useFixedClock(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
