// When the refresh asks again for what failed. Retries back off: 5 s after the first failure,
// doubling while failures go on, at most 5 minutes, and never before a service that asked us to
// wait or is backed off (core/service-gate.ts) may be asked again. A retried place that loads, a
// refresh with no failure, or another caller's probe finding the NWS back starts the measure again
// at 5 s. One retry is pending at most: what fails meanwhile waits for it.
import { config } from '../core/config';
import { platform } from '../core/platform';
import { onNextRecovery, serviceOf, waitFor } from '../core/service-gate';

/** The first retry's delay; it doubles with each retry while failures go on. */
const RETRY_DELAY_MS = 5000;
const LONGEST_RETRY_DELAY_MS = 300_000;

/** One address of each service a refresh asks, to learn how long they wait. */
function refreshServices(): string[] {
  return [`${config.nwsBase}/`, `${config.openMeteoBase}/`, `${config.airQualityBase}/`];
}

export class RetrySchedule {
  #timer: ReturnType<typeof setTimeout> | undefined;
  /** Retries in a row without a refresh free of failures; the next retry waits 5 s × 2^this. */
  #inARow = 0;

  readonly #due: () => void;

  /** `due` runs when a retry comes due. */
  constructor(due: () => void) {
    this.#due = due;
  }

  get #pending(): boolean {
    return this.#timer !== undefined;
  }

  /** Asks for a retry; one already pending covers this one too. */
  request(): void {
    if (!this.#pending) this.#schedule();
  }

  /** Everything loaded: the next failure waits 5 s again. */
  settled(): void {
    this.#inARow = 0;
  }

  /**
   * The NWS answers again (a retried place has loaded, or a probe found it back): what still waits
   * for a retry is asked 5 s from now, not at the end of a measure grown through the outage.
   */
  soonAfterRecovery(): void {
    this.#inARow = 0;
    if (!this.#pending) return;
    clearTimeout(this.#timer);
    this.#schedule();
  }

  /** Forgets the pending retry and the measure. */
  stop(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#inARow = 0;
  }

  #schedule(): void {
    const delay = this.#nextDelay();
    this.#inARow += 1;
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      this.#due();
    }, delay);
    onNextRecovery(this.#recovered);
  }

  /** The growing measure, but not before the services will answer. */
  #nextDelay(): number {
    const measure = Math.min(RETRY_DELAY_MS * 2 ** this.#inARow, LONGEST_RETRY_DELAY_MS);
    const now = platform().now();
    return Math.max(measure, ...refreshServices().map((address) => waitFor(address, now)));
  }

  /** Another caller's probe (the alert watcher's, say) found a backed-off service answering again. */
  readonly #recovered = (host: string): void => {
    if (host !== serviceOf(config.nwsBase)) onNextRecovery(this.#recovered);
    else if (this.#pending) this.soonAfterRecovery();
  };
}
