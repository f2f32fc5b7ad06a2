import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/svelte';
import { flushSync, tick } from 'svelte';
import { useMemoryPlatform } from '../../helpers/platform';
import { appState, loadAlert } from '../../../src/core/state.svelte';

const outlines = vi.hoisted(() => ({
  requests: [] as unknown[],
  /** When set, each lookup's answer waits here until the test gives it. */
  held: null as (() => void)[] | null,
}));
vi.mock('../../../src/services/alert-outlines', () => ({
  getPolyBoundariesAsync: (alert: unknown, completion: (outlines: unknown[]) => void) => {
    outlines.requests.push(alert);
    const answer = () =>
      completion([
        {
          type: 'Feature',
          properties: {},
          geometry: {
            type: 'Polygon',
            coordinates: [
              [
                [-83, 39.9],
                [-82.9, 39.9],
                [-82.9, 40],
                [-83, 40],
                [-83, 39.9],
              ],
            ],
          },
        },
      ]);
    if (outlines.held) outlines.held.push(answer);
    else answer();
  },
}));

const kit = vi.hoisted(() => ({ fails: false }));
vi.mock('../../../src/maps/map-loader', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../src/maps/map-loader')>();
  return { ...real, loadMapKit: () => (kit.fails ? Promise.reject(new Error('offline')) : real.loadMapKit()) };
});

import * as L from 'leaflet';
import AlertView from '../../../src/alerts/AlertView.svelte';
import { loadMapKit } from '../../../src/maps/map-loader';

const alert = (event: string, instruction: string | null) => ({
  type: 'Feature',
  geometry: null,
  properties: {
    event,
    headline: `${event} issued December 23`,
    areaDesc: 'Franklin, OH',
    instruction,
    description: '* WHAT...Flooding.\n\n* WHERE...Franklin County.',
  },
});

beforeEach(async () => {
  vi.useFakeTimers();
  useMemoryPlatform();
  outlines.requests = [];
  outlines.held = null;
  kit.fails = false;
});

async function mountView() {
  // Loaded before the view asks for it, so the map is made at mount.
  await loadMapKit();
  const result = render(AlertView);
  await vi.advanceTimersByTimeAsync(0);
  await tick();
  return result;
}

describe('alert view', () => {
  it('shows the texts when the map library cannot be loaded', async () => {
    kit.fails = true;
    render(AlertView);
    await vi.advanceTimersByTimeAsync(0);
    appState.weatherDataDictionary = {
      Home: { name: 'Home', hourly: [], alerts: [alert('Flood Warning', 'Move to higher ground.')] as never },
    };
    loadAlert('Home', 0);
    flushSync();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Flood Warning issued December 23');
    expect(screen.getByText('Move to higher ground.')).toBeInTheDocument();
    expect(outlines.requests).toEqual([]);
  });

  it('shows the selected alert with its area outlined, then fits the map to it', async () => {
    await mountView();
    const fitBounds = vi.spyOn(L.Map.prototype, 'fitBounds');
    appState.weatherDataDictionary = {
      Home: {
        name: 'Home',
        hourly: [],
        alerts: [alert('Flood Warning', ''), alert('Flood Watch', 'Be ready.')] as never,
      },
    };
    loadAlert('Home', 0);
    flushSync();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Flood Warning issued December 23');
    expect(screen.getByText('Areas Affected')).toBeInTheDocument();
    expect(screen.queryByText('Instructions')).toBeNull();
    expect([...document.querySelectorAll('.paragraph')].map((p) => p.textContent)).toEqual([
      'WHAT - Flooding.',
      'WHERE - Franklin County.',
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    const path = document.querySelector('path.leaflet-interactive');
    expect(path?.getAttribute('stroke')).toBe('red');
    expect(fitBounds).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fitBounds).toHaveBeenCalledTimes(1);

    loadAlert('Home', 1);
    flushSync();
    expect(screen.getByText('Instructions')).toBeInTheDocument();
    expect(document.querySelectorAll('path.leaflet-interactive')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.querySelector('path.leaflet-interactive')?.getAttribute('stroke')).toBe('yellow');
  });

  it.each([
    ['its area arrives after the next one', false],
    ['its area was waiting to be drawn', true],
  ])('draws only the shown alert, never the one chosen before it when %s', async (_name, firstAnsweredAtOnce) => {
    await mountView();
    const fitBounds = vi.spyOn(L.Map.prototype, 'fitBounds');
    fitBounds.mockClear();
    const held: (() => void)[] = (outlines.held = []);
    appState.weatherDataDictionary = {
      Home: { name: 'Home', hourly: [], alerts: [alert('Flood Warning', ''), alert('Flood Watch', '')] as never },
    };
    loadAlert('Home', 0);
    flushSync();
    if (firstAnsweredAtOnce) held[0]();
    await vi.advanceTimersByTimeAsync(500);
    loadAlert('Home', 1);
    flushSync();
    held[1]();
    if (!firstAnsweredAtOnce) held[0]();
    await vi.advanceTimersByTimeAsync(3000);
    const drawn = [...document.querySelectorAll('path.leaflet-interactive')].map((path) => path.getAttribute('stroke'));
    expect(drawn).toEqual(['yellow']);
    expect(fitBounds).toHaveBeenCalledTimes(1);
  });

  it('left while an area waits to be drawn, draws nothing on the removed map', async () => {
    const { unmount } = await mountView();
    appState.weatherDataDictionary = {
      Home: { name: 'Home', hourly: [], alerts: [alert('Flood Warning', '')] as never },
    };
    loadAlert('Home', 0);
    flushSync();
    await vi.advanceTimersByTimeAsync(500);
    unmount();
    await vi.advanceTimersByTimeAsync(3000);
    expect(document.querySelectorAll('path.leaflet-interactive')).toHaveLength(0);
  });

  it('keeps the previous texts and draws nothing for an alert that is no longer in the list', async () => {
    await mountView();
    appState.weatherDataDictionary = {
      Home: { name: 'Home', hourly: [], alerts: [alert('Tornado Warning', null)] as never },
    };
    loadAlert('Home', 0);
    flushSync();
    await vi.advanceTimersByTimeAsync(2000);
    loadAlert('Home', 3);
    flushSync();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Tornado Warning issued December 23');
    expect(document.querySelectorAll('path.leaflet-interactive')).toHaveLength(0);
    expect(outlines.requests).toHaveLength(1);
  });

  it('joins the wrapped lines of the instruction, keeping its paragraphs apart', async () => {
    await mountView();
    const wrapped = alert('Flood Warning', 'Move up to the\nlowest floor of a\nbuilding.\n\nDo not drive\ninto water.');
    wrapped.properties.description = 'Rain of two\ninches fell.\n\nMore is\nexpected.';
    appState.weatherDataDictionary = { Home: { name: 'Home', hourly: [], alerts: [wrapped] as never } };
    loadAlert('Home', 0);
    flushSync();
    expect(document.querySelector('.instruction')!.textContent).toBe(
      'Move up to the lowest floor of a building.\n\nDo not drive into water.',
    );
    expect([...document.querySelectorAll('.paragraph')].map((p) => p.textContent)).toEqual([
      'Rain of two inches fell.',
      'More is expected.',
    ]);
  });

  it('shows markup in alert texts as text and runs none of it', async () => {
    await mountView();
    const hostile = alert('Flood Warning', '<script>window.ran = true</script>');
    hostile.properties.headline = '<img src=x onerror="window.ran=true">';
    appState.weatherDataDictionary = { Home: { name: 'Home', hourly: [], alerts: [hostile] as never } };
    loadAlert('Home', 0);
    flushSync();
    expect(screen.getByText('<script>window.ran = true</script>')).toBeInTheDocument();
    expect(document.querySelector('section img[src="x"]')).toBeNull();
  });
});
