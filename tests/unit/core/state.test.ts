/*
 * Exercises the app's shared state and its sound functions: loading keys that expire, reuse of a
 * position fix, page history, alert selection and alarm playback. A test first installs a memory
 * platform with useMemoryPlatform, then calls the functions and reads appState, allAudio or what
 * the platform recorded. The order matters, because the functions take storage, position and sound
 * from the platform in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform } from '../../helpers/platform';
import {
  addLoadingKey,
  appState,
  getCurrentLocation,
  getLoadingKeys,
  goBack,
  goPage,
  loadAlert,
  removeLoadingKey,
} from '../../../src/core/state.svelte';
import { attachShellContract } from '../../../src/core/shell-contract';
import { playAlarmSoundMain, stopAllAudio, allAudio } from '../../../src/core/audio-functions';

// Fake time lets the tests step through key lifetimes and the one-minute fix without waiting.
beforeEach(() => {
  vi.useFakeTimers();
});

describe('loading keys', () => {
  // Add at 0 ms, add again at 3000 ms, count at 5000 ms: the second add neither makes a second
  // entry nor postpones the removal.
  it('keeps one entry for a duplicate add, removed by the first timer', () => {
    useMemoryPlatform();
    addLoadingKey('allLocations');
    vi.advanceTimersByTime(3000);
    addLoadingKey('allLocations');
    expect(getLoadingKeys()).toBe(1);
    vi.advanceTimersByTime(2000);
    expect(getLoadingKeys()).toBe(0);
  });

  // The first timer is due at 5000 ms, the second at 11 000 ms. The key is already gone at 5000
  // ms, so removeLoadingKey leaves the old timer running and that timer removes by name.
  it('lets the earlier timer remove a key added again after an explicit removal', () => {
    useMemoryPlatform();
    addLoadingKey('a', 5000);
    vi.advanceTimersByTime(1000);
    removeLoadingKey('a');
    addLoadingKey('a', 10_000);
    vi.advanceTimersByTime(4000);
    expect(appState.loadingKeys).toEqual([]);
  });
});

describe('getCurrentLocation', () => {
  it('reuses a fix for a minute and then asks again', async () => {
    const memory = useMemoryPlatform();
    const answers: unknown[] = [];
    getCurrentLocation((lat, lon) => answers.push([lat, lon]));
    // Gives the first request a microtask turn to answer before the position changes.
    await Promise.resolve();
    memory.position = { latitude: 1, longitude: 2 };
    vi.advanceTimersByTime(30_000);
    getCurrentLocation((lat, lon) => answers.push([lat, lon]));
    expect(memory.positionRequests).toBe(1);
    // Now 61 s after the fix but 31 s after its reuse: reusing a fix does not extend its minute.
    vi.advanceTimersByTime(31_000);
    getCurrentLocation((lat, lon) => answers.push([lat, lon]));
    await Promise.resolve();
    expect(memory.positionRequests).toBe(2);
    expect(answers).toEqual([
      [39.9612, -82.9988],
      [39.9612, -82.9988],
      [1, 2],
    ]);
  });

  // Failure arrives through the same callback, as false for both values, so a caller has to
  // compare with false: 0 is a valid coordinate.
  it('answers false, false when refused or when there is no geolocation', async () => {
    const memory = useMemoryPlatform();
    memory.position = 'denied';
    const refused = await new Promise((resolve) => getCurrentLocation((lat, lon) => resolve([lat, lon])));
    expect(refused).toEqual([false, false]);
    const none = useMemoryPlatform('web', { geolocation: false });
    const missing = await new Promise((resolve) => getCurrentLocation((lat, lon) => resolve([lat, lon])));
    expect(missing).toEqual([false, false]);
    expect(none.logs).toContain('Geolocation is not available.');
  });
});

describe('pages', () => {
  // History holds one page, not a stack. With nothing to go back to the page stays, and a second
  // goBack swaps to the page just left.
  it('goes back one step, and back again to the page it left', () => {
    useMemoryPlatform();
    goBack();
    expect(appState.currentPage).toBe('locations');
    goPage('settings');
    goBack();
    expect(appState.currentPage).toBe('locations');
    goBack();
    expect(appState.currentPage).toBe('settings');
  });

  // The id 0 must survive as a real id. The sorted key list pins the exact set of functions put on
  // the shell object, whatever order they were attached in.
  it('opens an alert through the shell contract', () => {
    useMemoryPlatform();
    const shell = {} as { loadAlert: typeof loadAlert };
    attachShellContract(shell);
    shell.loadAlert('Home', 0);
    expect(appState.alertSelection).toEqual({ name: 'Home', id: 0 });
    expect(appState.currentPage).toBe('alert-view');
    expect(Object.keys(shell).sort()).toEqual([
      'getLoadingKeys',
      'goPage',
      'loadAlert',
      'playAlarmSoundMain',
      'playNotificationSoundMain',
      'sayTTS',
      'stopAllAudio',
    ]);
  });

  it('plays the chosen alarm and stops it', () => {
    const memory = useMemoryPlatform();
    // The stored choice must exist before playing: 'simplebeeps' becomes the file name
    // 'simplebeepsalarm.mp3'.
    memory.store.setItem('orvane-settings', JSON.stringify({ 'location-alerts': { 'default-alert': 'simplebeeps' } }));
    playAlarmSoundMain();
    expect(memory.sounds).toEqual(['audio/simplebeepsalarm.mp3']);
    stopAllAudio();
    expect(allAudio).toEqual([]);
  });
});
