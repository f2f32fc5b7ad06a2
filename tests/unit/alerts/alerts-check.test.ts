import { describe, expect, it } from 'vitest';
import { alertsCheckOf, retryDelayMs } from '../../../src/alerts/alerts-check';

describe('alertsCheckOf', () => {
  it.each([
    [{ asked: 0, failed: 0 }, 'checked'],
    [{ asked: 3, failed: 0 }, 'checked'],
    [{ asked: 3, failed: 1 }, 'partly'],
    [{ asked: 3, failed: 2 }, 'partly'],
    [{ asked: 3, failed: 3 }, 'failed'],
    [{ asked: 1, failed: 1 }, 'failed'],
  ] as const)('%o → %s', (outcome, check) => {
    expect(alertsCheckOf(outcome)).toBe(check);
  });
});

describe('retryDelayMs', () => {
  it.each([
    [1, 0, 30_000],
    [2, 0, 60_000],
    [4, 0, 240_000],
    [5, 0, 300_000],
    [40, 0, 300_000],
    // A service that asked for a wait is not asked before it is over, nor sooner than our own.
    [1, 90_000, 90_000],
    [3, 90_000, 120_000],
    [1, 3_600_000, 3_600_000],
  ])('after %i failed looks, with the service waiting %i ms: %i ms', (looks, serviceWait, delay) => {
    expect(retryDelayMs(looks, serviceWait)).toBe(delay);
  });
});
