// A long outage, played on the in-memory platform under a fake clock: every NWS request answers
// 500 while the Locations page stays open with its saved places and the alert watcher looks at
// them at its interval. It counts what each service (each base address) was asked, minute by
// minute, and then, the NWS answering again, how long the cards take to show the weather. The unit tests run it under Vitest's fake timers and the bench under its own clock,
// so both give the same figures for the same code.
import { periodsOf } from '../../src/core/location-data';
import { createMemoryStore } from '../../src/core/platform-memory';
import { defaultSettings } from '../../src/core/settings-defaults';
import { STORE_KEYS } from '../../src/core/store';
import { initStart } from '../../src/core/start';
import { initNWS } from '../../src/services/nws-api';
import { locationsPage } from '../../src/data/locations-page.svelte';
import { refreshLocations } from '../../src/data/refresh';
import { initAlertWatcher } from '../../src/alerts/alert-watcher';
import { createFakeServices, makeNominatimPlace, type FakeAnswer } from '../fakes/services';
import { resetForTests } from './fresh-state';
import { useMemoryPlatform } from './platform';

/** The NWS's own answer to a fault of its own. */
export const NWS_SERVER_ERROR: FakeAnswer = {
  status: 500,
  json: { type: 'https://api.weather.gov/problems/UnexpectedProblem', title: 'Unexpected Problem', status: 500 },
  contentType: 'application/problem+json',
};

export interface OutageOptions {
  places: number;
  /** The watcher's interval, one of the values the Settings page offers. */
  checkSeconds: 15 | 30 | 60 | 120;
  minutes: number;
  /** Moves the fake clock on, letting every timer and answer due meanwhile run. */
  advance: (ms: number) => Promise<void>;
  /** What every NWS request gets; a 500 problem document by default. */
  answer?: FakeAnswer;
  /** The device reports its network back the moment the service answers again (it was the network that failed). */
  networkBack?: boolean;
}

/** Requests per base address in each minute of the outage, the first minute included. */
export type MinuteCounts = Record<string, number>[];

export interface OutageOutcome {
  minutes: MinuteCounts;
  /** The fewest cards the Locations page held at the end of any minute. */
  fewestCards: number;
  /** Once the NWS answers again, how long until every card shows its weather (Infinity: not within 10 minutes). */
  recoveredInMs: number;
}

function outagePlaces(count: number) {
  return Array.from({ length: count }, (_, index) =>
    makeNominatimPlace(
      `Town ${index + 1}, County ${index + 1}, Ohio, United States`,
      (38.5 + (index % 10) * 0.21).toFixed(4),
      (-84.5 + Math.floor(index / 10) * 0.23).toFixed(4),
    ),
  );
}

export async function requestsPerMinuteInOutage(options: OutageOptions): Promise<OutageOutcome> {
  const places = outagePlaces(options.places);
  const settings = defaultSettings('pwa');
  settings.location.weather = false;
  settings.location.alerts = false;
  settings['location-alerts']['alert-check-frequency'] = String(options.checkSeconds);
  const store = createMemoryStore({
    [STORE_KEYS.settings]: JSON.stringify(settings),
    [STORE_KEYS.places]: JSON.stringify(places),
    [STORE_KEYS.placeNames]: JSON.stringify(
      places.map((place) => place.display_name.split(', ').slice(0, 3).join(', ')),
    ),
  });
  const fake = createFakeServices();
  const answer = options.answer ?? NWS_SERVER_ERROR;
  const outage = fake.override((request) => request.service.startsWith('nws-'), answer);
  const memory = useMemoryPlatform('web', { store, fetch: fake.fetch, notificationState: 'granted' });
  memory.log = () => undefined;
  initStart();
  initNWS();
  initAlertWatcher();
  refreshLocations();

  const minutes: MinuteCounts = [];
  let fewestCards = Infinity;
  let recoveredInMs: number;
  let seen = 0;
  const shown = () => [...locationsPage.warnings, ...locationsPage.others, ...locationsPage.noAlerts];
  const allLoaded = () => shown().length === places.length && shown().every((record) => periodsOf(record.hourly));
  try {
    for (let minute = 0; minute < options.minutes; minute++) {
      await options.advance(60_000);
      const count: Record<string, number> = {};
      for (const request of fake.requests.slice(seen)) {
        const origin = new URL(request.url).origin;
        count[origin] = (count[origin] ?? 0) + 1;
      }
      seen = fake.requests.length;
      minutes.push(count);
      fewestCards = Math.min(fewestCards, shown().length);
    }
    outage();
    if (options.networkBack) memory.networkBack();
    for (recoveredInMs = 0; recoveredInMs < 600_000 && !allLoaded(); recoveredInMs += 1000) await options.advance(1000);
    if (!allLoaded()) recoveredInMs = Infinity;
  } finally {
    resetForTests();
    await fake.dispose();
  }
  return { minutes, fewestCards, recoveredInMs };
}

/** The most requests any one base address got in one minute, the first minute left out. */
export function worstMinuteAfterFirst(minutes: MinuteCounts): { origin: string; requests: number } {
  let worst = { origin: '-', requests: 0 };
  for (const count of minutes.slice(1)) {
    for (const [origin, requests] of Object.entries(count)) if (requests > worst.requests) worst = { origin, requests };
  }
  return worst;
}
