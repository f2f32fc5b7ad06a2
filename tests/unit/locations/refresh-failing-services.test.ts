import { describe, expect, it, vi } from 'vitest';
import { appState } from '../../../src/core/state.svelte';
import { CURRENT_LOCATION, periodsOf, type LocationData } from '../../../src/core/location-data';
import { locationsPage } from '../../../src/data/locations-page.svelte';
import { refreshLocations } from '../../../src/data/refresh';
import { config } from '../../../src/core/config';
import { waitFor } from '../../../src/core/service-gate';
import { getWeatherAlertsForNomAsync } from '../../../src/services/nws-alerts';
import { COLUMBUS, DAYTON, TEN, TOLEDO, alertsAt, fake, groups, nameOf, setUp, useRefreshTests } from './refresh-setup';

useRefreshTests();

describe('location refresh when services fail for a while', () => {
  /** Requests per service in each minute of `minutes`, the page open all along. */
  async function requestsPerMinute(minutes: number): Promise<Record<string, number>[]> {
    const counts: Record<string, number>[] = [];
    let seen = 0;
    for (let minute = 0; minute < minutes; minute++) {
      await vi.advanceTimersByTimeAsync(60_000);
      const count: Record<string, number> = {};
      for (const request of fake.requests.slice(seen)) count[request.service] = (count[request.service] ?? 0) + 1;
      seen = fake.requests.length;
      counts.push(count);
    }
    return counts;
  }

  it('asks no service more than 6 times a minute after the first minute while the hourly forecast answers 429 for 10 places', async () => {
    setUp({ places: TEN });
    fake.override('nws-hourly', {
      status: 429,
      json: { status: 429, title: 'Too Many Requests' },
      headers: { 'retry-after': '120' },
    });
    refreshLocations();
    const minutes = await requestsPerMinute(15);
    for (const count of minutes.slice(1)) {
      for (const [service, requests] of Object.entries(count)) expect(requests, service).toBeLessThanOrEqual(6);
    }
    // It keeps trying, and every place keeps a card that says what is going on.
    expect(minutes.slice(1).some((count) => (count['nws-hourly'] ?? 0) > 0)).toBe(true);
    expect(groups().noAlerts).toHaveLength(10);
    expect(
      Object.values(appState.weatherDataDictionary).every((record) => record.loadFailed || record.hourly[0] === false),
    ).toBe(true);
  });

  it('retries after 5 s, then ever later up to 5 minutes, and after a success again after 5 s', async () => {
    setUp({ places: [COLUMBUS] });
    vi.spyOn(Math, 'random').mockReturnValue(0);
    let failing = true;
    const hourlyAt: number[] = [];
    fake.override('nws-hourly', () => {
      hourlyAt.push(Date.now());
      return failing ? { status: 500, json: { status: 500, title: 'Unexpected Problem' } } : undefined;
    });
    const gaps = () => hourlyAt.slice(1).map((at, index) => Math.round((at - hourlyAt[index]!) / 1000));
    refreshLocations();
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    expect(gaps().slice(0, 8)).toEqual([5, 10, 20, 40, 80, 160, 300, 300]);

    failing = false;
    await vi.advanceTimersByTimeAsync(300_000);
    expect(Array.isArray(appState.weatherDataDictionary[nameOf(COLUMBUS)]!.hourly[0])).toBe(true);
    // A later failure starts the measure again at 5 s.
    failing = true;
    vi.setSystemTime(Date.now() + 600_000); // the cached forecast has gone stale
    hourlyAt.length = 0;
    refreshLocations();
    await vi.advanceTimersByTimeAsync(16_000);
    expect(gaps()).toEqual([5, 10]);
  });

  it('does not ask Open-Meteo again on a retry for a place answered less than 5 minutes ago', async () => {
    setUp({ places: [COLUMBUS] });
    vi.spyOn(Math, 'random').mockReturnValue(0);
    // A body cut short: the NWS answers, so it is not backed off, and only the refresh retries.
    fake.override('nws-hourly', 'malformed');
    refreshLocations();
    await vi.advanceTimersByTimeAsync(4 * 60_000);
    expect(fake.calls('nws-hourly').length).toBeGreaterThan(3);
    expect(fake.calls('open-meteo-forecast')).toHaveLength(1);
    expect(fake.calls('open-meteo-air')).toHaveLength(1);
    // The retried record still has the answers.
    const record = appState.weatherDataDictionary[nameOf(COLUMBUS)]!;
    expect(record.openMeteoData).toBeDefined();
    expect(record.AirQualityAPI).toBeDefined();
    // Older answers are asked again. A refresh the user starts by opening the page takes an
    // answer of the last five minutes from the store as well, and asks once it is older.
    await vi.advanceTimersByTimeAsync(4 * 60_000);
    expect(fake.calls('open-meteo-forecast')).toHaveLength(2);
    refreshLocations();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.calls('open-meteo-forecast')).toHaveLength(2);
    vi.setSystemTime(Date.now() + 300_000);
    refreshLocations();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.calls('open-meteo-forecast')).toHaveLength(3);
  });

  /** Every place's name, once each, across the three groups, sorted. */
  const shownNames = () =>
    [...locationsPage.warnings, ...locationsPage.others, ...locationsPage.noAlerts].map((r) => r.name).sort();

  it('asks again only for the place that failed, and keeps every card on the page while it does', async () => {
    setUp({ places: [COLUMBUS, DAYTON, TOLEDO], position: 'on' });
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    alertsAt({ [`${DAYTON.lat},${DAYTON.lon}`]: ['Tornado Warning'] });
    const toledoAlerts = (request: { query: URLSearchParams }) =>
      request.query.get('point') === `${TOLEDO.lat},${TOLEDO.lon}`;
    fake.override((request) => request.service === 'nws-alerts-point' && toledoAlerts(request), {
      status: 500,
      json: { status: 500, title: 'Unexpected Problem' },
    });
    refreshLocations();
    await vi.advanceTimersByTimeAsync(1200);
    const all = [CURRENT_LOCATION, nameOf(COLUMBUS), nameOf(DAYTON), nameOf(TOLEDO)].sort();
    expect(shownNames()).toEqual(all);
    const columbusCard = locationsPage.noAlerts.find((record) => record.name === nameOf(COLUMBUS));
    // Ten minutes of retries, looked at every 100 ms: no card ever leaves, none shows twice.
    const missing: number[] = [];
    for (let step = 0; step < 6000; step++) {
      await vi.advanceTimersByTimeAsync(100);
      if (JSON.stringify(shownNames()) !== JSON.stringify(all)) missing.push(step);
    }
    expect(missing).toEqual([]);
    expect(groups().warnings).toEqual([nameOf(DAYTON)]);
    expect(locationsPage.noAlerts).toContain(columbusCard);
    const askedAt = (place: typeof COLUMBUS) =>
      fake.calls('nws-alerts-point').filter((call) => call.url.includes(`point=${place.lat},${place.lon}`)).length;
    // The places that loaded, and the position, were asked once; the failing one at every retry.
    expect([askedAt(COLUMBUS), askedAt(DAYTON)]).toEqual([1, 1]);
    expect(fake.calls('nws-points').filter((call) => call.path === '/points/39.9612,-82.9988')).toHaveLength(1);
    expect(askedAt(TOLEDO)).toBeGreaterThan(4);
    expect(appState.weatherDataDictionary[nameOf(TOLEDO)]).toMatchObject({ loadFailed: true });
  });

  it('lets a retried place whose alerts fail again keep the forecast card it had', async () => {
    setUp({ places: [COLUMBUS] });
    vi.spyOn(Math, 'random').mockReturnValue(0);
    // Its first look finds the forecast but no alerts: it shows the loading card, retried.
    fake.override('nws-hourly', 'malformed', { times: 1 });
    refreshLocations();
    await vi.advanceTimersByTimeAsync(1000);
    const first = appState.weatherDataDictionary[nameOf(COLUMBUS)]!;
    expect(first.hourly[0]).toBe(false);
    // Then the alerts fail, once the one-minute cache is out: the card stays the one it was.
    fake.override('nws-alerts-point', { status: 500, json: { status: 500 } });
    vi.setSystemTime(Date.now() + 60_000);
    await vi.advanceTimersByTimeAsync(6000);
    expect(fake.calls('nws-hourly')).toHaveLength(2);
    // Its NWS part as it was: only the Open-Meteo answers, which did not fail, are taken afresh.
    const openMeteo = ['openMeteoData', 'AirQualityAPI', 'AirQualityAPIIndex', 'AQI'];
    const nwsPart = (record: LocationData) =>
      Object.fromEntries(Object.entries(record).filter(([key]) => !openMeteo.includes(key)));
    expect(locationsPage.noAlerts.map(nwsPart)).toEqual([nwsPart(first)]);
    expect(appState.weatherDataDictionary[nameOf(COLUMBUS)]).toBe(locationsPage.noAlerts[0]);
  });

  it('brings every place back soon after the NWS recovers from a long outage', async () => {
    setUp({ places: TEN });
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const outage = fake.override((request) => request.service.startsWith('nws-'), {
      status: 500,
      json: { status: 500, title: 'Unexpected Problem' },
    });
    refreshLocations();
    await vi.advanceTimersByTimeAsync(12 * 60_000);
    expect(groups().noAlerts).toHaveLength(10);
    outage();
    const loaded = () =>
      Object.values(appState.weatherDataDictionary).filter((record) => Array.isArray(record.hourly[0])).length;
    let waited = 0;
    while (loaded() < 10 && waited < 10 * 60_000) {
      await vi.advanceTimersByTimeAsync(1000);
      waited += 1000;
    }
    // The longest wait between probes, and one short retry for the places its probe held back.
    expect(waited).toBeLessThanOrEqual(300_000 + 5000 + 2000);
    expect(shownNames()).toEqual(TEN.map(nameOf).sort());
    expect(locationsPage.noAlerts.every((record) => Array.isArray(record.hourly[0]))).toBe(true);
  });

  it('retries when a service that asked for a wait may be asked again, not before', async () => {
    setUp({ places: [COLUMBUS] });
    vi.spyOn(Math, 'random').mockReturnValue(0);
    fake.override('nws-hourly', { status: 429, body: '', headers: { 'retry-after': '30' } }, { times: 1 });
    const hourlyAt: number[] = [];
    const start = Date.now();
    fake.override('nws-hourly', () => void hourlyAt.push(Date.now() - start));
    refreshLocations();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(periodsOf(appState.weatherDataDictionary[nameOf(COLUMBUS)]!.hourly)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    expect(Array.isArray(appState.weatherDataDictionary[nameOf(COLUMBUS)]!.hourly[0])).toBe(true);
    expect(hourlyAt).toHaveLength(2);
    expect(hourlyAt[1]).toBeGreaterThanOrEqual(30_000);
    expect(hourlyAt[1]).toBeLessThan(30_100);
  });

  it("retries as soon as another caller's probe finds the NWS answering again", async () => {
    setUp({ places: [COLUMBUS, DAYTON] });
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const outage = fake.override((request) => request.service.startsWith('nws-'), {
      status: 500,
      json: { status: 500, title: 'Unexpected Problem' },
    });
    refreshLocations();
    // Retries at 5, 15 and 35 s; the next one is due at 75 s.
    await vi.advanceTimersByTimeAsync(36_000);
    outage();
    const start = Date.now();
    await vi.advanceTimersByTimeAsync(waitFor(`${config.nwsBase}/`, Date.now()));
    // The alert watcher, say, looks at a place: its request is the probe, and is answered.
    getWeatherAlertsForNomAsync(TOLEDO, () => undefined);
    await vi.advanceTimersByTimeAsync(5100);
    const loaded = () =>
      [nameOf(COLUMBUS), nameOf(DAYTON)].every((name) => periodsOf(appState.weatherDataDictionary[name]?.hourly));
    expect(loaded()).toBe(true);
    expect(Date.now() - start).toBeLessThan(75_000 - 36_000);
  });
});
