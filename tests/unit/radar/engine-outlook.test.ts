/*
 * Checks the weather outlook layer and the loading label that goes with it. The fake layer counts
 * its redraws and has an image that a test sets by hand, which stands for the service answering.
 * The engine looks at the layer on a timer: while no new image is there it redraws and keeps the
 * label, and once it finds one it hides the label and stops asking. A map move or a change of
 * outlook starts this waiting again.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultSettings } from '../../../src/core/settings-defaults';
import { writeSettings } from '../../../src/core/settings';
import { fixtureJson } from '../../fakes/services';
import { FakeMap, FakeOutlookLayer } from '../../helpers/fake-map';
import { setup, useFixedClock } from './engine-setup';

useFixedClock();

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
    // One request goes out at once and one after each of the three seconds, which makes four.
    expect(layer!.redraws).toBe(4);
    layer!.image = { src: 'export?bbox=A' };
    vi.advanceTimersByTime(1000);
    expect(controls.outlookLoadingShown).toBe(false);
    vi.advanceTimersByTime(5000);
    // The check that finds the image does not ask again, so the count stays at four.
    expect(layer!.redraws).toBe(4);
  });

  it('asks a failing service less and less often, at most 6 times a minute after the first minute', () => {
    const { engine, map } = setup(fixtureJson('rainViewer'));
    engine.loadRadarData();
    const [layer] = outlook(map);
    const perMinute: number[] = [];
    // Each minute's requests are the growth of the redraw counter since the last reading; the
    // image stays unset, so every check counts as a failure.
    for (let minute = 0, before = 0; minute < 10; minute++) {
      vi.advanceTimersByTime(60_000);
      perMinute.push(layer!.redraws - before);
      before = layer!.redraws;
    }
    expect(perMinute[0]).toBeLessThanOrEqual(12);
    expect(Math.max(...perMinute.slice(1))).toBeLessThanOrEqual(6);
    // Slowing down must not become giving up: some requests have to occur after the first minute.
    expect(perMinute.slice(1).reduce((sum, count) => sum + count)).toBeGreaterThan(0);
    // An image at last: the next failure starts again at the plain pace.
    layer!.image = {};
    vi.advanceTimersByTime(300_000);
    const redraws = layer!.redraws;
    map.setView([40, -90], 12);
    vi.advanceTimersByTime(3000);
    // Four requests in three seconds are the pace of a fresh start, so the image has reset the
    // longer waits.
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
    // The image never arrived, so without the screen change the requests would have gone on during
    // this minute.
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

    // The view does not change here, so the service would deliver an image with the same address
    // as the one already shown.
    map.setView([40, -90], 12);
    expect(controls.outlookLoadingShown).toBe(true);
    vi.advanceTimersByTime(2000);
    // The old image object is still on the layer and must not count as the answer to this move.
    expect(controls.outlookLoadingShown).toBe(true);
    // A new object with an equal src ends the waiting, so images have to be told apart by identity
    // and not by address.
    layer!.image = { src: 'export?bbox=B' };
    vi.advanceTimersByTime(1000);
    expect(controls.outlookLoadingShown).toBe(false);
    const redraws = layer!.redraws;
    vi.advanceTimersByTime(10_000);
    expect(layer!.redraws).toBe(redraws);
  });

  // A choice that is not known falls back to the hazards service. The severe address ends in a
  // slash and the other two do not.
  it.each([
    ['fire-outlook', '/vector/rest/services/fire_weather/SPC_firewx/MapServer'],
    ['hazards-outlook', '/vector/rest/services/hazards/cpc_weather_hazards/MapServer'],
    ['anything else', '/vector/rest/services/hazards/cpc_weather_hazards/MapServer'],
    ['severe-outlook', '/vector/rest/services/outlooks/SPC_wx_outlks/MapServer/'],
  ])('choosing %s replaces the layer by %s at 0.4', (choice, path) => {
    const { engine, controls, map } = setup(fixtureJson('rainViewer'));
    engine.loadRadarData();
    // The first layer gets its image so that the label is off before the choice changes; only then
    // does seeing it again prove anything.
    outlook(map)[0]!.image = {};
    vi.advanceTimersByTime(1000);
    controls.outlookChoice = choice;
    engine.changeWeatherOutlook();
    const layers = outlook(map);
    // A list with exactly one entry also shows that the former layer has left the map.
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
    // The label is sampled after loading, after a move and after three seconds, the moments at
    // which an active outlook would show it.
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
    // Loading again must read the settings afresh and remove the layer that the first loading put
    // on the same map.
    engine.loadRadarData();
    expect(outlook(map)).toEqual([]);
    expect(controls.outlookLoadingShown).toBe(false);
    expect(controls.outlookSelectorShown).toBe(false);
  });
});
