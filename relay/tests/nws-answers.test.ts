// The active-alerts answer is checked where it enters the relay, as the web client checks it: a
// text member of the wrong type reads as missing, and a feature without an id is left out.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { activeAlerts } from '../src/nws';
import { fakeNws, type FakeNws } from './fakes';

let nws: FakeNws;
beforeAll(async () => {
  nws = await fakeNws();
});
afterAll(() => nws.close());

it('reads wrong-typed texts as missing and leaves out features it cannot name', async () => {
  nws.alerts = [
    { id: 'https://api.weather.gov/alerts/a', properties: { event: { text: 'Tornado' }, headline: 7, sent: [] } },
    { id: 'https://api.weather.gov/alerts/b', properties: 'not an object' },
    { properties: { event: 'Flood Warning' } },
    'not a feature',
  ];
  const answer = await activeAlerts(nws.origin, 'relay test (mailto:ops@example.org)', Date.now());
  expect(answer.ok).toBe(true);
  if (!answer.ok) return;
  expect(answer.value.map((alert) => alert.id)).toEqual([
    'https://api.weather.gov/alerts/a',
    'https://api.weather.gov/alerts/b',
  ]);
  const [first, second] = answer.value;
  expect(first!.properties.event ?? null).toBeNull();
  expect(first!.properties.headline ?? null).toBeNull();
  expect(second!.properties).toEqual({});
  expect(JSON.stringify(answer.value)).not.toContain('[object Object]');
});
