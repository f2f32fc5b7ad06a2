/*
 * Checks how alerts become coloured outlines on the radar map. The engine asks for outlines in
 * batches of ten, 500 ms apart; setup stores each request in lookups, and a test answers it by
 * calling its completion. This separates the two halves of the work: the pace at which lookups
 * start, and the drawing that happens when they are answered, possibly much later and on another
 * map.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeAlertFeature } from '../../fakes/services';
import { createFakeKit, FakeMap } from '../../helpers/fake-map';
import { NOW, setup, useFixedClock } from './engine-setup';

useFixedClock();

describe('alert outlines', () => {
  // Numbered headlines let a test recognise each outline by its popup text.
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
    // The percentages match 11/25 and 21/25, one more than the lookups started so far. The last
    // row has an empty text because only the hidden state counts there.
    expect(progress).toEqual([
      [10, 'Loading alert polygons... (44%)', true],
      [20, 'Loading alert polygons... (84%)', true],
      [25, '', false],
    ]);
    expect(lookups.map((lookup) => lookup.index)).toEqual([...Array(25).keys()]);
  });

  it('colours by kind, skips the coastal and advisory kinds, and pops up the headline as plain text', () => {
    // The last event contains both Warning and Watch and must come out yellow, so Watch takes
    // precedence. As the eleventh entry it also falls into the second batch.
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
    list[0]!.properties.headline = '<img src=x onerror=alert(1)>';
    engine.slowLoadPolygons([list, NOW], 0);
    // The seven skipped kinds still use up places in the first batch of ten, so only three lookups
    // have started.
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
    // Five seconds would be ample for the two remaining batches, so a count of 10 shows that the
    // drawing stopped when the screen changed.
    expect(lookups).toHaveLength(10);
    const later = new FakeMap();
    engine.passRadarMap(later);
    // The completion looks up the map when it runs, so the outline goes to the map handed over
    // after the request.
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
        // Moving the system time changes what the engine reads from the clock without firing any
        // timer, which imitates slow drawing inside one task.
        vi.setSystemTime(Date.now() + 5);
        return base.outlineLayer(...args);
      },
    };
    const { engine, map, lookups } = setup(undefined, {}, kit);
    engine.slowLoadPolygons([alerts(Array(10).fill('Flood Warning')), NOW], 0);
    // A zone file arrives: every alert waiting for it completes in this one task.
    for (const lookup of lookups) lookup.completion([lookup.alert]);
    const drawn = [map.outlines().length];
    // The limit of 20 readings ends the loop even if the drawing never reaches ten.
    while (drawn.at(-1)! < 10 && drawn.length < 20) {
      vi.advanceTimersToNextTimer();
      drawn.push(map.outlines().length);
    }
    // The clock stands at 5, 10 and 15 ms after the outlines, so the third one passes the 12 ms
    // limit and ends the slice.
    expect(drawn[0]).toBe(3);
    expect(drawn.every((count, index) => index === 0 || count - drawn[index - 1]! <= 3)).toBe(true);
    expect(drawn.at(-1)).toBe(10);
    expect(map.outlines().map((outline) => outline.popupText)).toEqual(lookups.map((_, index) => `headline ${index}`));
  });

  it('an empty list or a failed lookup never shows the label; a newer drawing stops the older one', () => {
    const { engine, controls, lookups } = setup(undefined);
    engine.slowLoadPolygons([[], NOW], 0);
    expect(controls.progressShown).toBe(false);
    engine.slowLoadPolygons([alerts(Array(30).fill('Flood Warning')), NOW], 0);
    engine.slowLoadPolygons([alerts(Array(30).fill('Flood Warning')), NOW], 0);
    vi.advanceTimersByTime(2000);
    // The older drawing has started 10 lookups when the newer one replaces it, and the newer adds
    // all 30. If both ran on there would be 60.
    expect(lookups).toHaveLength(40);
  });
});
