/*
 * Checks the life of the animation loop: starting, pausing, leaving the radar screen, losing the
 * map and surviving an error. The tests drive the engine through the fake clock and judge the loop
 * by the animation position, the time label and the number of pending timers. The pause and the
 * loop are separate states, so a loop can run while the animation stands still.
 */
import { describe, expect, it, vi } from 'vitest';
import { PAUSE_CAPTION, PLAY_CAPTION } from '../../../src/radar/radar-controls.svelte';
import { makeAlertFeature, makeRainViewerFrames } from '../../fakes/services';
import { FakeMap } from '../../helpers/fake-map';
import { NOW, setup, tiles, useFixedClock } from './engine-setup';

useFixedClock();

describe('animation loop', () => {
  it('ends off the radar screen, and a pause survives leaving and coming back', () => {
    const list = makeRainViewerFrames({ past: 6, now: NOW });
    // With the outlook off, its repeated requests cannot add to the timer count checked below.
    const { engine, controls } = setup(list, { 'spc-outlook': false });
    engine.loadRadarData();
    engine.playRadarAnimation();
    vi.advanceTimersByTime(400);
    // Of six frames the newest is 5; the immediate first tick wraps to 0 and the one at 400 ms
    // reaches 1.
    expect(engine.inspect().animationPosition).toBe(1);
    engine.toggleRadarPlayback();
    // The caption names what the button will do next, so a paused animation shows the play
    // caption.
    expect(controls.playCaption).toBe(PLAY_CAPTION);
    engine.passScreen('locations');
    vi.advanceTimersByTime(4000);
    expect(vi.getTimerCount()).toBe(0);

    // Coming back: a fresh map, a fresh frame list, a new loop; still paused.
    engine.passScreen('radar');
    engine.passRadarMap(new FakeMap());
    engine.loadRadarData();
    engine.playRadarAnimation();
    vi.advanceTimersByTime(2000);
    // Loading puts the animation on the newest frame again, and 2000 ms of a paused loop leave it
    // there.
    expect(engine.inspect().animationPosition).toBe(5);
    expect(controls.playCaption).toBe(PLAY_CAPTION);
    expect(engine.inspect().playing).toBe(false);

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
    // From 9 the first tick goes to 0 and three more reach 3. A second loop, or a second immediate
    // step, would end further on.
    expect(engine.inspect().animationPosition).toBe((9 + 1 + 3) % 10);
  });

  it('the captions end in the emoji presentation selector', () => {
    // Spreading splits by code point, so the last two entries are the symbol and U+FE0F, which
    // asks for the emoji form instead of the text form.
    expect([...PLAY_CAPTION].map((c) => c.codePointAt(0)!.toString(16)).slice(-2)).toEqual(['25b6', 'fe0f']);
    expect([...PAUSE_CAPTION].map((c) => c.codePointAt(0)!.toString(16)).slice(-2)).toEqual(['23f8', 'fe0f']);
  });
});

describe('a map removed under the engine', () => {
  it('lets go of it: the loop goes on without a map, then animates the next map handed over', () => {
    const { engine, controls, map, lookups } = setup(makeRainViewerFrames({ past: 6, now: NOW }));
    engine.loadRadarData();
    engine.playRadarAnimation();
    engine.slowLoadPolygons([[makeAlertFeature({ event: 'Flood Warning', now: NOW })], NOW], 0);
    vi.advanceTimersByTime(800);
    map.remove();
    expect(engine.inspect().radarMap).toBeNull();
    const labels = new Set<string>();
    for (let tick = 0; tick < 4; tick++) {
      vi.advanceTimersByTime(400);
      labels.add(controls.timeLabel);
    }
    // Four different labels in four ticks show that the frames keep moving although no layer can
    // be drawn.
    expect(labels.size).toBe(4);
    // An outline lookup answering late, and a jump, find no map to act on.
    lookups[0]!.completion([lookups[0]!.alert]);
    engine.radarJumpTo(-1);
    expect(controls.outlookLoadingShown).toBe(false);

    const next = new FakeMap();
    engine.passRadarMap(next);
    vi.advanceTimersByTime(400);
    expect(tiles(next).filter((layer) => layer.opacity > 0)).toHaveLength(1);
    // The same lookup is answered a second time, now with a map present. A single outline shows
    // that the earlier answer was dropped and not kept for later.
    lookups[0]!.completion([lookups[0]!.alert]);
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
    const addLayer = map.addLayer.bind(map);
    // The replacement restores the real method before it throws, so exactly one call fails and
    // later ticks can add layers again.
    map.addLayer = () => {
      map.addLayer = addLayer;
      throw new TypeError('a map view in a bad state');
    };
    const before = controls.timeLabel;
    vi.advanceTimersByTime(400);
    vi.advanceTimersByTime(800);
    expect(controls.timeLabel).not.toBe(before);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
  });
});
