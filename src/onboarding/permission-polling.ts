// The permission setup's status polling and requests through the native PermissionManagement
// plugin. The window component hands in its reactive view object and what "Done" leads to; this
// module changes the object and runs the timer, so it can be driven with fake timers and a plain object.
import type { PluginHandle } from '../core/bridge';
import { log } from '../core/platform';
import { getPlatform, startState } from '../core/start';
import { platformKind } from '../core/platform-name';
import { isPlainObject } from '../core/guards';
import type { PermissionName, PermissionStatus } from './permissions';

export interface PermissionView {
  visible: boolean;
  status: PermissionStatus;
}

const POLL_DELAY_MS = 200;

export function initialPermissionView(): PermissionView {
  return { visible: false, status: {} };
}

export interface PermissionPolling {
  /** Shows the window and starts a polling sequence (the status shown stays the last known until the first answer). */
  show(): void;
  /** "Done": hides the window, which ends the polling, and hands over to what follows. */
  done(): void;
  /** Starts the system's request for one permission; the outcome shows in a later status answer. */
  request(permission: PermissionName): void;
  /** Ends the polling for good when the window goes away. */
  stop(): void;
}

function plugin(): PluginHandle | undefined {
  return startState.PermissionManagement;
}

export function createPermissionPolling(view: PermissionView, handOver: () => void): PermissionPolling {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let queryOut = false;
  let stopped = false;

  const cancelTimer = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  const endWithFailure = (...reason: unknown[]) => {
    log('Permission status query failed:', ...reason);
  };

  const turn = () => {
    timer = undefined;
    // One query at a time: a turn that finds one still out leaves the next turn to its answer.
    if (stopped || queryOut || !view.visible || !platformKind(getPlatform()).android) return;
    const handle = plugin();
    if (typeof handle?.checkPermissions !== 'function') {
      endWithFailure('the PermissionManagement plugin is not available');
      return;
    }
    queryOut = true;
    let answer: Promise<unknown>;
    try {
      answer = Promise.resolve(handle.checkPermissions());
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer.then(
      (status) => {
        queryOut = false;
        if (stopped) return;
        if (!isPlainObject(status)) {
          endWithFailure('unexpected answer', JSON.stringify(status));
          return;
        }
        view.status = status;
        timer = setTimeout(turn, POLL_DELAY_MS);
      },
      (error: unknown) => {
        queryOut = false;
        endWithFailure(error instanceof Error ? error.message : String(error));
      },
    );
  };

  return {
    show() {
      view.visible = true;
      cancelTimer();
      turn();
    },
    done() {
      view.visible = false;
      cancelTimer();
      handOver();
    },
    request(permission) {
      const handle = plugin();
      if (typeof handle?.requestPermission !== 'function') {
        log('Permission request not possible: the PermissionManagement plugin is not available');
        return;
      }
      try {
        Promise.resolve(handle.requestPermission({ permission })).catch((error: unknown) => {
          log('Permission request failed:', permission, error instanceof Error ? error.message : String(error));
        });
      } catch (error) {
        log('Permission request failed:', permission, String(error));
      }
    },
    stop() {
      stopped = true;
      cancelTimer();
    },
  };
}
