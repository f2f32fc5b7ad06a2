/*
 * Checks how active weather alerts are looked up for one place, given either as a place with text
 * coordinates or as two numbers. A test installs a scripted route in place of the network, starts
 * lookups, lets pending work settle, then reads the completion's arguments, the requested
 * addresses and the stored lists. The install call comes first because net and the store belong to
 * what it sets up. Time moves only when a test advances it, so fetch times and the age of an entry
 * can be compared to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest';
import { fixtureJson, fixtureText } from '../../fakes/fixtures';
import { settle } from './http';
import { config } from '../../../src/core/config';
import { appState } from '../../../src/core/state.svelte';
import { startState } from '../../../src/core/start';
import { STORE_KEYS, readArray, readObject } from '../../../src/core/store';
import { getWeatherAlertsForNomAsync, getWeatherAlertsForPosAsync } from '../../../src/services/nws-alerts';
import type { AlertFeature } from '../../../src/core/location-data';
import { install, net, useFixedClock, alert, collection, PHOENIX, PORTLAND, pointOf, cacheAlerts } from './nws-setup';

useFixedClock();

describe('getWeatherAlertsForNomAsync', () => {
  it('feeds the real point sample through: stored, added to the current list, synced', async () => {
    install((address) => (address === pointOf(PHOENIX) ? { body: fixtureText('alertsPoint') } : undefined));
    const completion = vi.fn();
    const calledAt = Date.now();
    getWeatherAlertsForNomAsync(PHOENIX, completion, 0);
    expect(appState.loadingKeys).toEqual(['nws-alerts33.25,-112.30']);
    await settle();
    const features = fixtureJson<{ features: AlertFeature[] }>('alertsPoint').features;
    // The pass-through value here is 0, so a completion that left out falsy values would fail this
    // check.
    expect(completion.mock.calls[0]).toEqual([[features, calledAt], 0]);
    // The place's entry names its alerts, which the current list keeps.
    expect(readObject(STORE_KEYS.alertsCache)['33.25,-112.30']).toEqual([features.map(({ id }) => id), calledAt]);
    expect(readArray(STORE_KEYS.alertsCurrent)).toEqual(features);
    // Nothing is awaited before the check below, so this answer must come from the store within
    // the call itself. The entry holds ids alone, and the full features are found again by them.
    const again = vi.fn();
    getWeatherAlertsForNomAsync(PHOENIX, again);
    expect(again).toHaveBeenCalledWith([features, calledAt]);
    expect(appState.loadingKeys).toEqual([]);
    expect(startState.updateFiles).toBe(true);
  });

  it('uses an entry 60 000 ms old and fetches one 60 001 ms old again', async () => {
    install(() => ({ body: collection() }));
    // This entry carries whole features instead of ids, and the lookup must accept that form as
    // well.
    cacheAlerts('33.25,-112.30', [alert('a', 'Heat Advisory')], Date.now() - 60_000);
    const completion = vi.fn();
    getWeatherAlertsForNomAsync(PHOENIX, completion);
    expect(net.addresses).toEqual([]);
    expect(completion.mock.calls[0]![0][0]).toEqual([alert('a', 'Heat Advisory')]);
    // One more millisecond takes the age from 60 000 to 60 001, the first age that is too old.
    vi.advanceTimersByTime(1);
    getWeatherAlertsForNomAsync(PHOENIX, completion);
    await settle();
    expect(net.addresses).toEqual([pointOf(PHOENIX)]);
    expect(completion.mock.calls[1]![0]).toEqual([[], Date.now()]);
  });

  it('asks once within a minute and adds its alerts to the current list once', async () => {
    install(() => ({ body: fixtureText('alertsZone') }));
    const completion = vi.fn();
    getWeatherAlertsForNomAsync(PORTLAND, completion);
    await settle();
    vi.advanceTimersByTime(59_000);
    getWeatherAlertsForNomAsync(PORTLAND, completion);
    await settle();
    expect(net.addresses).toHaveLength(1);
    expect(completion).toHaveBeenCalledTimes(2);
    expect(readArray(STORE_KEYS.alertsCurrent)).toHaveLength(1);
  });

  it('gives false for an error document or a failed request, and stores and adds nothing', async () => {
    install(() => ({ status: 404, body: fixtureText('nwsInvalidPoint') }));
    const completion = vi.fn();
    getWeatherAlertsForNomAsync(PHOENIX, completion, 'x');
    await settle();
    install(() => 'fail');
    getWeatherAlertsForNomAsync(PHOENIX, completion);
    await settle();
    // With no coordinates there is nothing to ask for, so false arrives at once, without a settle.
    getWeatherAlertsForNomAsync({ display_name: 'nowhere' } as never, completion);
    expect(completion.mock.calls).toEqual([[false, 'x'], [false], [false]]);
    expect(readObject(STORE_KEYS.alertsCache)).toEqual({});
    expect(readArray(STORE_KEYS.alertsCurrent)).toEqual([]);
  });

  it('keeps the entries of two places whose answers arrive in reverse order', async () => {
    install(() => 'hold');
    const completion = vi.fn();
    getWeatherAlertsForNomAsync(PHOENIX, completion);
    getWeatherAlertsForNomAsync(PORTLAND, completion);
    // Held requests are numbered in the order they were asked, so index 1 is Portland. Each answer
    // has to add to the cache as it stands on arrival; writing back a copy read at request time
    // would lose the other place's entry.
    net.held[1]!.answer(collection(alert('p', 'Flood Watch')));
    await settle();
    net.held[0]!.answer(collection(alert('b', 'Heat Advisory')));
    await settle();
    expect(Object.keys(readObject(STORE_KEYS.alertsCache)).sort()).toEqual(['33.25,-112.30', '45.52,-122.68']);
    expect(readArray<AlertFeature>(STORE_KEYS.alertsCurrent).map((feature) => feature.id)).toEqual(['p', 'b']);
  });
});

describe('getWeatherAlertsForPosAsync', () => {
  it('keys the position by its numbers in shortest form and gives the features alone, or nothing', async () => {
    install(() => ({ body: collection(alert('a', 'Tornado Watch')) }));
    const completion = vi.fn();
    getWeatherAlertsForPosAsync(39.96, -83.0, completion);
    await settle();
    // The number -83.0 prints as -83, while a place's text coordinates such as -112.30 keep their
    // trailing zero in address and key.
    expect(net.addresses).toEqual([`${config.nwsBase}/alerts/active?point=39.96,-83`]);
    expect(completion.mock.calls[0]).toEqual([[alert('a', 'Tornado Watch')]]);
    install(() => 'fail');
    getWeatherAlertsForPosAsync(39.96, -83.0, completion);
    await settle();
    // An empty argument list means the completion is still called after a failure, but with
    // nothing in hand.
    expect(completion.mock.calls[1]).toEqual([]);
  });
});
