import { describe, expect, it, vi } from 'vitest';
import { CURRENT_LOCATION } from '../../../src/core/location-data';
import { refreshLocations } from '../../../src/data/refresh';
import { COLUMBUS, DAYTON, TEN, fake, groups, nameOf, setUp, useRefreshTests } from './refresh-setup';

useRefreshTests();

describe('location refresh', () => {
  it('lets a newer refresh supersede an older one, so each place shows once', async () => {
    setUp({ places: [COLUMBUS, DAYTON], position: 'on' });
    const random = vi.spyOn(Math, 'random').mockReturnValue(1);
    refreshLocations(); // its places report at 1500 ms
    await vi.advanceTimersByTimeAsync(1000);
    random.mockReturnValue(0);
    refreshLocations(); // its places report at once
    await vi.advanceTimersByTimeAsync(10_000);
    expect(groups()).toEqual({
      warnings: [],
      others: [],
      noAlerts: [CURRENT_LOCATION, nameOf(COLUMBUS), nameOf(DAYTON)],
    });
  });

  it('stops an older refresh when a newer one starts: a place the older had not started yet is asked for once', async () => {
    setUp({ places: TEN });
    const random = vi.spyOn(Math, 'random').mockReturnValue(1); // all but the first start at 1500 ms
    fake.override('nws-points', { delayMs: 2000 });
    refreshLocations();
    await vi.advanceTimersByTimeAsync(100);
    random.mockReturnValue(0);
    refreshLocations(); // its places start at once
    await vi.advanceTimersByTimeAsync(10_000);
    const asked = fake.calls('nws-points').map((call) => call.path);
    // The first place was asked by both (the first answer had not come yet), every other one once.
    expect(asked.filter((path) => path === '/points/39,-84')).toHaveLength(2);
    expect(asked).toHaveLength(11);
    expect(new Set(asked).size).toBe(10);
    expect(groups().noAlerts.sort()).toEqual(TEN.map(nameOf).sort());
  });
});
