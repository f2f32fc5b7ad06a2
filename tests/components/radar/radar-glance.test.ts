/*
 * Follows the radar preview on a place's page through its timed steps, using fake maps, fake
 * services and a fake clock. The map is made after 200 ms and handed to the radar engine 2 s
 * later; the frame list is requested within the next second and the animation moves 5 s after the
 * hand-over. The engine is shared with the Radar page, so the later tests check what becomes of
 * its map and its loop when the preview goes away.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/svelte';
import { useMemoryPlatform } from '../../helpers/platform';
import { addPlace } from '../../../src/core/places';
import { appState, goPage } from '../../../src/core/state.svelte';
import { CURRENT_LOCATION, type LocationData } from '../../../src/core/location-data';
import { createFakeServices, makeNominatimPlace, type FakeServices } from '../../fakes/services';
import { madeMaps, FakeTileLayer } from '../../helpers/fake-map';

// Vitest lifts this call above the imports, so the factory cannot use names imported at the top
// and loads the fake module itself.
vi.mock('../../../src/maps/map-loader', () => import('../../helpers/fake-map').then((fake) => fake.fakeMapLoader()));

import RadarGlance from '../../../src/widgets/RadarGlance.svelte';
import { openRadarPage, setRadarMapArea } from '../../../src/radar/radar-page.svelte';
import { radarControls } from '../../../src/radar/radar-controls.svelte';
import { initRadarEngine, radarEngine } from '../../../src/radar/revozivudiz-api';

let fake: FakeServices;
/**
 * This is the newest map, whoever made it. Once the Radar page has opened, it returns that page's
 * map and no longer the preview's.
 */
const preview = () => madeMaps.at(-1);

const dayton = makeNominatimPlace('Dayton, Montgomery County, Ohio, United States', '39.7589', '-84.1916');
/**
 * The current position carries no saved place, so its coordinates have to come from `appState`.
 * For Dayton they come as strings and must reach the map as numbers.
 */
const placeData = (name: string): LocationData => ({
  name,
  hourly: [],
  nominatim: name === CURRENT_LOCATION ? undefined : dayton,
});

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 11 is December: the clock starts at 10:41 UTC on 23 December 2026.
  vi.setSystemTime(Date.UTC(2026, 11, 23, 10, 41));
  fake = createFakeServices();
  useMemoryPlatform('web', { fetch: fake.fetch });
  // The array belongs to the helper module and is emptied in place, because an imported binding
  // cannot be assigned.
  madeMaps.length = 0;
  initRadarEngine();
  addPlace(
    makeNominatimPlace('Columbus, Franklin County, Ohio, United States', '39.9612', '-82.9988'),
    'Columbus, Franklin County, Ohio',
  );
  // Dayton is saved second, so a preview that simply took the first place would centre on Columbus
  // and fail.
  addPlace(dayton, 'Dayton, Montgomery County, Ohio');
});

it('makes a fixed preview 200 ms after it is built and hands it to the engine 2 s later, which animates it', async () => {
  render(RadarGlance, { data: placeData('Dayton, Montgomery County, Ohio') });
  expect(screen.getByRole('heading', { name: 'Radar Preview' })).toBeInTheDocument();
  await vi.advanceTimersByTimeAsync(199);
  expect(preview()).toBeUndefined();
  await vi.advanceTimersByTimeAsync(1);
  expect(preview()!.options).toEqual({ center: [39.7589, -84.1916], zoom: 12, interactive: false });
  await vi.advanceTimersByTimeAsync(2000);
  const engine = radarEngine().inspect();
  expect(engine.radarMap).toBe(preview());
  expect(engine.currentScreen).toBe('radar');
  await vi.advanceTimersByTimeAsync(1000);
  expect(fake.calls('rainviewer-list')).toHaveLength(1);
  const start = radarEngine().inspect().animationPosition;
  // With the second already spent, 3999 ms reach 4999 ms after the hand-over. The next millisecond
  // brings the first step of the animation.
  await vi.advanceTimersByTimeAsync(3999);
  expect(radarEngine().inspect().animationPosition).toBe(start);
  await vi.advanceTimersByTimeAsync(1);
  expect(radarEngine().inspect().animationPosition).not.toBe(start);
});

it.each([
  ['a saved place', 'Dayton, Montgomery County, Ohio', { center: [39.7589, -84.1916], zoom: 12 }],
  ['the current position', CURRENT_LOCATION, { center: [35.5, -97.25], zoom: 12 }],
])('"Go To Radar Page" on %s opens the Radar page and centres there 5 s later', async (_name, placeName, view) => {
  // These differ from both saved places, so the first row also shows that a known position does
  // not replace the place's own coordinates.
  appState.currentLat = 35.5;
  appState.currentLong = -97.25;
  const { unmount } = render(RadarGlance, { data: placeData(placeName) });
  // 200 ms until the map exists and 2000 ms until the engine has it. No Radar page is opened in
  // this test, so the later centring lands on the preview's map.
  await vi.advanceTimersByTimeAsync(2200);
  const map = preview()!;
  await fireEvent.click(screen.getByRole('button', { name: 'Go To Radar Page' }));
  expect(appState.currentPage).toBe('radar');
  await vi.advanceTimersByTimeAsync(4999);
  expect(map.views).toEqual([]);
  await vi.advanceTimersByTimeAsync(1);
  expect(map.views).toEqual([view]);
  unmount();
  expect(map.removed).toBe(true);
});

it('left before its timers ran, it makes no map and hands nothing over', async () => {
  const { unmount } = render(RadarGlance, { data: placeData('Dayton, Montgomery County, Ohio') });
  await vi.advanceTimersByTimeAsync(100);
  // Leaving at 100 ms comes before the 200 ms timer. The 10 s that follow would cover every later
  // step if one were still pending.
  unmount();
  goPage('locations');
  await vi.advanceTimersByTimeAsync(10_000);
  expect(preview()).toBeUndefined();
  expect(radarEngine().inspect().radarMap).toBeNull();
});

it('"Go To Radar Page" while the preview animates: the loop outlives the preview and moves to the Radar page map', async () => {
  const { unmount } = render(RadarGlance, { data: placeData('Dayton, Montgomery County, Ohio') });
  // The map is handed over at 2200 ms and the animation starts at 7200 ms; the last 400 ms add one
  // more step, so the loop is surely running at the tap.
  await vi.advanceTimersByTimeAsync(200 + 2000 + 5000 + 400);
  const previewMap = preview()!;
  expect(radarControls.timeLabel).toMatch(/^PAST: /);
  await fireEvent.click(screen.getByRole('button', { name: 'Go To Radar Page' }));
  // Leaving the place's page removes the preview with its map; the Radar page opens.
  unmount();
  expect(previewMap.removed).toBe(true);
  // A detached element takes the place of the Radar page's map area, since the page component is
  // not rendered here.
  setRadarMapArea(document.createElement('div'));
  openRadarPage();
  const labels: string[] = [];
  for (let tick = 0; tick < 5; tick++) {
    await vi.advanceTimersByTimeAsync(400);
    labels.push(radarControls.timeLabel);
  }
  // Five steps with five different labels: the loop neither stopped with the preview nor stood
  // still while no map was there.
  expect(new Set(labels).size).toBe(5);
  await vi.advanceTimersByTimeAsync(10_000);
  const pageMap = preview()!;
  expect(pageMap).not.toBe(previewMap);
  expect(radarEngine().inspect().radarMap).toBe(pageMap);
  // A single visible layer means the loop left no second frame showing on the new map. The
  // centring asked for at the tap also arrives here, and once.
  expect(pageMap.of(FakeTileLayer).filter((layer) => layer.opacity > 0)).toHaveLength(1);
  expect(pageMap.views).toEqual([{ center: [39.7589, -84.1916], zoom: 12 }]);
  setRadarMapArea(null);
});
