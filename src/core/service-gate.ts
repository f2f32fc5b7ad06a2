// Waiting when a service asks us to, or when it keeps failing. A 429 says this client asks too
// often, a 503 with a Retry-After that the server cannot serve for that long: both are about the
// server, so every address of that host waits for what it asked. A service that fails without
// saying how long to wait (5xx answers, time limits, dropped connections) is backed off by our
// own measure once it has failed a few times in a row: 5 s, doubling with each failed probe, at
// most 5 minutes. Every caller (the refresh and its retries, the alert watcher, the Alerts page,
// the NWS probe) shares the one gate of a host, so the pause is the service's, not one caller's.
// While a gate is closed its requests are held here and fail at once, without reaching the
// network. When it opens again one request goes out as a probe, the others still held, and only
// the probe's answer decides: a good answer opens the gate and forgets the measure, a failure
// closes it for the next wait. So a page full of places costs a failing service one request per
// wait, not one per place. Everything here is in memory: a new launch starts with every gate open.

/** No service is waited for longer than this, whatever its Retry-After says. */
const LONGEST_WAIT_MS = 3_600_000;
/**
 * Our own wait, for a 429 without a Retry-After we can read and for a service that keeps
 * failing: this long at first, doubling while it goes on.
 */
const FIRST_OWN_WAIT_MS = 5000;
const LONGEST_OWN_WAIT_MS = 300_000;
/**
 * Failures in a row (no good answer between) that close a host. One failed answer is often a
 * single bad server behind the service's balancer: it holds nobody back.
 */
const FAILURES_BEFORE_BACKOFF = 3;

interface Gate {
  /** Requests are held until this moment. */
  until: number;
  /** Waits in a row without a good answer in between; the own wait grows with it. 0: never closed. */
  waits: number;
  /** A probe is out: every other request is held until it answers. */
  probing: boolean;
  /** Failed answers in a row while the gate has not been closed. */
  failures: number;
  /** Closed because the service kept failing, not because it asked us to wait. */
  failing: boolean;
}

class ServiceGates {
  /** By host; a host without a gate is open. */
  gates = new Map<string, Gate>();
  /** Who wants to hear when a closed host answers well again (each hears once). */
  recoveryListeners = new Set<(host: string) => void>();
}

export const serviceGates = new ServiceGates();

/** What a request is held with: it never reached the network. */
export class ServiceWaitError extends Error {
  readonly heldUntil: number;
  constructor(address: string, heldUntil: number) {
    super(`Waiting until ${new Date(heldUntil).toISOString()} before asking ${address} again`);
    this.name = 'ServiceWaitError';
    this.heldUntil = heldUntil;
  }
}

/** The wait a Retry-After header asks for (seconds or an HTTP date), or undefined. */
export function retryAfterMs(header: string | null | undefined, now: number): number | undefined {
  if (header === null || header === undefined) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Math.min(Number(text) * 1000, LONGEST_WAIT_MS);
  const date = Date.parse(text);
  if (!Number.isFinite(date)) return undefined;
  return Math.min(Math.max(0, date - now), LONGEST_WAIT_MS);
}

/** The gate that applies to an address: its host's. */
function hostOf(address: string): string | undefined {
  try {
    return new URL(address, 'http://app.invalid/').origin;
  } catch {
    return undefined;
  }
}

/**
 * Asks to send a request now: it may go (as the probe when a gate has just opened), or it is
 * held, with the moment until which its service waits.
 */
export function admit(address: string, now: number): { probe: boolean } | { heldUntil: number } {
  const host = hostOf(address);
  const gate = host === undefined ? undefined : serviceGates.gates.get(host);
  if (!gate || gate.waits === 0) return { probe: false };
  if (now < gate.until) return { heldUntil: gate.until };
  if (gate.probing) return { heldUntil: now };
  gate.probing = true;
  return { probe: true };
}

function gateOf(host: string): Gate {
  let gate = serviceGates.gates.get(host);
  if (!gate) {
    gate = { until: 0, waits: 0, probing: false, failures: 0, failing: false };
    serviceGates.gates.set(host, gate);
  }
  return gate;
}

function close(host: string, wait: number | undefined, now: number, failing: boolean): void {
  const gate = gateOf(host);
  const own = Math.min(FIRST_OWN_WAIT_MS * 2 ** gate.waits, LONGEST_OWN_WAIT_MS);
  gate.until = now + (wait ?? own);
  gate.waits += 1;
  gate.probing = false;
  gate.failures = 0;
  gate.failing = failing;
}

/**
 * A failure that names no wait. Until the host has been closed, failures are counted and the
 * third in a row closes it; once closed, only the probe's failure counts, and closes it for the
 * next, longer wait. Requests sent before the gate closed answer late and change nothing.
 */
function recordFailure(host: string, now: number, probe: boolean): void {
  const gate = gateOf(host);
  if (gate.waits > 0) {
    if (probe) close(host, undefined, now, true);
    return;
  }
  gate.failures += 1;
  if (gate.failures >= FAILURES_BEFORE_BACKOFF) close(host, undefined, now, true);
}

/**
 * Calls `listener` once, the next time a probe finds a closed host answering again, with that
 * host's origin: whoever asked for it (the refresh's retry, say) need not wait out a measure
 * grown through the outage when another caller's probe has found the service back.
 */
export function onNextRecovery(listener: (host: string) => void): void {
  serviceGates.recoveryListeners.add(listener);
}

/** The origin whose gate applies to `address`, as recovery listeners are told it. */
export function serviceOf(address: string): string | undefined {
  return hostOf(address);
}

/** A good answer: the probe's opens the gate; any answer resets the count of a gate never closed. */
function recordSuccess(host: string, probe: boolean): void {
  const gate = serviceGates.gates.get(host);
  if (!gate || !(probe || gate.waits === 0)) return;
  serviceGates.gates.delete(host);
  if (gate.waits === 0) return;
  const listeners = [...serviceGates.recoveryListeners];
  serviceGates.recoveryListeners.clear();
  for (const listener of listeners) listener(host);
}

/**
 * Records an answer. A 429, or a 503 with a Retry-After, closes the host for what it asks. Any
 * other 5xx is a failure without a wait. Any other answer (a 404 for a point outside the service's
 * area included: the service is up) is a good one.
 */
export function recordAnswer(
  address: string,
  status: number,
  retryAfter: string | null,
  now: number,
  probe: boolean,
): void {
  const host = hostOf(address);
  if (host === undefined) return;
  const wait = retryAfterMs(retryAfter, now);
  if (status === 429 || (status === 503 && wait !== undefined)) close(host, wait, now, false);
  else if (status >= 500) recordFailure(host, now, probe);
  else recordSuccess(host, probe);
}

/** A request that got no answer at all (the time limit, no connection): a failure without a wait. */
export function recordNoAnswer(address: string, now: number, probe: boolean): void {
  const host = hostOf(address);
  if (host !== undefined) recordFailure(host, now, probe);
}

/** How long requests to `address` are still held (0 when they may go). */
export function waitFor(address: string, now: number): number {
  const host = hostOf(address);
  const gate = host === undefined ? undefined : serviceGates.gates.get(host);
  return gate && gate.waits > 0 ? Math.max(0, gate.until - now) : 0;
}

/** Whether requests to `address` are held because its service kept failing (not because it asked us to wait). */
export function failingNow(address: string, now: number): boolean {
  const host = hostOf(address);
  const gate = host === undefined ? undefined : serviceGates.gates.get(host);
  return gate !== undefined && gate.failing && waitFor(address, now) > 0;
}

/**
 * The device has its network back: a service held because it kept failing may have failed only
 * for want of a network, so each such gate lets its next request out as a probe now rather than
 * at the end of a wait grown through the loss. A wait the service asked for is its own and is kept.
 */
export function probeFailingNow(now: number): void {
  for (const gate of serviceGates.gates.values()) if (gate.failing && gate.until > now) gate.until = now;
}
