// The store's cost with 100 saved places, each with a full 156-hour forecast cached.
import { installPlatform } from '../src/core/platform';
import { createMemoryPlatform } from '../src/core/platform-memory';
import { STORE_KEYS, readObject, writeCacheEntry, createNWSKeys, createSearchCacheKey } from '../src/core/store';
import { createPlaceLists } from '../src/core/places';

function hourlyPeriod(start: number, i: number) {
  const startTime = new Date(start + i * 3_600_000).toISOString().replace('.000Z', '-05:00');
  return {
    number: i + 1,
    name: '',
    startTime,
    endTime: startTime,
    isDaytime: i % 24 > 6 && i % 24 < 19,
    temperature: 40 + (i % 20),
    temperatureUnit: 'F',
    temperatureTrend: '',
    probabilityOfPrecipitation: { unitCode: 'wmoUnit:percent', value: (i * 7) % 100 },
    dewpoint: { unitCode: 'wmoUnit:degC', value: 1.6666666666666667 },
    relativeHumidity: { unitCode: 'wmoUnit:percent', value: 70 },
    windSpeed: `${5 + (i % 10)} mph`,
    windDirection: 'SSW',
    icon: 'https://api.weather.gov/icons/land/night/rain_showers,20?size=small',
    shortForecast: 'Slight Chance Rain Showers',
    detailedForecast: '',
  };
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export default async function bench(): Promise<void> {
  const memory = createMemoryPlatform();
  installPlatform(memory);
  createSearchCacheKey();
  createPlaceLists();
  createNWSKeys();
  const now = Date.now();
  const periods = Array.from({ length: 156 }, (_, i) => hourlyPeriod(now, i));
  for (let place = 0; place < 100; place++)
    writeCacheEntry(STORE_KEYS.hourlyCache, `Place ${place}, County, State`, [periods, now]);

  const lookups: number[] = [];
  const writes: number[] = [];
  for (let run = 0; run < 50; run++) {
    let start = performance.now();
    const entry = readObject(STORE_KEYS.hourlyCache)[`Place ${run}, County, State`];
    lookups.push(performance.now() - start);
    if (!entry) throw new Error('cache lookup missed');
    start = performance.now();
    writeCacheEntry(STORE_KEYS.hourlyCache, `Place ${run}, County, State`, [periods, now + run]);
    writes.push(performance.now() - start);
  }
  console.log(`store, 100 places with 156 hourly periods each:`);
  console.log(`  one cache lookup: ${median(lookups).toFixed(2)} ms (median of 50)`);
  console.log(`  one cache write:  ${median(writes).toFixed(2)} ms (median of 50)`);
  console.log(`  store size:       ${memory.store.size().toLocaleString('en-US')} characters`);
}
