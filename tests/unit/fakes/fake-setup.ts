// Shared set-up of the tests of the fake services: one fake on a fixed clock, emptied after each test.
import { afterEach, vi } from 'vitest';
import { createFakeServices, type FakeServices } from '../../fakes/services';

// 2031-03-04 15:37:12 UTC, 09:37 in the samples' -06:00
export const NOW = Date.UTC(2031, 2, 4, 15, 37, 12);

export const OPEN_METEO_QUERY =
  'latitude=34.09508267309781&longitude=-118.39932247264571&current=apparent_temperature' +
  '&hourly=apparent_temperature,cape,uv_index,uv_index_clear_sky' +
  '&minutely_15=temperature_2m,apparent_temperature,precipitation,wind_speed_10m,wind_gusts_10m,visibility' +
  '&daily=sunrise,sunset&temperature_unit=fahrenheit&wind_speed_unit=mph&precipitation_unit=inch';

/** A fake at NOW for the tests of the calling describe, its waiting requests, overrides and log ended after each. */
export function useFake(): FakeServices {
  const fake = createFakeServices({ now: () => NOW });
  afterEach(async () => {
    await fake.dispose();
    fake.reset();
    vi.useRealTimers();
  });
  return fake;
}
