/*
 * Checks the radar engine as a whole: frames and their layers, the animation loop, the loss of a
 * map, the weather outlook, alert outlines and jumps to places. Every engine comes from setup,
 * which joins it to a fake map, plain controls and a frame list that is answered at once, and
 * which keeps outline requests until a test answers them. A test calls the engine as the page
 * would, moves the fake clock, and compares the controls, the fake map and engine.inspect().
 * Timing is part of what is checked, so the order of calls and clock steps inside a test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform } from '../../helpers/platform';
import { defaultSettings } from '../../../src/core/settings-defaults';
import { writeSettings } from '../../../src/core/settings';
import { addPlace } from '../../../src/core/places';
import { appState } from '../../../src/core/state.svelte';
import { createRadarEngine } from '../../../src/radar/engine';
import { initialControls, PAUSE_CAPTION, PLAY_CAPTION } from '../../../src/radar/radar-controls.svelte';
import { fixtureJson, makeAlertFeature, makeRainViewerFrames, makeNominatimPlace } from '../../fakes/services';
import type { AlertFeature } from '../../../src/core/location-data';
import { createFakeKit, FakeMap, FakeOutlookLayer, FakeTileLayer } from '../../helpers/fake-map';

/**
 * The clock and the generated frames and alerts share this instant, so their age relative to the
 * engine's clock is the same in every run.
 */
const NOW = Date.UTC(2026, 11, 23, 10, 41, 30);

/**
 * An outline request the engine has made and nobody has answered. A test chooses when to call
 * completion, and may call it late or more than once.
 */
interface Lookup {
  alert: AlertFeature;
  completion: (outlines: object[]) => void;
  index: number;
}

/**
 * Builds an engine that is ready for use: settings are written before it is created, and the map
 * and the radar screen are handed over before it is returned. The values in radar replace single
 * settings and leave the other defaults alone; their type is loose so that a test can pass an
 * unusable value such as 'TWC'. A test that passes its own kit can change how layers are made.
 */
function setup(list: unknown, radar: Record<string, unknown> = {}, kit = createFakeKit()) {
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
    // Requests are only recorded here, so nothing is drawn until a test calls a completion, and
    // the length of lookups tells how many requests have started.
    getOutlines: (alert, completion, index) => lookups.push({ alert, completion, index }),
    // The answer arrives inside the call, so loadRadarData needs no waiting. The engine gets a
    // copy, which keeps the test's own list intact for comparison; undefined passes through and
    // plays the failed request.
    fetchFrameList: (completion) => completion(structuredClone(list)),
  });
  engine.passRadarMap(map);
  engine.passScreen('radar');
  return { engine, controls, map, lookups };
}

const tiles = (map: FakeMap) => map.of(FakeTileLayer);
/**
 * Preloaded layers are on the map with opacity 0, so a visible layer is told by its opacity and
 * not by its presence.
 */
const shownLayer = (map: FakeMap) => tiles(map).filter((layer) => layer.opacity > 0);

// Runs before the test body, so timers and clock readings of an engine made in the test are under
// the test's control.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Timers a test leaves pending, such as a running loop, are dropped here and cannot fire during
// the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('frames', () => {
  it('starts on the newest past frame, runs through the forecast frames and wraps to the first', () => {
    const list = makeRainViewerFrames({ past: 12, nowcast: 3, now: NOW });
    const { engine, controls, map } = setup(list);
    engine.loadRadarData();
    // Forecast frames follow the past ones in a single sequence, so index 11 is the newest past
    // frame and 12 the first forecast frame.
    const paths = [...list.radar.past, ...list.radar.nowcast!].map((frame) => frame.path);
    const state = () => engine.inspect();
    expect(state().animationPosition).toBe(11);
    expect(controls.timeLabel).toMatch(/^PAST: /);
    // The next frame is preloaded: its layer is on the map, unseen.
    expect([...state().layers.keys()]).toEqual([paths[11], paths[12]]);
    expect((state().layers.get(paths[12]!) as FakeTileLayer).opacity).toBe(0);
    expect(shownLayer(map).map((layer) => layer.address)).toEqual([expect.stringContaining(paths[11]!)]);

    engine.playRadarAnimation();
    const seen: [number, string][] = [];
    // The first reading comes before any time has passed, because starting the loop steps at once.
    // Readings at 0, 400, 800 and 1200 ms therefore give 12, 13, 14 and, after the wrap, 0.
    for (let tick = 0; tick < 4; tick++) {
      seen.push([state().animationPosition, controls.timeLabel.split(':')[0]!]);
      vi.advanceTimersByTime(400);
    }
    expect(seen).toEqual([
      [12, 'FORECAST'],
      [13, 'FORECAST'],
      [14, 'FORECAST'],
      [0, 'PAST'],
    ]);
    // One more tick has run since the last reading. The frame shown before must have been hidden
    // again, or two layers would have an opacity above 0.
    expect(shownLayer(map)).toHaveLength(1);
    expect(shownLayer(map)[0]!.opacity).toBe(0.85);
  });

  it("with past frames only (today's answer, empty forecast and infrared lists) the frame after the last is the first", () => {
    const list = fixtureJson('rainViewer');
    const { engine } = setup(list, { satellite: true });
    engine.loadRadarData();
    // Position 12 as the newest frame means 13 past frames; with an empty infrared list the
    // satellite setting falls back to them.
    expect(engine.inspect().animationPosition).toBe(12);
    // showFrame accepts a position one past the end and wraps it, so a caller can ask for the
    // current position plus one.
    engine.showFrame(13);
    expect(engine.inspect().animationPosition).toBe(0);
  });

  // The cases cover where the number in the address comes from. 6 and '2' are used as given, 0 is
  // not mistaken for a missing value, and both 9 and 'TWC' become 4. Choosing satellite fixes the
  // whole ending, including when the list has no infrared frames and radar paths are used.
  it.each([
    ['colour scheme 6', 'rainViewer', { 'color-scheme': 6 }, '/6/1_1.png'],
    ['colour scheme given as text', 'rainViewer', { 'color-scheme': '2' }, '/2/1_1.png'],
    ['colour scheme 0', 'rainViewer', { 'color-scheme': 0 }, '/0/1_1.png'],
    ['colour scheme out of range', 'rainViewer', { 'color-scheme': 9 }, '/4/1_1.png'],
    ['colour scheme that is no number', 'rainViewer', { 'color-scheme': 'TWC' }, '/4/1_1.png'],
    ['satellite frames', 'rainViewerNowcast', { satellite: true }, '/0/0_0.png'],
    ['satellite chosen without infrared frames', 'rainViewer', { satellite: true }, '/0/0_0.png'],
  ] as const)('%s: tile addresses end in %s', (_name, sample, radar, ending) => {
    const list = fixtureJson<{
      host: string;
      radar: { past: { path: string }[] };
      satellite: { infrared: { path: string }[] };
    }>(sample);
    const { engine, map } = setup(list, radar);
    engine.loadRadarData();
    // Repeats the expected choice of list: infrared needs both the setting and at least one frame.
    const frames =
      'satellite' in radar && list.satellite.infrared.length > 0 ? list.satellite.infrared : list.radar.past;
    const newest = frames[frames.length - 1]!;
    const layer = engine.inspect().layers.get(newest.path) as FakeTileLayer;
    // The path is the service's own (a hash today), used exactly as given.
    expect(layer.address).toBe(`${list.host}${newest.path}/512/{z}/{x}/{y}${ending}`);
    // The layer preloaded for the next frame has to carry the same ending as the visible one.
    expect(tiles(map).every((tile) => tile.address.endsWith(ending))).toBe(true);
  });

  // Twelve tiles a frame allow eight layers within 100 requests (96), so 13 frames need a second
  // minute. Twenty-four tiles allow four layers (also 96), so they need a fourth. Five simulated
  // minutes cover both cases.
  it.each([12, 24])(
    'keeps to about 100 tile requests a minute at %i tiles a frame, and still shows every frame',
    (tilesPerView) => {
      const list = fixtureJson<{ radar: { past: unknown[] } }>('rainViewer');
      const { engine, map } = setup(list);
      // The view size has to be set before loading, since loading already adds layers and their
      // requests count.
      map.tilesPerView = tilesPerView;
      engine.loadRadarData();
      engine.playRadarAnimation();
      const perMinute: number[] = [];
      // The map reports a running total, so before holds the previous reading and the difference
      // is one minute's requests.
      for (let minute = 0, before = 0; minute < 5; minute++) {
        vi.advanceTimersByTime(60_000);
        perMinute.push(map.tileRequests - before);
        before = map.tileRequests;
      }
      expect(Math.max(...perMinute)).toBeLessThanOrEqual(100);
      // Every frame's layer is made in the end, once, and the animation goes round.
      expect(engine.inspect().layers.size).toBe(list.radar.past.length);
      // An exact product shows that no layer was built twice: 13 times 12 is 156, and 13 times 24
      // is 312.
      expect(map.tileRequests).toBe(list.radar.past.length * tilesPerView);
      const positions = new Set<number>();
      // Twenty ticks exceed a full round of 13, so each position should turn up at least once.
      for (let tick = 0; tick < 20; tick++) {
        vi.advanceTimersByTime(400);
        positions.add(engine.inspect().animationPosition);
      }
      expect(positions.size).toBe(list.radar.past.length);
    },
  );

  it('goes round the frames it has while the tile budget holds the next ones back, and takes them in later', () => {
    const list = fixtureJson<{ radar: { past: { path: string }[] } }>('rainViewer');
    const { engine, controls, map } = setup(list);
    map.tilesPerView = 12;
    engine.loadRadarData();
    engine.playRadarAnimation();
    // Eight layers of twelve tiles fill the minute's budget of about 100 within a few ticks.
    vi.advanceTimersByTime(4000);
    // About eight layers exist by now: a ninth would raise the requests from 96 to 108, beyond the
    // budget.
    const made = engine.inspect().layers.size;
    expect(made).toBeLessThan(list.radar.past.length);
    const labels: string[] = [];
    const positions = new Set<number>();
    // These 16 s end about 20 s after loading, before the first requests are a minute old. The
    // number of layers therefore stays at the value of made during the whole collection.
    for (let tick = 0; tick < 40; tick++) {
      vi.advanceTimersByTime(400);
      labels.push(controls.timeLabel);
      positions.add(engine.inspect().animationPosition);
    }
    // Every tick shows another frame, and only frames whose layers are made.
    expect(labels.every((label, index) => index === 0 || label !== labels[index - 1])).toBe(true);
    // Equality works in both directions: no frame without a layer was shown, and no frame with a
    // layer was left out.
    expect(positions.size).toBe(made);
    const paths = [...engine.inspect().layers.keys()];
    expect([...positions].every((position) => paths.includes(list.radar.past[position]!.path))).toBe(true);
    // The loop keeps running through these two minutes and takes in the missing layers as the
    // budget allows. Clearing the set afterwards makes the last count independent of the earlier
    // rounds.
    vi.advanceTimersByTime(120_000);
    positions.clear();
    for (let tick = 0; tick < 20; tick++) {
      vi.advanceTimersByTime(400);
      positions.add(engine.inspect().animationPosition);
    }
    expect(positions.size).toBe(list.radar.past.length);
  });

  it('stacks later frames above earlier ones', () => {
    const list = makeRainViewerFrames({ past: 3, now: NOW });
    const { engine } = setup(list);
    engine.loadRadarData();
    // Three frames need three layers, but loading creates them just for the newest frame and the
    // one after it. Showing 0 and then 1 fills the gap, since a missing layer would make the
    // lookup below fail.
    engine.showFrame(0);
    engine.showFrame(1);
    const zIndexes = list.radar.past.map(
      (frame) => (engine.inspect().layers.get(frame.path) as FakeTileLayer).options.zIndex,
    );
    // The frame time serves as the z-index, so the stacking follows time and not the order in
    // which layers were created, which here begins with the newest.
    expect(zIndexes).toEqual(list.radar.past.map((frame) => frame.time));
  });

  // The three answers fail in different ways: no answer, an object without any frame lists, and a
  // proper list that is empty. They must all end in the same quiet state.
  it.each([
    ['a failed request', undefined],
    ['an error document', { error: 'Too Many Requests' }],
    ['a list without frames', { host: 'https://tilecache.rainviewer.com', radar: { past: [] } }],
  ])('%s leaves nothing to animate and the label as it was', (_name, answer) => {
    const { engine, controls, map } = setup(answer);
    // The label is set after setup and before loading, so the final comparison catches any text
    // written by loading or by the loop.
    controls.timeLabel = 'PAST: earlier';
    engine.loadRadarData();
    engine.playRadarAnimation();
    vi.advanceTimersByTime(2000);
    expect(engine.inspect().frames).toEqual([]);
    expect(tiles(map)).toEqual([]);
    expect(controls.timeLabel).toBe('PAST: earlier');
  });

  it('does not advance while tiles load, and discarded maps do not make later loading look finished', () => {
    const list = makeRainViewerFrames({ past: 4, now: NOW });
    const { engine, map } = setup(list);
    engine.loadRadarData();
    engine.playRadarAnimation();
    // The old map's loaded layers are removed with it: no open episode, nothing counted.
    for (const layer of tiles(map)) {
      layer.fire('loading');
      layer.fire('load');
    }
    vi.advanceTimersByTime(250);
    map.remove();
    const next = new FakeMap();
    engine.passRadarMap(next);
    engine.loadRadarData();
    const start = engine.inspect().animationPosition;
    // From here one layer reports unfinished loading. The loop started on the old map is still
    // running, as playRadarAnimation is not called again.
    tiles(next)[0]!.fire('loading');
    vi.advanceTimersByTime(1200);
    // Three tick lengths pass without a step. If loads finished on the old map were still counted,
    // they could cancel out this open one and the animation would move.
    expect(engine.inspect().animationPosition).toBe(start);
    tiles(next)[0]!.fire('load');
    vi.advanceTimersByTime(250);
    vi.advanceTimersByTime(400);
    // Exactly one step follows the load event, from 3 to 0 with four frames; ticks missed during
    // loading are not made up for.
    expect(engine.inspect().animationPosition).toBe((start + 1) % 4);
  });
});

describe('animation loop', () => {
  it('ends off the radar screen, and a pause survives leaving and coming back', () => {
    const list = makeRainViewerFrames({ past: 6, now: NOW });
    // Turning the outlook off keeps its repeated requests out of the timer count that this test
    // compares with zero.
    const { engine, controls } = setup(list, { 'spc-outlook': false });
    engine.loadRadarData();
    engine.playRadarAnimation();
    vi.advanceTimersByTime(400);
    // Six frames start at 5. The tick at the start wraps to 0 and the one after 400 ms gives 1.
    expect(engine.inspect().animationPosition).toBe(1);
    engine.toggleRadarPlayback();
    expect(controls.playCaption).toBe(PLAY_CAPTION);
    engine.passScreen('locations');
    vi.advanceTimersByTime(4000);
    // The loop has to end itself when it finds that the screen has changed, leaving no timer
    // behind.
    expect(vi.getTimerCount()).toBe(0);

    // Coming back: a fresh map, a fresh frame list, a new loop; still paused.
    engine.passScreen('radar');
    engine.passRadarMap(new FakeMap());
    engine.loadRadarData();
    engine.playRadarAnimation();
    vi.advanceTimersByTime(2000);
    // The newest frame is shown after loading, but the paused loop does not move on from it in
    // 2000 ms.
    expect(engine.inspect().animationPosition).toBe(5);
    expect(controls.playCaption).toBe(PLAY_CAPTION);
    expect(engine.inspect().playing).toBe(false);

    // Resuming needs no new start: the loop is already running, and its next tick goes from 5 to
    // 0.
    engine.toggleRadarPlayback();
    expect(controls.playCaption).toBe(PAUSE_CAPTION);
    vi.advanceTimersByTime(400);
    expect(engine.inspect().animationPosition).toBe(0);
  });

  it('a second start while the loop runs does not make it run twice as fast', () => {
    const { engine } = setup(makeRainViewerFrames({ past: 10, now: NOW }));
    engine.loadRadarData();
    engine.playRadarAnimation();
    engine.playRadarAnimation();
    // The first tick runs at once, then one every 400 ms.
    vi.advanceTimersByTime(1200);
    // The steps run from 9 to 0 at the start and then to 1, 2 and 3. If the second call added a
    // loop or an extra step, the position would be beyond 3.
    expect(engine.inspect().animationPosition).toBe((9 + 1 + 3) % 10);
  });

  it('the captions end in the emoji presentation selector', () => {
    // The captions are split into code points, not UTF-16 units. U+FE0F after the symbol requests
    // its emoji form; without it a platform may draw a plain text glyph.
    expect([...PLAY_CAPTION].map((c) => c.codePointAt(0)!.toString(16)).slice(-2)).toEqual(['25b6', 'fe0f']);
    expect([...PAUSE_CAPTION].map((c) => c.codePointAt(0)!.toString(16)).slice(-2)).toEqual(['23f8', 'fe0f']);
  });
});

describe('a map removed under the engine', () => {
  it('lets go of it: the loop goes on without a map, then animates the next map handed over', () => {
    const { engine, controls, map, lookups } = setup(makeRainViewerFrames({ past: 6, now: NOW }));
    engine.loadRadarData();
    engine.playRadarAnimation();
    // One alert yields one open lookup, which is answered twice below: first with no map present,
    // then with a new one.
    engine.slowLoadPolygons([[makeAlertFeature({ event: 'Flood Warning', now: NOW })], NOW], 0);
    vi.advanceTimersByTime(800);
    map.remove();
    expect(engine.inspect().radarMap).toBeNull();
    const labels = new Set<string>();
    for (let tick = 0; tick < 4; tick++) {
      vi.advanceTimersByTime(400);
      labels.add(controls.timeLabel);
    }
    // Six frames have six different times, so four ticks in a row must give four labels even
    // though there is no map to draw on.
    expect(labels.size).toBe(4);
    // An outline lookup answering late, and a jump, find no map to act on.
    lookups[0]!.completion([lookups[0]!.alert]);
    engine.radarJumpTo(-1);
    expect(controls.outlookLoadingShown).toBe(false);

    const next = new FakeMap();
    engine.passRadarMap(next);
    vi.advanceTimersByTime(400);
    // The running loop picks up the new map on its next tick, with no new loading or start needed.
    expect(tiles(next).filter((layer) => layer.opacity > 0)).toHaveLength(1);
    lookups[0]!.completion([lookups[0]!.alert]);
    // Exactly one outline means that the answer given while no map was there was discarded and not
    // saved up.
    expect(next.outlines()).toHaveLength(1);
    // The removed map's unload no longer concerns the engine once it holds another map.
    map.remove();
    expect(engine.inspect().radarMap).toBe(next);
  });

  it('keeps its loop when one step fails', () => {
    const list = makeRainViewerFrames({ past: 6, now: NOW });
    const { engine, controls, map } = setup(list);
    engine.loadRadarData();
    engine.playRadarAnimation();
    // The method is bound because it is later called through a replaced property and still has to
    // act on this map.
    const addLayer = map.addLayer.bind(map);
    // It puts the real method back first and then throws, so one step fails and the following ones
    // work.
    map.addLayer = () => {
      map.addLayer = addLayer;
      throw new TypeError('a map view in a bad state');
    };
    const before = controls.timeLabel;
    vi.advanceTimersByTime(400);
    vi.advanceTimersByTime(800);
    expect(controls.timeLabel).not.toBe(before);
    // A changed label shows that steps resumed, and a pending timer shows that the loop has
    // scheduled its next one.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
  });
});

describe('outlook', () => {
  const outlook = (map: FakeMap) => map.of(FakeOutlookLayer);

  it('shows the severe outlook at 0.4 and the loading label until its first image, asking again each second', () => {
    const { engine, controls, map } = setup(fixtureJson('rainViewer'));
    engine.loadRadarData();
    const [layer] = outlook(map);
    expect(layer!.url).toBe(
      'https://mapservices.weather.noaa.gov/vector/rest/services/outlooks/SPC_wx_outlks/MapServer/',
    );
    expect(layer!.opacity).toBe(0.4);
    expect(controls.outlookSelectorShown).toBe(true);
    expect(controls.outlookLoadingShown).toBe(true);
    vi.advanceTimersByTime(3000);
    // Requests go out at 0, 1, 2 and 3 seconds. The image set afterwards is noticed at the fourth
    // second, which adds no further request.
    expect(layer!.redraws).toBe(4);
    layer!.image = { src: 'export?bbox=A' };
    vi.advanceTimersByTime(1000);
    expect(controls.outlookLoadingShown).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(layer!.redraws).toBe(4);
  });

  it('asks a failing service less and less often, at most 6 times a minute after the first minute', () => {
    const { engine, map } = setup(fixtureJson('rainViewer'));
    engine.loadRadarData();
    const [layer] = outlook(map);
    const perMinute: number[] = [];
    // With no image ever set, the waits between requests must grow: up to 12 requests are allowed
    // in the first minute and up to 6 in each later one.
    for (let minute = 0, before = 0; minute < 10; minute++) {
      vi.advanceTimersByTime(60_000);
      perMinute.push(layer!.redraws - before);
      before = layer!.redraws;
    }
    expect(perMinute[0]).toBeLessThanOrEqual(12);
    expect(Math.max(...perMinute.slice(1))).toBeLessThanOrEqual(6);
    // The lower bound makes sure that the engine keeps trying and does not fall silent after the
    // first minute.
    expect(perMinute.slice(1).reduce((sum, count) => sum + count)).toBeGreaterThan(0);
    // An image at last: the next failure starts again at the plain pace.
    layer!.image = {};
    // Five minutes give even a check with a long wait time to notice the image, before the move
    // starts a new round of waiting.
    vi.advanceTimersByTime(300_000);
    const redraws = layer!.redraws;
    map.setView([40, -90], 12);
    vi.advanceTimersByTime(3000);
    // Four requests in three seconds repeat the pace seen after loading, so the earlier failures
    // no longer slow it down.
    expect(layer!.redraws - redraws).toBe(4);
  });

  it('stops asking once the Radar page is no longer shown', () => {
    const { engine, controls, map } = setup(fixtureJson('rainViewer'));
    engine.loadRadarData();
    const [layer] = outlook(map);
    vi.advanceTimersByTime(2000);
    engine.passScreen('locations');
    const redraws = layer!.redraws;
    vi.advanceTimersByTime(60_000);
    // No image was ever set, so the requests stop because of the screen and not because the
    // outlook has finished loading.
    expect(layer!.redraws - redraws).toBe(0);
    expect(controls.outlookLoadingShown).toBe(false);
  });

  it('after a move, waits for a new image; a move back to the same view ends on the new image with the same address', () => {
    const { engine, controls, map } = setup(fixtureJson('rainViewer'));
    engine.loadRadarData();
    const [layer] = outlook(map);
    layer!.image = { src: 'export?bbox=A' };
    vi.advanceTimersByTime(1000);
    expect(controls.outlookLoadingShown).toBe(false);

    map.setView([40, -90], 12);
    expect(controls.outlookLoadingShown).toBe(true);
    layer!.image = { src: 'export?bbox=B' };
    vi.advanceTimersByTime(1000);
    expect(controls.outlookLoadingShown).toBe(false);

    // This sets the view the map already has, so the answer is an image whose src equals the
    // present one.
    map.setView([40, -90], 12);
    expect(controls.outlookLoadingShown).toBe(true);
    vi.advanceTimersByTime(2000);
    // Two checks have seen the old image by now. The label stays because an image that was there
    // before the move is no answer to it.
    expect(controls.outlookLoadingShown).toBe(true);
    // The address is unchanged and only the object is new. Comparing addresses would leave the
    // label on for good.
    layer!.image = { src: 'export?bbox=B' };
    vi.advanceTimersByTime(1000);
    expect(controls.outlookLoadingShown).toBe(false);
    const redraws = layer!.redraws;
    vi.advanceTimersByTime(10_000);
    expect(layer!.redraws).toBe(redraws);
  });

  // Unknown choices use the hazards service, and the trailing slash belongs to the severe address
  // only.
  it.each([
    ['fire-outlook', '/vector/rest/services/fire_weather/SPC_firewx/MapServer'],
    ['hazards-outlook', '/vector/rest/services/hazards/cpc_weather_hazards/MapServer'],
    ['anything else', '/vector/rest/services/hazards/cpc_weather_hazards/MapServer'],
    ['severe-outlook', '/vector/rest/services/outlooks/SPC_wx_outlks/MapServer/'],
  ])('choosing %s replaces the layer by %s at 0.4', (choice, path) => {
    const { engine, controls, map } = setup(fixtureJson('rainViewer'));
    engine.loadRadarData();
    // Lets the first layer finish so that the label is off; its return after the change then comes
    // from the new layer.
    outlook(map)[0]!.image = {};
    vi.advanceTimersByTime(1000);
    controls.outlookChoice = choice;
    engine.changeWeatherOutlook();
    const layers = outlook(map);
    // Comparing the whole list proves that the old layer was taken off the map, not merely covered
    // by the new one.
    expect(layers.map((layer) => [layer.url, layer.opacity])).toEqual([
      [`https://mapservices.weather.noaa.gov${path}`, 0.4],
    ]);
    expect(controls.outlookLoadingShown).toBe(true);
    layers[0]!.image = {};
    vi.advanceTimersByTime(1000);
    expect(controls.outlookLoadingShown).toBe(false);
  });

  it('with the outlook off: selector hidden, no outlook layer, never the loading label', () => {
    const { engine, controls, map } = setup(fixtureJson('rainViewer'), { 'spc-outlook': false });
    // Three samples catch a label that flashes up for a moment, which a single check at the end
    // would miss.
    const shown: boolean[] = [];
    engine.loadRadarData();
    shown.push(controls.outlookLoadingShown);
    map.setView([40, -90], 12);
    shown.push(controls.outlookLoadingShown);
    vi.advanceTimersByTime(3000);
    shown.push(controls.outlookLoadingShown);
    expect(controls.outlookSelectorShown).toBe(false);
    expect(outlook(map)).toEqual([]);
    expect(shown).toEqual([false, false, false]);
  });

  it('the setting turned off between openings takes the outlook away', () => {
    const { engine, controls, map } = setup(fixtureJson('rainViewer'));
    engine.loadRadarData();
    const settings = defaultSettings('pwa');
    settings.radar['spc-outlook'] = false;
    writeSettings(settings);
    // The second loading works on the same map, so the existing layer has to be removed and not
    // just left out of the new set-up.
    engine.loadRadarData();
    expect(outlook(map)).toEqual([]);
    expect(controls.outlookLoadingShown).toBe(false);
    expect(controls.outlookSelectorShown).toBe(false);
  });
});

describe('alert outlines', () => {
  // The number in each headline is the alert's place in the list, which lets a test check the
  // order of the popups.
  const alerts = (events: string[]) =>
    events.map((event, index) => makeAlertFeature({ event, headline: `headline ${index}`, now: NOW }));

  it('draws 25 alerts in three batches, showing 44 % and 84 % and then hiding the label', () => {
    const { engine, controls, lookups } = setup(undefined);
    engine.slowLoadPolygons([alerts(Array(25).fill('Tornado Warning')), NOW], 0);
    const progress: [number, string, boolean][] = [[lookups.length, controls.progressText, controls.progressShown]];
    vi.advanceTimersByTime(500);
    progress.push([lookups.length, controls.progressText, controls.progressShown]);
    vi.advanceTimersByTime(500);
    progress.push([lookups.length, '', controls.progressShown]);
    // The label shows (10 + 1) / 25 = 44 % and (20 + 1) / 25 = 84 %. After the third batch it is
    // hidden, so its text no longer matters and the row holds an empty one.
    expect(progress).toEqual([
      [10, 'Loading alert polygons... (44%)', true],
      [20, 'Loading alert polygons... (84%)', true],
      [25, '', false],
    ]);
    // The index counts on across batches from 0 to 24 and does not start again with each one.
    expect(lookups.map((lookup) => lookup.index)).toEqual([...Array(25).keys()]);
  });

  it('colours by kind, skips the coastal and advisory kinds, and pops up the headline as plain text', () => {
    // Ten of these events fill the first batch. The eleventh holds both Warning and Watch, to show
    // which of the two words decides the colour.
    const events = [
      'Tornado Warning',
      'Severe Thunderstorm Watch',
      'Special Weather Statement',
      'Small Craft Advisory',
      'Rip Current Statement',
      'Marine Weather Statement',
      'Gale Warning',
      'Beach Hazards Statement',
      'Coastal Flood Warning',
      'Hazardous Seas Warning',
      'Storm Warning Watch Test',
    ];
    const { engine, map, lookups } = setup(undefined);
    const list = alerts(events);
    // The popup has to show this markup as literal characters; it must not become an image
    // element.
    list[0]!.properties.headline = '<img src=x onerror=alert(1)>';
    engine.slowLoadPolygons([list, NOW], 0);
    expect(lookups.map((lookup) => lookup.alert.properties.event)).toEqual([
      'Tornado Warning',
      'Severe Thunderstorm Watch',
      'Special Weather Statement',
    ]);
    for (const lookup of lookups) lookup.completion([lookup.alert]);
    expect(map.outlines().map((outline) => [outline.colour, outline.popupText])).toEqual([
      ['red', '<img src=x onerror=alert(1)>'],
      ['yellow', 'headline 1'],
      ['blue', 'headline 2'],
    ]);
    // The next batch starts after 500 ms and brings the eleventh event. Its yellow outline shows
    // that Watch is decided ahead of Warning.
    vi.advanceTimersByTime(500);
    expect(lookups.map((lookup) => lookup.alert.properties.event)).toContain('Storm Warning Watch Test');
    lookups.at(-1)!.completion([lookups.at(-1)!.alert]);
    expect(map.outlines().at(-1)!.colour).toBe('yellow');
  });

  it('stops off the radar screen; late outlines land on the map of that moment', () => {
    const { engine, map, lookups } = setup(undefined);
    engine.slowLoadPolygons([alerts(Array(30).fill('Flood Warning')), NOW], 0);
    engine.passScreen('locations');
    vi.advanceTimersByTime(5000);
    // Only the batch started at once has run; the batches due at 500 and 1000 ms find the screen
    // changed.
    expect(lookups).toHaveLength(10);
    const later = new FakeMap();
    engine.passRadarMap(later);
    // Completions do not hold on to the map that was current when the lookup began, so a late
    // answer draws on its successor.
    lookups[0]!.completion([lookups[0]!.alert]);
    expect(map.outlines()).toHaveLength(0);
    expect(later.outlines()).toHaveLength(1);
  });

  it('draws outlines that complete together in slices of about 12 ms, each a task of its own', () => {
    const base = createFakeKit();
    // Each outline takes 5 ms to draw.
    const kit = {
      ...base,
      outlineLayer: (...args: Parameters<typeof base.outlineLayer>) => {
        // Only the clock reading moves, and no timer fires, so the engine sees 5 ms of work pass
        // inside a single task.
        vi.setSystemTime(Date.now() + 5);
        return base.outlineLayer(...args);
      },
    };
    const { engine, map, lookups } = setup(undefined, {}, kit);
    engine.slowLoadPolygons([alerts(Array(10).fill('Flood Warning')), NOW], 0);
    // A zone file arrives: every alert waiting for it completes in this one task.
    for (const lookup of lookups) lookup.completion([lookup.alert]);
    const drawn = [map.outlines().length];
    // Each pass runs the next timer and counts again, which expects something like 3, 6, 9, 10.
    // The cap of 20 readings keeps a stalled drawing from looping forever.
    while (drawn.at(-1)! < 10 && drawn.length < 20) {
      vi.advanceTimersToNextTimer();
      drawn.push(map.outlines().length);
    }
    // After three outlines 15 ms have passed, which is over the limit of about 12 ms, so the first
    // slice ends there.
    expect(drawn[0]).toBe(3);
    expect(drawn.every((count, index) => index === 0 || count - drawn[index - 1]! <= 3)).toBe(true);
    expect(drawn.at(-1)).toBe(10);
    // Splitting the work into slices must keep the order in which the lookups were completed.
    expect(map.outlines().map((outline) => outline.popupText)).toEqual(lookups.map((_, index) => `headline ${index}`));
  });

  it('an empty list or a failed lookup never shows the label; a newer drawing stops the older one', () => {
    const { engine, controls, lookups } = setup(undefined);
    engine.slowLoadPolygons([[], NOW], 0);
    expect(controls.progressShown).toBe(false);
    engine.slowLoadPolygons([alerts(Array(30).fill('Flood Warning')), NOW], 0);
    engine.slowLoadPolygons([alerts(Array(30).fill('Flood Warning')), NOW], 0);
    vi.advanceTimersByTime(2000);
    // The first drawing contributes its immediate 10 and the second all of its 30. A total of 60
    // would mean that the replaced drawing went on.
    expect(lookups).toHaveLength(40);
  });
});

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
    // Nothing is saved at index 7, so no view is added, yet the size check still runs; hence three
    // checks against two views.
    engine.radarJumpTo(7);
    expect(map.views).toEqual([
      { center: [35.5, -97.25], zoom: 12 },
      { center: [39.9612, -82.9988], zoom: 12 },
    ]);
    expect(map.sizeChecks).toBe(3);
  });
});
