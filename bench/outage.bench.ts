// Requests per minute that a long NWS outage costs each service, with the Locations page open
// and the alert watcher looking every 15 s.
//
// What this measures: the app's own location refresh with its retries, the alert watcher and
// the NWS probe (src/locations/refresh.svelte.ts, src/alerts/alert-watcher.ts,
// src/core/start.ts) with the service clients, run in Node on the in-memory platform under a
// virtual clock for 10 minutes, every NWS request getting the same failure. The fakes of the
// tests answer (tests/fakes). Each line gives, per base address, the most requests it got in
// one minute after the first (the first minute is the launch itself), beside the goal: at most
// 12 with 10 places and at most 20 with 100; then, the NWS answering again, the time until
// every card shows its weather (at most the longest wait between probes, 5 minutes, and a
// check). It does not measure a browser's own retries or its connection pool.
import { installVirtualClock } from './virtual-clock';
import { installPlainRunes } from './plain-runes';

installPlainRunes();

const MINUTES = 10;
const CASES = [
  { places: 10, goal: 12 },
  { places: 100, goal: 20 },
] as const;

export default async function bench(): Promise<void> {
  const clock = installVirtualClock(Date.parse('2026-12-23T19:00:00Z'));
  try {
    const { NWS_SERVER_ERROR, requestsPerMinuteInOutage } = await import('../tests/helpers/outage');
    const { config } = await import('../src/core/config');
    type FakeAnswer = import('../tests/fakes/services').FakeAnswer;
    const failures: [string, FakeAnswer][] = [
      ['500', NWS_SERVER_ERROR],
      ['503 without Retry-After', { status: 503, body: 'Service Unavailable', contentType: 'text/plain' }],
      ['connection refused', 'refuse'],
      ['no answer (time limit)', 'never'],
    ];
    const services: [string, string][] = [
      ['NWS', new URL(config.nwsBase).origin],
      ['Open-Meteo', new URL(config.openMeteoBase).origin],
      ['air quality', new URL(config.airQualityBase).origin],
    ];

    console.log(
      `virtual clock, ${MINUTES} minutes, Locations page open, watcher every 15 s, every NWS request failing`,
    );
    console.log('places | NWS answer | worst minute after the first, per service | goal | weather back after recovery');
    for (const { places, goal } of CASES) {
      for (const [what, answer] of failures) {
        const { minutes, recoveredInMs } = await requestsPerMinuteInOutage({
          places,
          checkSeconds: 15,
          minutes: MINUTES,
          answer,
          advance: (ms) => clock.advanceTo(clock.now() + ms),
        });
        const worst = services.map(([name, origin]) => {
          const most = Math.max(0, ...minutes.slice(1).map((minute) => minute[origin] ?? 0));
          return { name, most };
        });
        const met = worst.every(({ most }) => most <= goal);
        console.log(
          `${String(places).padStart(6)} | ${what.padEnd(23)} | ${worst.map(({ name, most }) => `${name} ${most}`).join(', ')} | ≤ ${goal}: ${met ? 'met' : 'MISSED'} | ${Number.isFinite(recoveredInMs) ? `${recoveredInMs / 1000} s` : 'not in 10 min'}`,
        );
      }
    }
  } finally {
    clock.restore();
  }
}
