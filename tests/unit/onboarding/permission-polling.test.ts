import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform, type TestPlatform } from '../../helpers/platform';
import { createMemoryBridge } from '../../../src/core/bridge-memory';
import { startState } from '../../../src/core/start';
import {
  createPermissionPolling,
  initialPermissionView,
  type PermissionPolling,
  type PermissionView,
} from '../../../src/onboarding/permission-polling';
import { PERMISSIONS, isGranted, permissionHeading } from '../../../src/onboarding/permissions';
import {
  ALL_GRANTED,
  createMemoryPermissionPlugin,
  type MemoryPermissionPlugin,
} from '../../helpers/permission-plugin';

let memory: TestPlatform;
let plugin: MemoryPermissionPlugin;
let view: PermissionView;
let polling: PermissionPolling;
const showNotices = vi.fn();

function start(bridgeName = 'android', status = {}) {
  plugin = createMemoryPermissionPlugin(status);
  const bridge = createMemoryBridge(bridgeName, { plugins: { PermissionManagement: plugin.handle } });
  memory = useMemoryPlatform(bridgeName, { bridge });
  startState.PermissionManagement = bridge.getPlugin('PermissionManagement');
  view = initialPermissionView();
  polling = createPermissionPolling(view, showNotices);
}

beforeEach(() => {
  vi.useFakeTimers();
  showNotices.mockReset();
});
afterEach(() => {
  polling?.stop();
  startState.PermissionManagement = undefined;
  vi.useRealTimers();
});

// Only the boolean true counts as granted. A missing key and the string 'true' are both treated as
// not granted.
it.each([
  [{ hasNotificationPermission: true }, true],
  [{ hasNotificationPermission: false }, false],
  [{}, false],
  [{ hasNotificationPermission: 'true' }, false],
])('status %j: notifications granted is %s', (status, granted) => {
  expect(isGranted(status, 'hasNotificationPermission')).toBe(granted);
  expect(permissionHeading(PERMISSIONS[1], status)).toBe(granted ? 'Notifications ✅' : 'Notifications \u26A0\uFE0F');
});

describe('status polling', () => {
  it('queries at once, takes the answer, and queries again 200 ms after each answer', async () => {
    start('android', ALL_GRANTED);
    polling.show();
    // The first query goes out inside show itself, before any time passes.
    expect(plugin.checks).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(view.status).toEqual(ALL_GRANTED);
    await vi.advanceTimersByTimeAsync(199);
    expect(plugin.checks).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(plugin.checks).toBe(2);
    await vi.advanceTimersByTimeAsync(1000);
    // At 200 ms there were two queries; the next 1000 ms add five, at 400, 600, 800, 1000 and
    // 1200.
    expect(plugin.checks).toBe(7);
  });

  it('keeps at most one query out, also when reopened while one is waiting', async () => {
    start();
    // While holding, the plugin leaves queries unanswered, and since the pause starts from an
    // answer, no further query may follow.
    plugin.holding = true;
    polling.show();
    await vi.advanceTimersByTimeAsync(1000);
    polling.done();
    polling.show();
    await vi.advanceTimersByTimeAsync(1000);
    expect(plugin.checks).toBe(1);
    // The waiting answer carries on the reopened window's polling: one chain, never two.
    plugin.holding = false;
    plugin.release();
    await vi.advanceTimersByTimeAsync(1000);
    // The released answer starts the pause, so queries follow at 200, 400, 600, 800 and 1000 ms:
    // five on top of the first. A second chain would raise the count.
    expect(plugin.checks).toBe(6);
    expect(plugin.mostOutstanding).toBe(1);
  });

  it('"Done" hides the window, stops the polling and hands over to the notices; reopening resumes it', async () => {
    start();
    polling.show();
    await vi.advanceTimersByTimeAsync(0);
    polling.done();
    expect(view.visible).toBe(false);
    expect(showNotices).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(plugin.checks).toBe(1);
    polling.show();
    await vi.advanceTimersByTimeAsync(400);
    // Reopening queries at once and again after 200 and 400 ms, which adds three to the one
    // before.
    expect(plugin.checks).toBe(4);
  });

  it('a failed query ends the polling and keeps the last status until reopened', async () => {
    start('android', { hasNotificationPermission: true });
    polling.show();
    await vi.advanceTimersByTimeAsync(0);
    plugin.failNext = new Error('bridge gone');
    // Granted on the device side but not yet seen: the view must keep the old status until a query
    // succeeds.
    plugin.grant('canScheduleExactAlarms');
    await vi.advanceTimersByTimeAsync(2000);
    expect(plugin.checks).toBe(2);
    expect(view.status).toEqual({ hasNotificationPermission: true });
    expect(memory.logs.join('\n')).toContain('bridge gone');
    polling.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(isGranted(view.status, 'canScheduleExactAlarms')).toBe(true);
  });

  it.each([
    ['a desktop host', 'orvane-desktop', true],
    ['an Android host without the plugin', 'android', false],
  ])('on %s it never queries, and nothing throws', async (_name, bridgeName, withPlugin) => {
    start(bridgeName);
    // Has to come after start, which sets the plugin itself.
    if (!withPlugin) startState.PermissionManagement = undefined;
    polling.show();
    await vi.advanceTimersByTimeAsync(1000);
    expect(plugin.checks).toBe(0);
    expect(view.visible).toBe(true);
  });
});

describe('requests', () => {
  it('passes the permission name and does not wait for the outcome; a rejected request is logged', async () => {
    start();
    polling.show();
    polling.request('battery-exempt');
    // Checked without advancing the clock, so the request must have been passed on synchronously.
    expect(plugin.requests).toEqual(['battery-exempt']);
    plugin.handle.requestPermission = () => Promise.reject(new Error('denied by the system'));
    polling.request('notifications');
    // Lets the rejection reach its handler, which writes to the log; left unhandled it would fail
    // the run.
    await vi.advanceTimersByTimeAsync(0);
    expect(memory.logs.join('\n')).toContain('denied by the system');
  });
});
