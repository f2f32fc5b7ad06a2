/*
 * Drives the update watcher of the web client through a hand-made service worker container. A test
 * starts the watcher on it, moves workers through installing and taking over, and reads the
 * outcome from the shared appUpdate state and a reload spy. As that state outlives a test, it is
 * reset before each one, and fake timers stand in for the wait between checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  appUpdate,
  takeUpdate,
  watchForUpdates,
  UPDATE_CHECK_MS,
  type UpdateContainer,
  type UpdateRegistration,
  type UpdateWorker,
} from '../../../src/core/app-update.svelte';
import { resetForTests } from '../../helpers/fresh-state';

class FakeWorker implements UpdateWorker {
  state = 'installing';
  messages: unknown[] = [];
  private listeners: (() => void)[] = [];
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  addEventListener(_: 'statechange', listener: () => void) {
    this.listeners.push(listener);
  }
  /**
   * The state is set before the listeners run, since they get no event and can only read it from
   * the worker.
   */
  become(state: string) {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

/** A browser's service-worker container with one registration, driven by the test. */
function browser(controller: unknown, waiting: FakeWorker | null = null) {
  // Listeners are kept without regard to the event name, so one fake event calls everything
  // registered on its object.
  const found: (() => void)[] = [];
  const changed: (() => void)[] = [];
  const registration: UpdateRegistration & { installing: FakeWorker | null } = {
    waiting,
    installing: null,
    addEventListener: (_, listener) => found.push(listener),
    update: vi.fn(async () => undefined),
  };
  const container: UpdateContainer & { controller: unknown } = {
    controller,
    register: vi.fn(async () => registration),
    addEventListener: (_, listener) => changed.push(listener),
  };
  return {
    container,
    registration,
    /** A new version starts installing. */
    install(worker: FakeWorker) {
      // Must be in place before the listeners run: they are called without an event and find the
      // new worker through the registration.
      registration.installing = worker;
      for (const listener of found) listener();
    },
    takeOver(by: unknown) {
      container.controller = by;
      for (const listener of changed) listener();
    },
  };
}

let reload: ReturnType<typeof vi.fn<() => void>>;
beforeEach(() => {
  vi.useFakeTimers();
  resetForTests();
  reload = vi.fn<() => void>();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a new version of the web client', () => {
  it('is not offered at a first visit, when the first worker installs and takes over', async () => {
    // A null controller means that no worker runs this page yet, which is what marks a first
    // visit.
    const fake = browser(null);
    await watchForUpdates(fake.container, reload, vi.fn());
    const first = new FakeWorker();
    fake.install(first);
    first.become('installed');
    fake.takeOver(first);
    expect(appUpdate.ready).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  it('is offered once installed beside the running one, and taken over on "reload to update"', async () => {
    // Any object serves as the running worker here; what counts is that the controller is not
    // null.
    const fake = browser({});
    await watchForUpdates(fake.container, reload, vi.fn());
    const next = new FakeWorker();
    fake.install(next);
    expect(appUpdate.ready).toBe(false);
    next.become('installed');
    expect(appUpdate.ready).toBe(true);
    takeUpdate();
    // Taking the update only asks the waiting worker to step in. The reload waits for the change
    // of controller, or the page could come up under the old worker again.
    expect(next.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(reload).not.toHaveBeenCalled();
    fake.takeOver(next);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('is offered at launch when it was installed during an earlier visit', async () => {
    const waiting = new FakeWorker();
    waiting.state = 'installed';
    // The worker was waiting before the watcher started, so no event will announce it and the
    // registration has to be checked at launch.
    await watchForUpdates(browser({}, waiting).container, reload, vi.fn());
    expect(appUpdate.ready).toBe(true);
  });

  it('taken in another window leaves this one offering a plain reload', async () => {
    const fake = browser({});
    await watchForUpdates(fake.container, reload, vi.fn());
    fake.takeOver({});
    expect(appUpdate.ready).toBe(true);
    // No worker is waiting in this window, so there is none to message and the reload comes at
    // once.
    takeUpdate();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('is looked for again while the window stays open', async () => {
    const fake = browser({});
    await watchForUpdates(fake.container, reload, vi.fn());
    vi.advanceTimersByTime(UPDATE_CHECK_MS * 2);
    // Two periods give two checks, so the start itself asks for none.
    expect(fake.registration.update).toHaveBeenCalledTimes(2);
  });

  it('a browser that refuses the worker is logged and the app goes on', async () => {
    const fake = browser(null);
    fake.container.register = vi.fn(async () => Promise.reject(new Error('SecurityError')));
    const log = vi.fn();
    await watchForUpdates(fake.container, reload, log);
    expect(log).toHaveBeenCalledWith('Offline cache unavailable:', expect.any(Error));
  });

  it('a browser that blocks workers, registering as nothing, leaves the app going', async () => {
    const fake = browser(null);
    fake.container.register = vi.fn(async () => undefined);
    await expect(watchForUpdates(fake.container, reload, vi.fn())).resolves.toBeUndefined();
    // Lets a whole check period pass, so a timer that called update on the absent registration
    // would show.
    vi.advanceTimersByTime(UPDATE_CHECK_MS);
    expect(appUpdate.ready).toBe(false);
  });
});
