// Waiting when a service asks us to. A 429 says this client asks too often, a 503 with a
// Retry-After that the server cannot serve for that long: both are about the server, so every
// address of that host waits (a 503 without a Retry-After closes nothing; the callers' own
// retries slow down instead). While a gate is closed its requests are held here and fail at
// once, without reaching the network. When it opens again one request goes out as a probe, the others still held, and
// only the probe's answer decides: a good answer opens the gate, another 429 or 503 closes it
// for the new wait. So a page full of places costs a service one request per wait, not one per
// place. Everything here is in memory: a new launch starts with every gate open.

/** No service is waited for longer than this, whatever its Retry-After says. */
const LONGEST_WAIT_MS = 3_600_000;
/** A 429 without a Retry-After we can read waits this long, doubling while they go on. */
const FIRST_OWN_WAIT_MS = 5000;
const LONGEST_OWN_WAIT_MS = 300_000;

interface Gate {
  /** Requests are held until this moment. */
  until: number;
  /** Waits in a row without a good answer in between; the own wait grows with it. */
  waits: number;
  /** A probe is out: every other request is held until it answers. */
  probing: boolean;
}

const gates = new Map<string, Gate>();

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
  const gate = host === undefined ? undefined : gates.get(host);
  if (!gate) return { probe: false };
  if (now < gate.until) return { heldUntil: gate.until };
  if (gate.probing) return { heldUntil: now };
  gate.probing = true;
  return { probe: true };
}

function close(key: string, wait: number | undefined, now: number): void {
  const gate = gates.get(key) ?? { until: 0, waits: 0, probing: false };
  const own = Math.min(FIRST_OWN_WAIT_MS * 2 ** gate.waits, LONGEST_OWN_WAIT_MS);
  gate.until = now + (wait ?? own);
  gate.waits += 1;
  gate.probing = false;
  gates.set(key, gate);
}

/**
 * Records an answer. A 429, or a 503 with a Retry-After, closes the host. Any other answer to a
 * probe opens it; answers to requests sent before the gate closed change nothing, so a late
 * good answer does not undo a fresh 429.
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
  if (status === 429 || (status === 503 && wait !== undefined)) close(host, wait, now);
  else if (probe) gates.delete(host);
}

/** A probe that got no answer at all: the next request probes again. */
export function recordNoAnswer(address: string, probe: boolean): void {
  const host = hostOf(address);
  const gate = host === undefined ? undefined : gates.get(host);
  if (probe && gate) gate.probing = false;
}

/** How long requests to `address` are still held (0 when they may go). */
export function waitFor(address: string, now: number): number {
  const host = hostOf(address);
  const gate = host === undefined ? undefined : gates.get(host);
  return gate ? Math.max(0, gate.until - now) : 0;
}

/** Opens every gate (tests; a new run). */
export function openAllGates(): void {
  gates.clear();
}
