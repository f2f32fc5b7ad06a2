// An in-memory PermissionManagement plugin: answers status queries from a status object the
// test changes (as the system would after the user grants something), records requests, and
// can hold its answers back or fail them.
import type { PluginHandle } from '../../src/core/bridge';
import type { PermissionField, PermissionStatus } from '../../src/onboarding/permissions';

export const ALL_GRANTED: Record<PermissionField, boolean> = {
  hasBackgroundLocationPermission: true,
  hasNotificationPermission: true,
  hasBatteryOptimizationExemption: true,
  canScheduleExactAlarms: true,
};

export interface MemoryPermissionPlugin {
  /** What the bridge hands out under the name "PermissionManagement". */
  handle: PluginHandle;
  status: PermissionStatus;
  /** The `permission` argument of every `requestPermission` call. */
  requests: unknown[];
  checks: number;
  /** Status queries asked for and not answered yet; the most seen at once. */
  outstanding: number;
  mostOutstanding: number;
  /** While true, answers wait for `release()`. */
  holding: boolean;
  release(): void;
  /** The next status query fails with this error. */
  failNext: Error | null;
  grant(field: PermissionField): void;
}

export function createMemoryPermissionPlugin(status: PermissionStatus = {}): MemoryPermissionPlugin {
  const held: (() => void)[] = [];
  const memory: MemoryPermissionPlugin = {
    status: { ...status },
    requests: [],
    checks: 0,
    outstanding: 0,
    mostOutstanding: 0,
    holding: false,
    failNext: null,
    release: () => held.splice(0).forEach((answer) => answer()),
    grant: (field) => {
      memory.status = { ...memory.status, [field]: true };
    },
    handle: {
      checkPermissions: () => {
        memory.checks++;
        memory.outstanding++;
        memory.mostOutstanding = Math.max(memory.mostOutstanding, memory.outstanding);
        const failure = memory.failNext;
        memory.failNext = null;
        return new Promise((resolve, reject) => {
          const answer = () => {
            memory.outstanding--;
            if (failure) reject(failure);
            else resolve({ ...memory.status });
          };
          if (memory.holding) held.push(answer);
          else answer();
        });
      },
      requestPermission: (options) => {
        memory.requests.push((options as { permission?: unknown } | undefined)?.permission);
        return Promise.resolve({});
      },
    },
  };
  return memory;
}
