/*
 * Follows alerts from the current list to the old list. addToActiveAlertsCheck adds new alerts to
 * the current list, and checkIfOldAlerts asks again for every saved place, rebuilds that list from
 * the answers and moves what no place holds any more. The tests write both lists to the store, run
 * the check against chosen answers and read the lists back. A completion is called from a 100 ms
 * tick, so the tests must advance the clock after settle() to see it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryStore } from '../../../src/core/platform-memory';
import { settle } from './http';
import { STORE_KEYS, readArray } from '../../../src/core/store';
import { addToActiveAlertsCheck, checkIfOldAlerts } from '../../../src/services/nws-alerts';
import type { AlertFeature } from '../../../src/core/location-data';
import {
  install,
  memory,
  net,
  useFixedClock,
  alert,
  collection,
  PHOENIX,
  PORTLAND,
  pointOf,
  savePlaces,
  cacheAlerts,
} from './nws-setup';

useFixedClock();

describe('addToActiveAlertsCheck', () => {
  it('appends only alerts whose id is not held yet, skipping null elements', () => {
    install(() => undefined);
    memory.store.setItem(STORE_KEYS.alertsCurrent, JSON.stringify([null, alert('a', 'Flood Watch')]));
    // 'b' comes twice in one call and is added once, so an alert counts as held as soon as it is
    // added, not only when it was stored before.
    addToActiveAlertsCheck([[alert('a', 'Flood Watch'), alert('b', 'Flood Warning'), alert('b', 'Flood Warning')], 0]);
    expect(readArray(STORE_KEYS.alertsCurrent)).toEqual([null, alert('a', 'Flood Watch'), alert('b', 'Flood Warning')]);
  });
});

describe('checkIfOldAlerts', () => {
  // Unlike addToActiveAlertsCheck, the rebuilt list is not merged by id: each place brings its own
  // copy.
  it('holds an alert of two places twice, and moves alerts no place holds to the old list', async () => {
    install(() => ({ body: collection(alert('shared', 'Flood Watch')) }));
    savePlaces(PHOENIX, PORTLAND);
    memory.store.setItem(
      STORE_KEYS.alertsCurrent,
      JSON.stringify([alert('gone', 'Heat Advisory'), null, alert('shared', 'Flood Watch')]),
    );
    const done = vi.fn();
    checkIfOldAlerts(true, done);
    await settle();
    expect(readArray<AlertFeature>(STORE_KEYS.alertsCurrent).map((feature) => feature.id)).toEqual([
      'shared',
      'shared',
    ]);
    expect(readArray<AlertFeature>(STORE_KEYS.alertsOld).map((feature) => feature.id)).toEqual(['gone']);
    // settle() moves the clock by 0 ms, so the lists are done while the completion still waits for
    // its tick.
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toHaveBeenCalledTimes(1);
    // Ten more ticks pass without a second call, so the ticking has stopped.
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('keeps only the newest 20 after 25 alerts ended', async () => {
    install(() => ({ body: collection() }));
    savePlaces(PHOENIX);
    memory.store.setItem(STORE_KEYS.alertsOld, JSON.stringify([alert('older', 'Frost Advisory')]));
    const ended = Array.from({ length: 25 }, (_, index) => alert(`e${index}`, 'Wind Advisory'));
    memory.store.setItem(STORE_KEYS.alertsCurrent, JSON.stringify(ended));
    checkIfOldAlerts();
    await settle();
    const old = readArray<AlertFeature>(STORE_KEYS.alertsOld);
    // 1 older and 25 newly ended alerts make 26; the first 6 go, which are 'older' and e0 to e4,
    // leaving e5 to e24.
    expect(old.map((feature) => feature.id)).toEqual(ended.slice(5).map((feature) => feature.id));
    expect(readArray(STORE_KEYS.alertsCurrent)).toEqual([]);
  });

  it('acts only when the last place has answered, whatever the order', async () => {
    install(() => 'hold');
    savePlaces(PHOENIX, PORTLAND);
    memory.store.setItem(STORE_KEYS.alertsCurrent, JSON.stringify([alert('gone', 'Heat Advisory')]));
    const done = vi.fn();
    checkIfOldAlerts(true, done);
    // The second request is answered first, and the alerts end up in the order of the answers:
    // 'p', then 'b'.
    net.held[1]!.answer(collection(alert('p', 'Flood Watch')));
    // Five ticks pass with one request open. Acting now would move alerts to the old list that the
    // open answer might still contain.
    await vi.advanceTimersByTimeAsync(500);
    expect(done).not.toHaveBeenCalled();
    expect(readArray(STORE_KEYS.alertsOld)).toEqual([]);
    net.held[0]!.answer(collection(alert('b', 'Heat Advisory')));
    await settle();
    expect(readArray<AlertFeature>(STORE_KEYS.alertsCurrent).map((feature) => feature.id)).toEqual(['p', 'b']);
    expect(readArray<AlertFeature>(STORE_KEYS.alertsOld).map((feature) => feature.id)).toEqual(['gone']);
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('keeps the alerts of a place whose lookup failed current, from its last fetched list', async () => {
    install((address) => (address === pointOf(PORTLAND) ? { body: collection(alert('p', 'Flood Watch')) } : 'fail'));
    savePlaces(PHOENIX, PORTLAND);
    // An hour old, the entry no longer serves as an answer, so the lookup asks and fails. It still
    // tells which alerts the place had: 'heat' stays, while 'gone' is neither in it nor in
    // Portland's answer.
    cacheAlerts('33.25,-112.30', [alert('heat', 'Excessive Heat Warning')], Date.now() - 3_600_000);
    memory.store.setItem(
      STORE_KEYS.alertsCurrent,
      JSON.stringify([alert('heat', 'Excessive Heat Warning'), alert('gone', 'Fog')]),
    );
    const done = vi.fn();
    checkIfOldAlerts(true, done);
    await settle();
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toHaveBeenCalledTimes(1);
    // Sorted because the order of the two does not matter here.
    expect(
      readArray<AlertFeature>(STORE_KEYS.alertsCurrent)
        .map((feature) => feature.id)
        .sort(),
    ).toEqual(['heat', 'p']);
    expect(readArray<AlertFeature>(STORE_KEYS.alertsOld).map((feature) => feature.id)).toEqual(['gone']);
  });

  it('when every lookup fails, leaves both lists as stored, even with no last fetched list', async () => {
    install(() => 'fail');
    savePlaces(PHOENIX, PORTLAND);
    cacheAlerts('33.25,-112.30', [alert('heat', 'Excessive Heat Warning')], Date.now() - 3_600_000);
    const current = JSON.stringify([alert('heat', 'Excessive Heat Warning'), null, alert('flood', 'Flood Watch')]);
    const old = JSON.stringify([alert('fog', 'Dense Fog Advisory')]);
    memory.store.setItem(STORE_KEYS.alertsCurrent, current);
    memory.store.setItem(STORE_KEYS.alertsOld, old);
    const done = vi.fn();
    checkIfOldAlerts(true, done);
    await settle();
    await vi.advanceTimersByTimeAsync(100);
    // The completion still comes after a total failure, and the counts let the caller tell this
    // from a check that found nothing.
    expect(done).toHaveBeenCalledWith({ asked: 2, failed: 2, unstored: undefined });
    // Compared as text, so even the null element must still be there: the list was left alone, not
    // rewritten.
    expect(memory.store.getItem(STORE_KEYS.alertsCurrent)).toBe(current);
    expect(memory.store.getItem(STORE_KEYS.alertsOld)).toBe(old);
  });

  it('when some lookups fail, keeps current what no answer accounts for, and says how many failed', async () => {
    // Portland answers without "gone"; Phoenix fails and has no last fetched list, so "flood"
    // (and "gone", which may be Phoenix's) cannot be said to have ended.
    install((address) => (address === pointOf(PORTLAND) ? { body: collection(alert('p', 'Flood Watch')) } : 'fail'));
    savePlaces(PHOENIX, PORTLAND);
    memory.store.setItem(
      STORE_KEYS.alertsCurrent,
      JSON.stringify([alert('flood', 'Flood Warning'), alert('p', 'Flood Watch'), alert('gone', 'Fog')]),
    );
    const done = vi.fn();
    checkIfOldAlerts(true, done);
    await settle();
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toHaveBeenCalledWith({ asked: 2, failed: 1, unstored: undefined });
    // The alerts of the answer come first, followed by the unexplained ones in their stored order;
    // 'p' is in both and appears once.
    expect(readArray<AlertFeature>(STORE_KEYS.alertsCurrent).map((feature) => feature.id)).toEqual([
      'p',
      'flood',
      'gone',
    ]);
    expect(readArray(STORE_KEYS.alertsOld)).toEqual([]);
  });

  it('through a long outage moves alerts whose ends time passed to the old list, whatever their expires', async () => {
    // Gives a time the stated number of hours from the fixed clock; a negative number lies in the
    // past.
    const at = (hours: number) => new Date(Date.now() + hours * 3_600_000).toISOString();
    const timed = (id: string, ends: string | null, expires: string) => ({
      ...alert(id, 'Flood Warning'),
      properties: { event: 'Flood Warning', ends, expires },
    });
    // The two times contradict each other on purpose: 'ended' is over although it expires in an
    // hour, and 'running' goes on for three hours although it expired. Only ends decides, and
    // 'open', with none, stays current.
    const ended = timed('ended', at(-72), at(1));
    const running = timed('running', at(3), at(-1));
    const open = timed('open', null, at(-2));
    // This one comes in a live answer but ended an hour ago. It enters neither list, as it was not
    // in the current list before.
    const liveEnded = timed('live-ended', at(-1), at(1));
    install((address) => (address === pointOf(PORTLAND) ? { body: collection(liveEnded) } : 'fail'));
    savePlaces(PHOENIX, PORTLAND);
    cacheAlerts('33.25,-112.30', [ended, running, open], Date.now() - 4 * 86_400_000);
    memory.store.setItem(STORE_KEYS.alertsCurrent, JSON.stringify([ended, running, open]));
    checkIfOldAlerts();
    await settle();
    expect(readArray<AlertFeature>(STORE_KEYS.alertsCurrent).map((feature) => feature.id)).toEqual(['running', 'open']);
    expect(readArray<AlertFeature>(STORE_KEYS.alertsOld).map((feature) => feature.id)).toEqual(['ended']);
  });

  it('hands the gathered list to the completion when the store is too full to keep it', async () => {
    // The descriptions alone come to 40,000 characters, and the whole list does not fit into the
    // small store.
    const big = Array.from({ length: 40 }, (_, index) => ({
      ...alert(`w${index}`, 'Flood Warning'),
      properties: { event: 'Flood Warning', description: 'x'.repeat(1000) },
    }));
    install(() => ({ body: collection(...big) }), createMemoryStore({}, 60_000));
    savePlaces(PHOENIX);
    const done = vi.fn();
    checkIfOldAlerts(true, done);
    await settle();
    await vi.advanceTimersByTimeAsync(100);
    // The key may be absent or hold an empty list; either reads as no alerts.
    expect(JSON.parse(memory.store.getItem(STORE_KEYS.alertsCurrent) ?? '[]')).toEqual([]);
    // unstored carries the list that could not be written, so the caller can still use it. When
    // the write succeeds it is undefined, as in the second half.
    expect(done).toHaveBeenCalledWith({ asked: 1, failed: 0, unstored: big });

    // Kept by the store, the list is read from there as before.
    install(() => ({ body: collection(alert('a', 'Flood Watch')) }));
    savePlaces(PHOENIX);
    const again = vi.fn();
    checkIfOldAlerts(true, again);
    await settle();
    await vi.advanceTimersByTimeAsync(100);
    expect(again).toHaveBeenCalledWith({ asked: 1, failed: 0, unstored: undefined });
  });

  // Without places there is no answer to judge by, so the stored alert is not taken as ended.
  it('with no saved places leaves both lists and completes at the first tick', async () => {
    install(() => undefined);
    memory.store.setItem(STORE_KEYS.alertsCurrent, JSON.stringify([alert('a', 'Flood Watch')]));
    const done = vi.fn();
    checkIfOldAlerts(true, done);
    // 99 ms is just short of the first tick, and the one millisecond that follows reaches it.
    await vi.advanceTimersByTimeAsync(99);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(readArray(STORE_KEYS.alertsCurrent)).toEqual([alert('a', 'Flood Watch')]);
    expect(readArray(STORE_KEYS.alertsOld)).toEqual([]);
  });
});
