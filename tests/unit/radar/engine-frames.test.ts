/*
 * Checks how the radar engine turns a frame list into map layers and steps through them. The tests
 * build an engine with setup, which answers the frame list request at once, so the frames are in
 * place when loadRadarData returns. Where animation matters they start the loop, move the fake
 * clock in steps of 400 ms and read the result from engine.inspect(), the controls and the fake
 * map. No real time passes, so a test decides exactly how many ticks lie between two readings.
 */
import { describe, expect, it, vi } from 'vitest';
import { fixtureJson, makeRainViewerFrames } from '../../fakes/services';
import { FakeMap, FakeTileLayer } from '../../helpers/fake-map';
import { NOW, setup, shownLayer, tiles, useFixedClock } from './engine-setup';

// The hooks are registered at module level, so an engine created inside a test already schedules
// its timers on the fake clock.
useFixedClock();

describe('frames', () => {
  it('starts on the newest past frame, runs through the forecast frames and wraps to the first', () => {
    // Twelve past and three forecast frames give positions 0 to 14; 11 is the newest past frame
    // and 12 the first forecast.
    const list = makeRainViewerFrames({ past: 12, nowcast: 3, now: NOW });
    const { engine, controls, map } = setup(list);
    engine.loadRadarData();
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
    // Starting the loop steps from 11 to 12 without waiting, so each pass reads first and advances
    // afterwards; the fourth reading has wrapped to 0.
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
    expect(shownLayer(map)).toHaveLength(1);
    expect(shownLayer(map)[0]!.opacity).toBe(0.85);
  });

  it("with past frames only (today's answer, empty forecast and infrared lists) the frame after the last is the first", () => {
    const list = fixtureJson('rainViewer');
    const { engine } = setup(list, { satellite: true });
    engine.loadRadarData();
    expect(engine.inspect().animationPosition).toBe(12);
    // The sample holds 13 past frames at positions 0 to 12, so 13 is one beyond the end and has to
    // wrap. Its infrared list is empty, which is why the satellite setting still leaves these
    // frames to show.
    engine.showFrame(13);
    expect(engine.inspect().animationPosition).toBe(0);
  });

  // A scheme of 0 must survive as a real choice and text such as '2' must count as a number, while
  // 9 and 'TWC' both end up as 4. With satellite chosen the ending is fixed, even when radar
  // frames stand in for missing infrared ones.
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
    // Infrared frames are expected just when satellite is chosen and the sample has some;
    // otherwise the newest past radar frame is the one whose layer exists after loading.
    const frames =
      'satellite' in radar && list.satellite.infrared.length > 0 ? list.satellite.infrared : list.radar.past;
    const newest = frames[frames.length - 1]!;
    const layer = engine.inspect().layers.get(newest.path) as FakeTileLayer;
    // The path is the service's own (a hash today), used exactly as given.
    expect(layer.address).toBe(`${list.host}${newest.path}/512/{z}/{x}/{y}${ending}`);
    expect(tiles(map).every((tile) => tile.address.endsWith(ending))).toBe(true);
  });

  // With 13 frames, 12 tiles each make 156 requests and 24 tiles make 312. At 24 tiles four layers
  // (96 requests) fit into a minute, so the last layer needs a fourth minute and five minutes are
  // enough.
  it.each([12, 24])(
    'keeps to about 100 tile requests a minute at %i tiles a frame, and still shows every frame',
    (tilesPerView) => {
      const list = fixtureJson<{ radar: { past: unknown[] } }>('rainViewer');
      const { engine, map } = setup(list);
      map.tilesPerView = tilesPerView;
      engine.loadRadarData();
      engine.playRadarAnimation();
      const perMinute: number[] = [];
      // The counter on the map only grows, so each minute's share is the difference from the
      // previous reading. Starting from 0 also counts the requests made by loading.
      for (let minute = 0, before = 0; minute < 5; minute++) {
        vi.advanceTimersByTime(60_000);
        perMinute.push(map.tileRequests - before);
        before = map.tileRequests;
      }
      expect(Math.max(...perMinute)).toBeLessThanOrEqual(100);
      // Every frame's layer is made in the end, once, and the animation goes round.
      expect(engine.inspect().layers.size).toBe(list.radar.past.length);
      expect(map.tileRequests).toBe(list.radar.past.length * tilesPerView);
      const positions = new Set<number>();
      // Twenty ticks are more than one round of 13 frames, so a skipped frame would show up as a
      // missing position.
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
    const made = engine.inspect().layers.size;
    expect(made).toBeLessThan(list.radar.past.length);
    const labels: string[] = [];
    const positions = new Set<number>();
    // Forty ticks take 16 s and end about 20 s after the start, still inside the first minute, so
    // the set of layers should not grow while positions are collected.
    for (let tick = 0; tick < 40; tick++) {
      vi.advanceTimersByTime(400);
      labels.push(controls.timeLabel);
      positions.add(engine.inspect().animationPosition);
    }
    // Every tick shows another frame, and only frames whose layers are made.
    expect(labels.every((label, index) => index === 0 || label !== labels[index - 1])).toBe(true);
    expect(positions.size).toBe(made);
    const paths = [...engine.inspect().layers.keys()];
    expect([...positions].every((position) => paths.includes(list.radar.past[position]!.path))).toBe(true);
    // Two more minutes free enough budget for the layers that were held back; the positions are
    // cleared so that the second count stands alone.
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
    // Loading makes layers for the newest frame and the one after it, which wraps to 0. Showing 0
    // and 1 makes sure that all three frames have a layer to read.
    engine.showFrame(0);
    engine.showFrame(1);
    const zIndexes = list.radar.past.map(
      (frame) => (engine.inspect().layers.get(frame.path) as FakeTileLayer).options.zIndex,
    );
    expect(zIndexes).toEqual(list.radar.past.map((frame) => frame.time));
  });

  it.each([
    ['a failed request', undefined],
    ['an error document', { error: 'Too Many Requests' }],
    ['a list without frames', { host: 'https://tilecache.rainviewer.com', radar: { past: [] } }],
  ])('%s leaves nothing to animate and the label as it was', (_name, answer) => {
    const { engine, controls, map } = setup(answer);
    // A recognisable label is set before loading, so any write by the engine, even of an empty
    // text, would be noticed.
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
    // One layer with open loading is enough to hold the animation: three tick lengths pass without
    // a step.
    tiles(next)[0]!.fire('loading');
    vi.advanceTimersByTime(1200);
    expect(engine.inspect().animationPosition).toBe(start);
    tiles(next)[0]!.fire('load');
    vi.advanceTimersByTime(250);
    vi.advanceTimersByTime(400);
    // In the 650 ms after the load event exactly one step is expected, from position 3 to 0, not
    // one for each tick that was held back.
    expect(engine.inspect().animationPosition).toBe((start + 1) % 4);
  });
});
