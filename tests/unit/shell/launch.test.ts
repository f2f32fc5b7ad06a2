/*
 * Runs the launch on a fake clock with an in-memory platform and checks which steps it passes
 * through, when it takes the settings, and when the notices appear. A test fills the store and
 * calls startLaunch, then moves the clock and plays the user's part through welcomeFinished and
 * showNotices. The launch step, the notices and the shown settings are shared module state, so
 * they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform } from '../../helpers/platform';
import { createFakeServices } from '../../fakes/services';
import { createMemoryStore } from '../../../src/core/platform-memory';
import { DESKTOP_SHELL_NAME } from '../../../src/core/bridge';
import { defaultSettings, initSettings } from '../../../src/core/settings';
import { shownSettings } from '../../../src/core/shown-settings.svelte';
import { getDeviceInfo } from '../../../src/core/start';
import { orvaneUpdateTitle, orvaneVersion } from '../../../src/core/version';
import {
  launch,
  openPermissionSetup,
  showNotices,
  startLaunch,
  welcomeFinished,
  type LaunchStep,
} from '../../../src/shell/launch.svelte';
import { noticeState } from '../../../src/shell/notices.svelte';
import { resetForTests } from '../../helpers/fresh-state';

const WEB = 'You are using the Orvane Weather web client.';
const WARNINGS = 'Important Information About Weather Warnings';
const titles = () => noticeState.notices.map((notice) => notice.title);

/**
 * With the logo switched off the launch does not wait for it to play, which keeps the timings in
 * these tests short. The result is JSON text because the store holds strings.
 */
function settingsWithoutLogo(platform: Parameters<typeof defaultSettings>[0]): string {
  const settings = defaultSettings(platform);
  settings.personalization['orvane-logo'] = false;
  return JSON.stringify(settings);
}

/**
 * The release request is answered with the running version's own tag, so the notices do not depend
 * on a real release. Passing false for knownPlatform leaves the platform unknown until
 * getDeviceInfo is called.
 */
function start(bridgeName: string, store: Record<string, string>, knownPlatform = true) {
  const fake = createFakeServices();
  fake.override('release', { json: { tag_name: `v${orvaneVersion}` } });
  const memory = useMemoryPlatform(bridgeName, { store: createMemoryStore(store), fetch: fake.fetch, knownPlatform });
  return memory;
}

/** Records each step the launch passes through, in order. */
function followSteps(): LaunchStep[] {
  // Must be called before startLaunch to catch the first step. The step is then sampled once per
  // millisecond of fake time, so one that begins and ends between two samples is not recorded.
  const steps: LaunchStep[] = [launch.step];
  const follow = setInterval(() => {
    if (steps.at(-1) !== launch.step) steps.push(launch.step);
  }, 1);
  stops.push(() => clearInterval(follow));
  return steps;
}
const stops: (() => void)[] = [];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // The intervals are cleared while the fake clock that created them is still installed. Taking
  // them out with splice also leaves the list empty for the next test.
  stops.splice(0).forEach((stop) => stop());
  resetForTests();
  vi.useRealTimers();
});

describe('a first run, step by step', () => {
  it.each([
    ['android', ['logo', 'welcome', 'permissions', 'done']],
    [DESKTOP_SHELL_NAME, ['logo', 'welcome', 'done']],
    ['web', ['logo', 'done']],
  ] as const)('on %s the launch goes %j, and the notices come only at its end', async (bridgeName, expected) => {
    // The store has settings but no "run-before" entry, which is what makes this a first run.
    const memory = start(bridgeName, { 'orvane-settings': settingsWithoutLogo('pwa') });
    const steps = followSteps();
    startLaunch();
    // The settings are taken at 100 ms; the further 10 ms let the follower sample the step that
    // comes after.
    await vi.advanceTimersByTimeAsync(110);
    if (bridgeName !== 'web') {
      expect(launch.step).toBe('welcome');
      expect(titles()).toEqual([]);
      // What the welcome window does when its last page is left.
      memory.store.setItem('run-before', 'true');
      welcomeFinished();
      await vi.advanceTimersByTimeAsync(10);
    }
    if (bridgeName === 'android') {
      expect(launch.step).toBe('permissions');
      expect(titles()).toEqual([]);
      showNotices(); // the permission setup's "Done"
      await vi.advanceTimersByTimeAsync(10);
    }
    expect(steps).toEqual(expected);
    expect(titles()).toEqual([...(bridgeName === 'web' ? [WEB] : []), WARNINGS, orvaneUpdateTitle]);
    expect(launch.logoFaded).toBe(true);
  });

  it('opens the permission setup again from the Settings page, and its "Done" shows the notices kept', async () => {
    // With "run-before" stored, the launch goes past the welcome and permission steps and reaches
    // "done" without help.
    start('android', { 'orvane-settings': settingsWithoutLogo('android'), 'run-before': 'true' });
    startLaunch();
    await vi.advanceTimersByTimeAsync(110);
    expect(launch.step).toBe('done');
    noticeState.shown = false;
    // The clock is not moved from here on, so both step changes have to take effect within the
    // call itself.
    openPermissionSetup();
    expect(launch.step).toBe('permissions');
    showNotices();
    expect(launch.step).toBe('done');
    // The same two titles as after a launch: showing the notices a second time must not add them
    // twice.
    expect(titles()).toEqual([WARNINGS, orvaneUpdateTitle]);
  });
});

describe('the settings step of the launch', () => {
  it('takes the theme and the logo decision 100 ms after the root frame, not before', async () => {
    const memory = start('web', { 'orvane-settings': settingsWithoutLogo('pwa') });
    memory.setDark(true);
    startLaunch();
    // Stops one millisecond short of the delay, so the single millisecond added below pins the
    // moment to exactly 100 ms.
    await vi.advanceTimersByTimeAsync(99);
    expect(shownSettings.theme).toBeUndefined();
    expect(titles()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shownSettings.theme).toBe('dark');
    expect(titles()).toEqual([WEB, WARNINGS, orvaneUpdateTitle]);
  });

  it('on a first launch waits for the start step to write the settings, then follows them', async () => {
    // An empty store and an unknown platform: there is no settings document yet and nothing to
    // choose its defaults by.
    const memory = start('web', {}, false);
    memory.setDark(false);
    initSettings();
    startLaunch();
    // Ten times the usual delay, to show that the launch is waiting for the settings and not for
    // the clock.
    await vi.advanceTimersByTimeAsync(1000);
    expect(shownSettings.theme).toBeUndefined();
    expect(launch.step).toBe('logo');
    getDeviceInfo(); // the platform is known: the start step writes the web client's defaults
    await vi.advanceTimersByTimeAsync(200);
    expect(shownSettings.theme).toBe('light');
    // The defaults switch the logo off: the notices come at once, not after a logo taken as
    // playing for want of a settings document.
    expect(memory.logs.join('\n')).not.toMatch(/settings could not be read/);
    expect(titles()).toEqual([WEB, WARNINGS, orvaneUpdateTitle]);
  });

  it('does nothing once stopped, even when the settings arrive later', async () => {
    start('web', {}, false);
    initSettings();
    const stop = startLaunch();
    // At 150 ms the first delay is over and the launch is already waiting for the settings, so
    // stopping has to end that wait as well as the timer.
    await vi.advanceTimersByTimeAsync(150);
    stop();
    getDeviceInfo();
    await vi.advanceTimersByTimeAsync(5000);
    expect(shownSettings.theme).toBeUndefined();
    expect(launch.step).toBe('logo');
  });
});
