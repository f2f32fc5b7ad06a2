// What the walk should meet while one service has one fault: which parts of the app still work,
// and which say what went wrong.
import type { Fault, Service } from './faults';

/** What the walk should meet while the fault lasts. */
export interface Expectation {
  /** The place's card: with its forecast, in its loading state, saying it could not be loaded, or absent (not reported yet). */
  card: 'card' | 'loading' | 'failed' | 'none';
  /** The Alerts page lists the place's alert. */
  activeAlert: boolean;
  /**
   * When it does not: whether its look at the place's alerts has failed by then, so that it says
   * it could not check (a lookup that never answers has not failed yet while the walk looks).
   */
  alertsFailed: boolean;
  /** The radar animates frames. */
  frames: boolean;
  /** The radar map draws the nationwide alerts. */
  outlines: boolean;
  /** The search finds places. */
  results: boolean;
  /** The offline banner comes up at some moment. */
  banner: boolean;
}

const FAILS_OUTRIGHT: readonly Fault[] = ['never', 'refuse'];
const BAD_STATUS: readonly Fault[] = ['500', '503', '429', '404'];

export function expectationOf(service: Service | 'none', fault: Fault | 'none'): Expectation {
  const healthy: Expectation = {
    card: 'card',
    activeAlert: true,
    alertsFailed: false,
    frames: true,
    outlines: true,
    results: true,
    banner: false,
  };
  if (service === 'none' || fault === 'none' || fault === 'huge') return healthy;
  if (fault === '429' && service.startsWith('nws-')) {
    // A 429 makes the app wait for the whole NWS (its Retry-After is 60 s, longer than the
    // walk): what comes after the first 429 is not asked. The place's grid, hourly forecast and
    // alerts come before the daily forecast and the zone records; the probe goes out beside the
    // grid lookup, and its answer is in before the place's alerts are asked.
    const early = ['nws-root', 'nws-points', 'nws-hourly', 'nws-alerts-point'].includes(service);
    return {
      ...healthy,
      card: early ? 'failed' : 'card',
      activeAlert: !early,
      alertsFailed: early,
      outlines: false,
      banner: service === 'nws-root',
    };
  }
  switch (service) {
    case 'nws-root':
      // The probe judges by the status alone.
      return { ...healthy, banner: BAD_STATUS.includes(fault) || FAILS_OUTRIGHT.includes(fault) };
    case 'nws-points':
      // A lookup that never answers ends at the 30 s time limit, after the walk has looked.
      return { ...healthy, card: fault === 'never' ? 'none' : 'failed' };
    case 'nws-hourly':
      return { ...healthy, card: fault === 'never' ? 'none' : 'loading' };
    case 'nws-alerts-point':
      return {
        ...healthy,
        card: fault === 'never' ? 'none' : 'failed',
        activeAlert: false,
        alertsFailed: fault !== 'never',
      };
    case 'nominatim':
      return { ...healthy, results: false };
    case 'rainviewer-list':
      return { ...healthy, frames: false };
    case 'nws-alerts-all':
      return { ...healthy, outlines: false };
    default:
      return healthy;
  }
}
