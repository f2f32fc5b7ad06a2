/*
 * Runs the welcome pages and the Android permission setup together on a fake clock, with an
 * in-memory bridge and store. Each test mounts both windows once; they read `launch.step` through
 * getters, so the test moves between them by setting that step or by tapping until the windows'
 * own callbacks move it on. Outcomes are read from accessible roles and headings, from the store,
 * from `noticeState` and from what the permission plugin recorded. The launch, the notices and
 * `startState` are shared by the whole module graph, which is why a reset runs both before and
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/svelte';
import { flushSync } from 'svelte';
import { useMemoryPlatform, type TestPlatform } from '../../helpers/platform';
import { DESKTOP_SHELL_NAME } from '../../../src/core/bridge';
import { createMemoryBridge } from '../../../src/core/bridge-memory';
import { createMemoryStore } from '../../../src/core/platform-memory';
import { startState } from '../../../src/core/start';
import { PermissionWindow, WelcomeWindow } from '../../../src/onboarding';
import { launch, openPermissionSetup, showNotices, welcomeFinished } from '../../../src/shell/launch.svelte';
import { noticeState } from '../../../src/shell/notices.svelte';
import {
  ALL_GRANTED,
  createMemoryPermissionPlugin,
  type MemoryPermissionPlugin,
} from '../../helpers/permission-plugin';
import { resetForTests } from '../../helpers/fresh-state';

/**
 * The sign is followed by the variation selector U+FE0F, which is invisible in most editors.
 * Headings are compared exactly, so both code points have to be there.
 */
const WARN = '\u26A0\uFE0F';
let memory: TestPlatform;
let plugin: MemoryPermissionPlugin;

/** Both windows as the root frame draws them, shown by the launch's step. */
function mountOnboarding(bridgeName: string, status = {}, store: Record<string, string> = {}) {
  // The order matters: the bridge needs the plugin's handle, the platform needs the bridge, and
  // the windows are rendered once all of it is installed.
  plugin = createMemoryPermissionPlugin(status);
  const bridge = createMemoryBridge(bridgeName, { plugins: { PermissionManagement: plugin.handle } });
  memory = useMemoryPlatform(bridgeName, { bridge, store: createMemoryStore(store) });
  // No start-up code runs in these tests, so the plugin reference is put into `startState` by
  // hand. `afterEach` takes it out again.
  startState.PermissionManagement = bridge.getPlugin('PermissionManagement');
  render(WelcomeWindow, {
    props: {
      // A getter, not a plain value: Svelte reads it again whenever `launch.step` changes. A plain
      // value would stay at what the step was when the window was mounted.
      get shown() {
        return launch.step === 'welcome';
      },
      onFinished: welcomeFinished,
    },
  });
  render(PermissionWindow, {
    props: {
      get shown() {
        return launch.step === 'permissions';
      },
      onDone: showNotices,
    },
  });
}

/** The permission setup comes after the welcome pages, which leave `run-before` behind. */
function mountPermissionSetup(status = {}) {
  mountOnboarding('android', status, { 'run-before': 'true' });
}

function open(window: 'welcome' | 'permissions') {
  // `flushSync` brings the DOM up to date before returning, without giving promise callbacks a
  // turn. That lets a test look at the permission setup before the plugin's first answer has
  // arrived.
  flushSync(() => {
    if (window === 'welcome') launch.step = 'welcome';
    else openPermissionSetup();
  });
}

async function tapNext(times = 1) {
  for (let i = 0; i < times; i++) {
    await fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    // The 600 ms pass after the last tap as well, so whatever follows `tapNext` sees the page as
    // it is 600 ms after that tap.
    await vi.advanceTimersByTimeAsync(600);
  }
}

/**
 * The query returns null while the setup is hidden, so it serves for checks of absence too.
 * `requestButtons` and `headings` assume that it is open and throw otherwise.
 */
const permissionSetup = () => screen.queryByRole('dialog', { name: 'Android Permission Setup' });
const requestButtons = () =>
  within(permissionSetup()!)
    .getAllByRole('button')
    .filter((button) => button.textContent !== 'Done');
/**
 * The summaries come in document order, and tests rely on the positions: 0 is Background Location,
 * 1 Notifications, 3 Schedule Exact Alarms.
 */
const headings = () => [...permissionSetup()!.querySelectorAll('summary')].map((summary) => summary.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  resetForTests();
});
// The real clock comes back last, so the reset still runs against the fake one.
afterEach(() => {
  resetForTests();
  startState.PermissionManagement = undefined;
  vi.useRealTimers();
});

describe('welcome window', () => {
  it('stays hidden until the launch comes to the welcome pages, then shows page 1 with the wordmark', () => {
    mountOnboarding('android');
    // Both windows are mounted at this point and both are dialogs, so this shows that neither is
    // open.
    expect(screen.queryByRole('dialog')).toBeNull();
    open('welcome');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Welcome To Orvane Weather');
    expect(screen.getByAltText('Orvane Weather Wordmark')).toHaveAttribute('src', 'img/logo.svg');
  });

  it('on Android: five taps reach "No Bloat", the sixth stores run-before and opens the permission setup beneath it', async () => {
    mountOnboarding('android');
    open('welcome');
    // Three taps from page 1 lead to page 4, and the two further down to page 6, which is "No
    // Bloat".
    await tapNext(3);
    expect(screen.getByAltText('Everywhere You Care About')).toHaveAttribute('src', 'img/location-search.svg');
    expect(screen.getByText("Orvane Weather doesn't limit features to a single location.")).toBeInTheDocument();
    await tapNext(2);
    expect(screen.getByRole('heading', { level: 1, name: 'No Bloat' })).toBeInTheDocument();
    expect(permissionSetup()).toBeNull();

    // For a while both windows are on screen: 600 ms after the sixth tap the welcome window still
    // shows its last page while the setup is already open, and after another 1000 ms the welcome
    // page is gone. The notices stay hidden meanwhile, because on Android they wait for "Done".
    await tapNext();
    expect(memory.store.getItem('run-before')).toBe('true');
    expect(permissionSetup()).not.toBeNull();
    expect(screen.getByRole('heading', { name: 'No Bloat' })).toBeInTheDocument();
    expect(noticeState.shown).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.queryByRole('heading', { name: 'No Bloat' })).toBeNull();
    expect(permissionSetup()).not.toBeNull();
  });

  it('on a desktop platform the sixth tap leads to the notices and no permission setup', async () => {
    mountOnboarding(DESKTOP_SHELL_NAME);
    open('welcome');
    await tapNext(6);
    expect(noticeState.shown).toBe(true);
    expect(memory.store.getItem('run-before')).toBe('true');
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The bridge offers the permission plugin here too, so a count of 0 comes from the choice of
    // platform and not from a lack of plugin.
    expect(plugin.checks).toBe(0);
  });
});

describe('permission setup', () => {
  it('with every permission granted: "⚠️" and request captions before the first answer, then four "✅" and four disabled buttons', async () => {
    mountPermissionSetup(ALL_GRANTED);
    open('permissions');
    // The plugin would already report everything as granted, but its answer has not been delivered
    // yet. An unknown status is shown like a refused one, with the buttons enabled.
    expect(headings()).toEqual([
      `Background Location ${WARN}`,
      `Notifications ${WARN}`,
      `Battery Exemption ${WARN}`,
      `Schedule Exact Alarms ${WARN}`,
    ]);
    expect(
      requestButtons().map((button) => [button.textContent?.trim(), (button as HTMLButtonElement).disabled]),
    ).toEqual([
      ['Request Background Location', false],
      ['Request Notifications', false],
      ['Request Battery Exemptions', false],
      ['Request Exact Alarms', false],
    ]);
    // Advancing by 0 ms moves no clock time but lets waiting promise callbacks run, which is
    // enough for the first answer to arrive.
    await vi.advanceTimersByTimeAsync(0);
    expect(headings()).toEqual([
      'Background Location ✅',
      'Notifications ✅',
      'Battery Exemption ✅',
      'Schedule Exact Alarms ✅',
    ]);
    expect(
      requestButtons().map((button) => [button.textContent?.trim(), (button as HTMLButtonElement).disabled]),
    ).toEqual([
      ['Background Location Granted', true],
      ['Notifications Granted', true],
      ['Battery Exemptions Granted', true],
      ['Exact Alarms Granted', true],
    ]);
  });

  it('sections start closed and open to their explanation', async () => {
    mountPermissionSetup();
    open('permissions');
    const sections = [...permissionSetup()!.querySelectorAll('details')];
    expect(sections.map((section) => section.open)).toEqual([false, false, false, false]);
    await fireEvent.click(sections[1].querySelector('summary')!);
    expect(sections[1].open).toBe(true);
    expect(
      within(sections[1]).getByText('Without this permission, Orvane Weather cannot give weather alerts.'),
    ).toBeInTheDocument();
  });

  it('requesting notifications asks the plugin; once the system grants it the mark flips within one polling turn', async () => {
    mountPermissionSetup();
    open('permissions');
    await vi.advanceTimersByTimeAsync(0);
    await fireEvent.click(screen.getByRole('button', { name: 'Request Notifications' }));
    // The request is merely recorded; the status changes with `grant` below. The flipped mark
    // therefore comes from a later check and not from the tap.
    expect(plugin.requests).toEqual(['notifications']);
    plugin.grant('hasNotificationPermission');
    await vi.advanceTimersByTimeAsync(200);
    expect(headings()[1]).toBe('Notifications ✅');
    expect(screen.getByRole('button', { name: 'Notifications Granted' })).toBeDisabled();
    expect(headings()[0]).toBe(`Background Location ${WARN}`);
  });

  it('"Done" hides it and shows the notices; reopening resumes polling with the last status shown', async () => {
    mountPermissionSetup({ hasNotificationPermission: true });
    open('permissions');
    await vi.advanceTimersByTimeAsync(0);
    await fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(permissionSetup()).toBeNull();
    expect(noticeState.shown).toBe(true);
    // Polling has to stop with "Done". Going by the 200 ms turn in the test above, 2000 ms would
    // hold about ten more checks if it went on.
    const checksWhenDone = plugin.checks;
    await vi.advanceTimersByTimeAsync(2000);
    expect(plugin.checks).toBe(checksWhenDone);

    // Exact alarms are granted while the window is closed, and `holding` keeps the next answer
    // back. On reopening the section must therefore still carry the warning sign, while
    // Notifications keeps the tick from the earlier visit. After the release the fourth heading
    // flips.
    plugin.grant('canScheduleExactAlarms');
    plugin.holding = true;
    open('permissions');
    expect(headings()).toEqual([
      `Background Location ${WARN}`,
      'Notifications ✅',
      `Battery Exemption ${WARN}`,
      `Schedule Exact Alarms ${WARN}`,
    ]);
    plugin.holding = false;
    plugin.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(headings()[3]).toBe('Schedule Exact Alarms ✅');
  });
});
