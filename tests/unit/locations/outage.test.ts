// A long outage of the NWS with the Locations page open and the alert watcher looking every
// 15 s: the refresh, its retries, the watcher and the NWS probe share one backoff per service,
// so the service is asked a few times a minute however many places there are, every place
// keeps its card meanwhile, and the weather is back soon after the service is.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { NWS_SERVER_ERROR, requestsPerMinuteInOutage, worstMinuteAfterFirst } from '../../helpers/outage';
import type { FakeAnswer } from '../../fakes/services';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 23, 14, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

const advance = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
};

const ANSWERS: [string, FakeAnswer][] = [
  ['a 500', NWS_SERVER_ERROR],
  ['a 503 without a Retry-After', { status: 503, body: 'Service Unavailable', contentType: 'text/plain' }],
  ['a dropped connection', 'refuse'],
  ['no answer within the time limit', 'never'],
];

it.each(
  ANSWERS.flatMap(([what, answer]) => [
    { what, answer, places: 10, most: 12 },
    { what, answer, places: 100, most: 20 },
  ]),
)(
  'with every NWS request getting $what, $places places cost no service more than $most requests in any minute after the first',
  async ({ answer, places, most }) => {
    const { minutes, fewestCards, recoveredInMs } = await requestsPerMinuteInOutage({
      places,
      checkSeconds: 15,
      minutes: 10,
      advance,
      answer,
    });
    const worst = worstMinuteAfterFirst(minutes);
    expect(worst.requests, `${worst.origin} in ${JSON.stringify(minutes)}`).toBeLessThanOrEqual(most);
    // It keeps probing: a recovery is noticed.
    expect(minutes.slice(5).some((minute) => (minute['https://api.weather.gov'] ?? 0) > 0)).toBe(true);
    // And no place drops off the page meanwhile.
    expect(fewestCards).toBe(places);
    // Once it answers again, the first probe after the current wait (at most 5 minutes) finds it
    // back for everyone: the watcher's next look, then a short retry of the refresh.
    expect(recoveredInMs).toBeLessThanOrEqual(300_000 + 15_000 + 5000 + 2000);
  },
);

it('shows the weather within seconds once the device has its network back, not after the wait grown meanwhile', async () => {
  const { minutes, recoveredInMs } = await requestsPerMinuteInOutage({
    places: 10,
    checkSeconds: 15,
    minutes: 6,
    advance,
    answer: 'refuse',
    networkBack: true,
  });
  // Backed off all along, as without a network it should be…
  expect(worstMinuteAfterFirst(minutes).requests).toBeLessThanOrEqual(12);
  // …and the probe on the network's return brings the refresh's retry forward (5 s after it).
  expect(recoveredInMs).toBeLessThanOrEqual(5000 + 2000);
});
