// The idle preload of the place pages' code: every family, Chart.js and the map kit the saved
// pages need are asked for, one in each idle period, and a cancelled preload asks for no more.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform } from '../../helpers/platform';
import { familyOf } from '../../../src/core/widget-catalogue';

const asked = vi.hoisted(() => ({ loads: [] as string[][] }));
vi.mock('../../../src/widgets/widget-components', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../src/widgets/widget-components')>()),
  preloadWidgets: (names: Iterable<string>) => asked.loads.push([...names].map((name) => familyOf(name) ?? name)),
}));
vi.mock('../../../src/widgets/charts/chart-loader', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../src/widgets/charts/chart-loader')>()),
  loadChartJs: () => (asked.loads.push(['Chart.js']), Promise.resolve()),
}));
vi.mock('../../../src/maps/map-loader', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../src/maps/map-loader')>()),
  loadRadarKit: () => (asked.loads.push(['map']), Promise.resolve()),
}));

import { preloadPlacePages } from '../../../src/widgets/location-page.svelte';

beforeEach(() => {
  vi.useFakeTimers();
  const memory = useMemoryPlatform();
  memory.store.setItem(
    'widgets',
    JSON.stringify({ Dayton: ['Template:detailed'], Toledo: [['LocationAtAGlance'], ['UVIndex']] }),
  );
  asked.loads = [];
});

describe('the idle preload of the place pages', () => {
  /** Runs the timers one at a time (where there are no idle callbacks, an idle period is a timer). */
  async function loadsPerTask(tasks: number): Promise<number[]> {
    const counts: number[] = [];
    for (let task = 0; task < tasks; task++) {
      await vi.advanceTimersToNextTimerAsync();
      counts.push(asked.loads.length);
    }
    return counts;
  }

  it('asks for each family the pages draw, Chart.js and the map, one in each task', async () => {
    preloadPlacePages(['Dayton', 'Toledo']);
    expect(await loadsPerTask(7)).toEqual([0, 1, 2, 3, 4, 5, 5]);
    expect(asked.loads).toEqual([['General'], ['Graphs'], ['Air Quality'], ['Chart.js'], ['map']]);
  });

  it('asks for no map or Chart.js that no page draws, and for nothing more once cancelled', async () => {
    preloadPlacePages(['Toledo']);
    await loadsPerTask(3);
    expect(asked.loads).toEqual([['General']]);

    asked.loads = [];
    const cancel = preloadPlacePages(['Dayton']);
    await loadsPerTask(2);
    cancel();
    await vi.advanceTimersByTimeAsync(5000);
    expect(asked.loads).toHaveLength(1);
  });
});
