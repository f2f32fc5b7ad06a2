// What the Alerts page can say of its last look at the saved places' alerts, and when it looks
// again after a failure: soon at first, then less and less often, never before the service has
// said it may be asked again.

/** Every lookup answered; some failed; every one failed. */
export type AlertsCheck = 'checked' | 'partly' | 'failed';

/** How a look went, from the number of places asked about and of lookups that failed. */
export function alertsCheckOf(outcome: { asked: number; failed: number }): AlertsCheck {
  if (outcome.failed === 0) return 'checked';
  return outcome.failed >= outcome.asked ? 'failed' : 'partly';
}

const FIRST_RETRY_MS = 30_000;
const LONGEST_RETRY_MS = 300_000;

/**
 * The wait before the next look after `failedLooks` failed looks in a row (1 for the first),
 * and no shorter than what the service still asks us to wait.
 */
export function retryDelayMs(failedLooks: number, serviceWaitMs = 0): number {
  const own = Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, failedLooks - 1), LONGEST_RETRY_MS);
  return Math.max(own, serviceWaitMs);
}
