/*
 * Tests the Radar page with the real engine on top of fake maps and fake services: its jump list,
 * the timed opening and the controls. An opening builds a map at once, hands it to the engine at 2
 * s, asks for the frame list at 3 s and starts animation and alert outlines at 7 s. Most waits
 * below are sums of these steps. The controls and the engine live outside the component, so they
 * outlast a page change, and `beforeEach` starts the engine anew for each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/svelte';
import { flushSync } from 'svelte';
import { useMemoryPlatform, type TestPlatform } from '../../helpers/platform';
import { addPlace } from '../../../src/core/places';
import { goPage } from '../../../src/core/state.svelte';
import { defaultSettings } from '../../../src/core/settings-defaults';
import { writeSettings } from '../../../src/core/settings';
import { createFakeServices, makeNominatimPlace, type FakeServices } from '../../fakes/services';
import { madeMaps, FakeOutlookLayer, FakeTileLayer } from '../../helpers/fake-map';

vi.mock('../../../src/maps/map-loader', () => import('../../helpers/fake-map').then((fake) => fake.fakeMapLoader()));

import RadarPage from '../../../src/radar/RadarPage.svelte';
import { openRadarPage } from '../../../src/radar/radar-page.svelte';
import { initRadarEngine, radarEngine } from '../../../src/radar/revozivudiz-api';
import { PLAY_CAPTION, radarControls } from '../../../src/radar/radar-controls.svelte';

let fake: FakeServices;
let memory: TestPlatform;
const lastMap = () => madeMaps.at(-1)!;

/**
 * The place's full name gets a country appended while the short name is stored beside it, so the
 * list tests can tell which of the two is shown.
 */
function save(name: string, lat: string, lon: string) {
  addPlace(makeNominatimPlace(`${name}, United States`, lat, lon), name);
}

async function openPage() {
  goPage('radar');
  // The page change is flushed first, so the page's DOM is up to date when `openRadarPage` runs.
  // The advance by 0 ms then lets waiting promises settle, after which `lastMap` has the new map.
  flushSync();
  openRadarPage();
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 11, 23, 10, 41));
  fake = createFakeServices();
  // Without geolocation the jump list holds saved places alone. The test that needs a position
  // installs another platform.
  memory = useMemoryPlatform('web', { fetch: fake.fetch, geolocation: false });
  madeMaps.length = 0;
  initRadarEngine();
});

describe('jump list', () => {
  it.each([
    [
      'two places, no position',
      ['Columbus, Franklin County, Ohio', 'Dayton, Montgomery County, Ohio'],
      ['Columbus, Franklin County, Ohio', 'Dayton, Montgomery County, Ohio'],
    ],
    ['nothing at all', [], ["You don't have any locations yet!"]],
  ])('%s', async (_name, names, shown) => {
    // Each place gets its own coordinates: index 0 gives 39 and -83, index 1 gives 40 and -82.
    names.forEach((name, index) => save(name, `${39 + index}`, `${-83 + index}`));
    render(RadarPage);
    await openPage();
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual(shown);
  });

  it('offers the current position once known, lists a place saved meanwhile from the next opening on, and centres on a tapped place', async () => {
    memory = useMemoryPlatform('web', { fetch: fake.fetch });
    memory.position = { latitude: 35.5, longitude: -97.25 };
    // The platform from `beforeEach` has just been replaced, so the engine is started again on the
    // new one.
    initRadarEngine();
    save('Columbus, Franklin County, Ohio', '39.9612', '-82.9988');
    render(RadarPage);
    await openPage();
    expect(screen.getByText('Current Location')).toBeInTheDocument();
    // The list is taken at the opening. A place saved while the page is open stays out of it until
    // the page is opened again.
    save('Dayton, Montgomery County, Ohio', '39.7589', '-84.1916');
    expect(screen.queryByText('Dayton, Montgomery County, Ohio')).toBeNull();
    goPage('locations');
    await openPage();
    // A tap centres the engine's map, so the 2 s hand-over has to be over first.
    await vi.advanceTimersByTimeAsync(2000);
    await fireEvent.click(screen.getByText('Dayton, Montgomery County, Ohio'));
    expect(lastMap().views.at(-1)).toEqual({ center: [39.7589, -84.1916], zoom: 12 });
    await fireEvent.click(screen.getByText('Current Location'));
    expect(lastMap().views.at(-1)).toEqual({ center: [35.5, -97.25], zoom: 12 });
  });
});

describe('opening', () => {
  it('builds a fresh map, hands it over after 2 s, asks for frames 1 s and starts animation and outlines 5 s later', async () => {
    render(RadarPage);
    await openPage();
    const map = lastMap();
    // With no place chosen the map starts wide, at zoom 3, and can be moved by the user. A tap in
    // the jump list goes to zoom 12.
    expect(map.options).toEqual({ center: [40.58207622, -95.461760283], zoom: 3, interactive: true });
    await vi.advanceTimersByTimeAsync(1999);
    expect(radarEngine().inspect().radarMap).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(radarEngine().inspect().radarMap).toBe(map);
    expect(map.sizeChecks).toBe(1);
    // The steps add up from the hand-over at 2000 ms: the frame list at 3000 ms, then 3999 + 1 ms
    // more to 7000 ms for the animation and the outlines. Each pair of advances checks the last
    // millisecond before a step and the step itself.
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.calls('rainviewer-list')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.calls('rainviewer-list')).toHaveLength(1);
    const label = radarControls.timeLabel;
    expect(label).toMatch(/^PAST: /);
    await vi.advanceTimersByTimeAsync(3999);
    expect(fake.calls('nws-alerts-all')).toHaveLength(0);
    expect(radarControls.timeLabel).toBe(label);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.calls('nws-alerts-all')).toHaveLength(1);
    // The frame list today ends on its newest frame, so the animation wraps to the oldest.
    expect(radarControls.timeLabel).not.toBe(label);
    // The outlines are not all drawn at once: 600 ms after the request some are on the map while
    // the label still reports progress.
    await vi.advanceTimersByTimeAsync(600);
    expect(radarControls.progressShown).toBe(true);
    expect(radarControls.progressText).toMatch(/^Loading alert polygons\.\.\. \(\d+%\)$/);
    expect(map.outlines().length).toBeGreaterThan(0);

    // A second opening removes the first map with its layers and builds another.
    goPage('locations');
    await openPage();
    expect(map.removed).toBe(true);
    expect(lastMap()).not.toBe(map);
  });

  it('opened again within one animation step, keeps animating and moves to the new map', async () => {
    render(RadarPage);
    await openPage();
    // At 7100 ms the animation is 100 ms into a step of 400 ms. Leaving and waiting another 100 ms
    // keeps the reopening inside that same step, with its timer still pending.
    await vi.advanceTimersByTimeAsync(2000 + 5000 + 100);
    const first = lastMap();
    goPage('locations');
    flushSync();
    await vi.advanceTimersByTimeAsync(100);
    await openPage();
    expect(first.removed).toBe(true);
    const labels: string[] = [];
    for (let tick = 0; tick < 4; tick++) {
      await vi.advanceTimersByTimeAsync(400);
      labels.push(radarControls.timeLabel);
    }
    // These 1600 ms lie before the new map's hand-over at 2000 ms and well before its own
    // animation start at 7000 ms. The four different labels therefore come from the loop of the
    // first opening.
    expect(new Set(labels).size).toBe(4);
    // This brings the second opening to 4600 ms, past the hand-over. The running loop must now
    // draw on the new map, with one visible frame.
    await vi.advanceTimersByTimeAsync(3000);
    expect(radarEngine().inspect().radarMap).toBe(lastMap());
    expect(
      lastMap()
        .of(FakeTileLayer)
        .filter((layer) => layer.opacity > 0),
    ).toHaveLength(1);
  });

  it('a failed nationwide list draws nothing and never shows the progress label', async () => {
    fake.override('nws-alerts-all', { status: 503, json: { status: 503 } });
    render(RadarPage);
    await openPage();
    // 8000 ms goes past the 7000 ms mark at which the nationwide alerts are requested, so the 503
    // answer has been received by then.
    await vi.advanceTimersByTimeAsync(8000);
    expect(radarControls.progressShown).toBe(false);
    expect(lastMap().outlines()).toEqual([]);
  });
});

describe('controls', () => {
  it('play/pause, outlook choice and a slider moved while paused that shows only from the next frame', async () => {
    render(RadarPage);
    expect(screen.getByRole('button', { name: 'Pause ⏸️' })).toBeInTheDocument();
    expect(screen.getByRole('slider')).toHaveValue('85');
    expect(screen.getAllByRole('option').map((option) => [option.getAttribute('value'), option.textContent])).toEqual([
      ['severe-outlook', 'Severe Weather Outlook'],
      ['fire-outlook', 'Fire Outlook'],
      ['hazards-outlook', 'Hazards Outlook'],
    ]);
    await openPage();
    // At 3000 ms the frames are listed and the first is shown, but the animation has yet to start.
    await vi.advanceTimersByTimeAsync(3000);
    const map = lastMap();

    await fireEvent.click(screen.getByRole('button', { name: 'Pause ⏸️' }));
    expect(screen.getByRole('button', { name: PLAY_CAPTION })).toBeInTheDocument();
    await fireEvent.input(screen.getByRole('slider'), { target: { value: '40' } });
    // The pause has to hold beyond the planned start: 3000 + 5000 ms is later than 7000 ms. The
    // visible frame keeps 0.85, the slider's starting value of 85, although the slider now says
    // 40.
    await vi.advanceTimersByTimeAsync(5000);
    const visible = () =>
      map
        .of(FakeTileLayer)
        .filter((layer) => layer.opacity > 0)
        .map((layer) => layer.opacity);
    expect(visible()).toEqual([0.85]);
    // While paused nothing moves on by itself, so the test asks the engine for the next frame.
    // That one takes the new value, 40 / 100 = 0.4.
    radarEngine().showFrame(radarEngine().inspect().animationPosition + 1);
    expect(visible()).toEqual([0.4]);

    await fireEvent.change(screen.getByRole('combobox'), { target: { value: 'fire-outlook' } });
    // The exact list also shows that the chosen outlook does not lie on top of an earlier one.
    expect(map.of(FakeOutlookLayer).map((layer) => layer.url)).toEqual([
      'https://mapservices.weather.noaa.gov/vector/rest/services/fire_weather/SPC_firewx/MapServer',
    ]);
    expect(screen.getByText('Loading SPC outlook...')).toBeVisible();
  });

  it('hides the outlook selector when the outlook setting is off', async () => {
    const settings = defaultSettings('pwa');
    settings.radar['spc-outlook'] = false;
    writeSettings(settings);
    render(RadarPage);
    await openPage();
    await vi.advanceTimersByTimeAsync(3000);
    // The selector stays in the document and is merely hidden, so the test looks for its wrapper
    // and checks visibility instead of absence.
    expect(screen.getByText('Weather Outlook Type').closest('.outlook')).not.toBeVisible();
    expect(lastMap().of(FakeOutlookLayer)).toEqual([]);
  });
});
