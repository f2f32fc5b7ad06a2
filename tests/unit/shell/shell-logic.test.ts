import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform } from '../../helpers/platform';
import { createFakeServices, type FakeServices } from '../../fakes/services';
import { createMemoryStore } from '../../../src/core/platform-memory';
import { appState } from '../../../src/core/state.svelte';
import { startState } from '../../../src/core/start';
import { defaultSettings } from '../../../src/core/settings-defaults';
import { orvaneUpdateTitle, orvaneVersion } from '../../../src/core/version';
import { chooseTheme, shownSettings } from '../../../src/core/shown-settings.svelte';
import { showTheme } from '../../../src/shell/theme';
import { LOGO_PLAY_MS, noticeDelay } from '../../../src/shell/logo';
import { releaseVersion } from '../../../src/shell/release-check';
import { isUpdateAvailable } from '../../../src/core/version';
import { noticeState } from '../../../src/shell/notices.svelte';
import { launch, showNotices } from '../../../src/shell/launch.svelte';
import { updateNotice } from '../../../src/shell/notice-texts';
import { resetForTests } from '../../helpers/fresh-state';

const WEB = 'You are using the Orvane Weather web client.';
const WARNINGS = 'Important Information About Weather Warnings';
const UPDATE = 'An update is available!';

function settingsWith(personalization: Record<string, unknown>): string {
  const settings = defaultSettings('pwa');
  Object.assign(settings.personalization, personalization);
  return JSON.stringify(settings);
}

let fake: FakeServices;

function start(bridgeName: string, store: Record<string, string> = {}, release = 'v3.0.4') {
  fake = createFakeServices();
  fake.override('release', { json: { tag_name: release } });
  const memory = useMemoryPlatform(bridgeName, { store: createMemoryStore(store), fetch: fake.fetch });
  return memory;
}

const titles = () => noticeState.notices.map((notice) => notice.title);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  resetForTests();
});

describe('theme', () => {
  it.each([
    [true, 'system', 'dark'],
    [false, 'system', 'light'],
    [false, undefined, 'light'],
    [true, 'light', 'light'],
    [false, 'dark', 'dark'],
    [true, 'purple', 'dark'],
  ])('system dark %s with setting %s gives %s', (prefersDark, chosen, theme) => {
    expect(chooseTheme(prefersDark, chosen)).toBe(theme);
  });

  it('is applied to the whole screen only when the settings are taken in', () => {
    const memory = start('web');
    // As the root frame draws it: the theme derived from the settings this tab shows.
    const refresh = () => {
      shownSettings.takeIn();
      showTheme(shownSettings.theme);
    };
    memory.setDark(false);
    refresh();
    expect(appState.appTheme).toBe('light');
    expect(document.documentElement.classList.contains('light')).toBe(true);
    memory.setDark(true);
    showTheme(shownSettings.theme);
    expect(appState.appTheme).toBe('light');
    memory.store.setItem('orvane-settings', settingsWith({ theme: 'dark' }));
    memory.setDark(false);
    refresh();
    expect(appState.appTheme).toBe('dark');
    expect(document.documentElement.className).toBe('dark');
  });
});

describe('logo decision', () => {
  it.each([
    [{ 'orvane-logo': false }, 0],
    [{ 'orvane-logo': true }, LOGO_PLAY_MS],
    [{ 'orvane-logo': 'false' }, LOGO_PLAY_MS],
    [{ 'orvane-logo': undefined }, LOGO_PLAY_MS],
  ])('%o waits %i ms', (personalization, delay) => {
    start('web', { 'orvane-settings': settingsWith(personalization) });
    expect(noticeDelay()).toBe(delay);
  });

  it.each([[{}], [{ 'orvane-settings': '{not json' }]])(
    'waits for the logo and logs when the settings cannot be read (%o)',
    (store) => {
      const memory = start('web', store);
      expect(noticeDelay()).toBe(LOGO_PLAY_MS);
      expect(memory.logs.join('\n')).toMatch(/settings could not be read/);
    },
  );
});

describe('release version', () => {
  it.each([
    [{ tag_name: 'v3.0.4' }, '3.0.4'],
    [{ tag_name: 'vv3.1' }, 'v3.1'],
    [{ tag_name: '3.1.0' }, '3.1.0'],
    [{ tag_name: 3 }, undefined],
    [{ name: 'v3.1.0' }, undefined],
    [null, undefined],
    [{ requestFailed: true, message: 'offline' }, undefined],
  ])('%o gives %s', (answer, version) => {
    expect(releaseVersion(answer)).toBe(version);
  });

  it.each([
    ['3.0.4', '3.0.5', true],
    ['3.0.4', '3.1', true],
    ['3.0.9', '3.0.10', true],
    ['3.0.4', '3.0.4', false],
    ['3.0.4', '3.0.4.0', false],
    ['3.0.10', '3.0.9', false],
    ['3.1.0', '3.0.4', false],
    ['3.0.4', '3.0.4-beta', true],
    ['3.0.4', 'latest', true],
  ])('running %s with %s released: update %s', (current, latest, update) => {
    expect(isUpdateAvailable(current, latest)).toBe(update);
  });

  it('shows a version tag that carries markup as text', () => {
    const holder = document.createElement('div');
    holder.innerHTML = updateNotice('3.0.4', '<img src=x onerror=alert(1)>').body;
    expect(holder.querySelector('img')).toBeNull();
    expect(holder.textContent).toContain('(<img src=x onerror=alert(1)>)');
    expect(holder.querySelector('a')?.textContent).toBe('here');
  });
});

describe('notice sequence', () => {
  it('on a fresh web client queues the web-client, warnings and version notices, the update notice last', async () => {
    const memory = start('web', {}, 'v3.1.0');
    showNotices();
    expect(titles()).toEqual([WEB, WARNINGS, orvaneUpdateTitle]);
    expect(noticeState.shown).toBe(true);
    expect(launch.logoFaded).toBe(true);
    await vi.runAllTimersAsync();
    expect(titles()).toEqual([WEB, WARNINGS, orvaneUpdateTitle, UPDATE]);
    expect(appState.orvaneLatest).toBe('3.1.0');
    expect(memory.store.getItem('notice-weatherAlerts')).toBe('true');
    expect(memory.store.getItem('notice-version')).toBe(orvaneVersion);
    expect(memory.logs).toEqual(expect.arrayContaining(['Current version: 3.0.4', 'Latest version: 3.1.0']));
  });

  it.each([
    ['the same release', 'v3.0.4', {}, []],
    ['a newer release', 'v3.0.5', {}, [UPDATE]],
    ['an older release than the running build', 'v2.9.0', {}, []],
    ['update-notify off', 'v3.1.0', { 'update-notify': false }, []],
  ])(
    'at a later web launch with %s shows the web-client notice and then %o',
    async (_, release, personalization, later) => {
      start(
        'web',
        {
          'notice-weatherAlerts': 'true',
          'notice-version': orvaneVersion,
          'orvane-settings': settingsWith(personalization),
        },
        release,
      );
      showNotices();
      await vi.runAllTimersAsync();
      expect(titles()).toEqual([WEB, ...later]);
      expect(appState.orvaneLatest).toBe(release.slice(1));
    },
  );

  it('queues nothing for a failed release check and leaves orvaneLatest absent', async () => {
    start('web', { 'notice-weatherAlerts': 'true', 'notice-version': orvaneVersion });
    fake.override('release', 'refuse');
    showNotices();
    await vi.runAllTimersAsync();
    expect(titles()).toEqual([WEB]);
    expect(appState.orvaneLatest).toBeUndefined();
  });

  it('waits in steps of 150 ms while the platform is unknown', async () => {
    start('web', { 'notice-weatherAlerts': 'true', 'notice-version': orvaneVersion });
    startState.deviceInfo = undefined;
    showNotices();
    await vi.advanceTimersByTimeAsync(450);
    expect(titles()).toEqual([]);
    startState.deviceInfo = { platform: 'web' };
    await vi.advanceTimersByTimeAsync(149);
    expect(titles()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(titles()).toEqual([WEB]);
  });

  it('hands a native first run to the welcome window, then shows the notices when it calls back', async () => {
    const memory = start('android');
    showNotices();
    await vi.runAllTimersAsync();
    expect(launch.step).toBe('welcome');
    expect(titles()).toEqual([]);
    expect(noticeState.shown).toBe(false);
    expect(launch.logoFaded).toBe(true);
    expect(fake.calls('release')).toHaveLength(0);
    memory.store.setItem('run-before', 'true');
    showNotices();
    await vi.runAllTimersAsync();
    expect(titles()).toEqual([WARNINGS, orvaneUpdateTitle]);
    expect(launch.step).toBe('done');
  });

  it("keeps the closed window's notices and brings them back with a later one", async () => {
    start('android', { 'run-before': 'true' }, 'v3.1.0');
    showNotices();
    noticeState.shown = false;
    await vi.runAllTimersAsync();
    expect(noticeState.shown).toBe(true);
    expect(titles()).toEqual([WARNINGS, orvaneUpdateTitle, UPDATE]);
  });
});
