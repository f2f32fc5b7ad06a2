// The service layer with 100 saved places: a cold pass fills the caches through the clients
// (answers are the real samples, served by a local fetch), then a warm pass — grid, hourly
// forecast and alerts of every place, all from the store — is timed. Prints the figures and the
// store's size after it.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { installPlainRunes } from './plain-runes';

const PLACES = 100;
const WARM_ROUNDS = 3;

// Runs ahead of the app modules: static imports would be evaluated before this call, so bench()
// loads them with `import()` instead.
installPlainRunes();

const fixture = (path: string) =>
  readFileSync(fileURLToPath(new URL(`../tests/fixtures/${path}`, import.meta.url)), 'utf8');

export default async function bench(): Promise<void> {
  const { installPlatform } = await import('../src/core/platform');
  const { createMemoryPlatform, createMemoryStore } = await import('../src/core/platform-memory');
  const { STORE_KEYS } = await import('../src/core/store');
  const { initNWS, nomToWeatherGridAsync, getHourlyForecastAsync } = await import('../src/services/nws-api');
  const { getWeatherAlertsForNomAsync } = await import('../src/services/nws-alerts');
  type WeatherGrid = import('../src/services/nws-api').WeatherGrid;

  const points = fixture('nws/points_30.628,-96.3344_ledtickerpro.json');
  const hourly = fixture('nws/gridpoints_HGX_26,133_forecast_hourly_ledtickerpro.json');
  const alerts = fixture('nws/alerts_active_point_33.25,-112.30_nullgeom.json');
  // Matches on a part of the address, so every place gets the same three samples whatever its
  // coordinates. Each call builds a new Response because a body can be read only once. Any other
  // address gets a 404.
  const fetch = async (address: string) => {
    if (address.includes('/points/')) return new Response(points);
    if (address.includes('/forecast/hourly')) return new Response(hourly);
    if (address.includes('/alerts/active')) return new Response(alerts);
    return new Response('{}', { status: 404 });
  };
  // Kept in a variable of its own because the bench seeds it with places here and measures it at
  // the end.
  const store = createMemoryStore();
  const memory = createMemoryPlatform({ store, fetch });
  memory.log = () => undefined;
  installPlatform(memory);
  initNWS();

  // Gives each place its own coordinates and name, so that no two are the same lookup: index 7
  // becomes 30.0700, -96.0700, "Town 7" with the postcode 70007.
  const places = Array.from({ length: PLACES }, (_, index) => ({
    lat: (30 + index / 100).toFixed(4),
    lon: (-96 - index / 100).toFixed(4),
    display_name: `Town ${index}, County ${index}, Texas, 7${String(index).padStart(4, '0')}, United States`,
  }));
  store.setItem(STORE_KEYS.places, JSON.stringify(places));

  /** One place's chain: grid, then hourly forecast and alerts; resolves when all three have answered. */
  const chain = (place: (typeof places)[number]) =>
    new Promise<void>((resolve) => {
      // Counts the two lookups that start once the grid is known. The first `done` leaves 1 and
      // does nothing; the second reaches 0 and resolves, in whichever order they answer.
      let left = 2;
      const done = () => --left === 0 && resolve();
      nomToWeatherGridAsync(place, (grid: WeatherGrid) => {
        getHourlyForecastAsync(grid, done);
        getWeatherAlertsForNomAsync(place, done);
      });
    });

  const coldStart = performance.now();
  // One place at a time: the next chain starts only when the previous one has its three answers,
  // so the cold figure is a sum of sequential chains.
  for (const place of places) await chain(place);
  const coldMs = performance.now() - coldStart;

  const warmTimes: number[] = [];
  for (let round = 0; round < WARM_ROUNDS; round++) {
    // Nothing is awaited between here and the check below, so only callbacks that run
    // synchronously are counted. An answer that had to wait for a fetch would come too late.
    let answered = 0;
    const start = performance.now();
    for (const place of places) {
      nomToWeatherGridAsync(place, (grid: WeatherGrid) => {
        getHourlyForecastAsync(grid, () => answered++);
        getWeatherAlertsForNomAsync(place, () => answered++);
      });
    }
    warmTimes.push(performance.now() - start);
    // Two answers per place, so 200 for 100 places. A smaller count means that some lookup was not
    // answered at once, and the time just taken would not be a warm one.
    if (answered !== PLACES * 2)
      throw new Error(`warm pass answered ${answered} of ${PLACES * 2} lookups from the store`);
  }
  // The fastest round is the one least disturbed by other work such as garbage collection.
  const warmMs = Math.min(...warmTimes);

  // Lengths of the stored values alone, without their keys; an absent key counts as 0.
  const sizes = Object.fromEntries(
    [STORE_KEYS.gridCache, STORE_KEYS.hourlyCache, STORE_KEYS.alertsCache, STORE_KEYS.alertsCurrent].map((key) => [
      key,
      store.getItem(key)?.length ?? 0,
    ]),
  );
  const mb = (chars: number) => (chars / 1_000_000).toFixed(2);
  console.log(`cold pass (fills the caches, ${PLACES} places): ${coldMs.toFixed(0)} ms`);
  console.log(
    `warm pass (grid + hourly + alerts from the store, ${PLACES} places): ${warmMs.toFixed(1)} ms total, ` +
      `${(warmMs / PLACES).toFixed(2)} ms per place (best of ${WARM_ROUNDS}: ${warmTimes.map((t) => t.toFixed(0)).join(', ')} ms)`,
  );
  console.log(`store after it: ${mb(store.size())} M characters (keys + values) in ${store.keys().length} keys`);
  for (const [key, chars] of Object.entries(sizes)) console.log(`  ${key}: ${mb(chars)} M characters`);
}
