// Alerts when this page is closed: the switch's state, and the keeping of the relay up to date.
// While it is on, the places and settings are looked at every few seconds and sent again when
// they changed (in this tab or another), and a relay that could not be reached is tried again
// every minute.
import { config } from '../core/config';
import { readPlaceLists } from '../core/places';
import { readSettings } from '../core/settings';
import { STORE_KEYS, readJSON, writeJSON } from '../core/store';
import { writeRelayHandoff } from '../core/relay-handoff';
import { randomRelayId, sendToRelay, turnOff, turnOn, type RelayClientDeps, type RelayRecord } from './relay-client';

const LOOK_EVERY_MS = 5000;
const RETRY_MS = 60_000;

class ClosedPageAlerts {
  on = $state(false);
  unreachable = $state(false);
  busy = $state(false);
  /** The next send: a retry of an unreachable relay. */
  timer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** What was last sent (or tried), to see a change without a listener on every writer. */
  sent = '';
}

export const closedPageAlerts = new ClosedPageAlerts();

/** Web only, with a relay in the build and the Push API in the browser. */
export function closedPageAlertsAvailable(): boolean {
  return (
    config.alertRelay !== '' &&
    typeof window !== 'undefined' &&
    'PushManager' in window &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator
  );
}

function readRecord(): RelayRecord | undefined {
  const record = readJSON<{ id?: unknown } | null>(STORE_KEYS.alertRelay);
  return typeof record?.id === 'string' ? { id: record.id } : undefined;
}

/** Whether the switch is on, read from the store (for what runs before the start-up reaches this module). */
export function closedPageAlertsOn(): boolean {
  return closedPageAlertsAvailable() && readRecord() !== undefined;
}

const deps: RelayClientDeps = {
  relay: config.alertRelay,
  fetch: (...args) => fetch(...args),
  pushManager: async () => (await navigator.serviceWorker.getRegistration())?.pushManager,
  requestPermission: async () =>
    typeof Notification === 'undefined' ? 'unsupported' : Notification.requestPermission(),
  places: () => {
    const { places, names } = readPlaceLists();
    return places
      .map((place, index) => ({ name: names[index]!, lat: Number(place.lat), lon: Number(place.lon) }))
      .filter((place) => Number.isFinite(place.lat) && Number.isFinite(place.lon));
  },
  settings: () => readSettings() ?? {},
  timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
  record: { read: readRecord, write: (record) => writeJSON(STORE_KEYS.alertRelay, record ?? null) },
  newId: randomRelayId,
  // A worker that cannot read it sends nothing of its own; the page still sends each change.
  handoff: { write: (handoff) => writeRelayHandoff(handoff).catch(() => {}) },
};

const fingerprint = () => JSON.stringify([deps.places(), deps.settings()]);

function later(ms: number): void {
  clearTimeout(closedPageAlerts.timer);
  closedPageAlerts.timer = setTimeout(() => void resend(), ms);
}

async function resend(): Promise<void> {
  if (!readRecord()) return;
  closedPageAlerts.sent = fingerprint();
  try {
    await sendToRelay(deps);
    closedPageAlerts.unreachable = false;
  } catch {
    closedPageAlerts.unreachable = true;
    later(RETRY_MS);
  }
  closedPageAlerts.on = readRecord() !== undefined;
}

/** The switch was pressed: on asks for permission from this press and subscribes; off deletes everything. */
export async function setClosedPageAlerts(on: boolean): Promise<void> {
  closedPageAlerts.busy = true;
  try {
    if (on) {
      closedPageAlerts.sent = fingerprint();
      const outcome = await turnOn(deps);
      closedPageAlerts.unreachable = outcome === 'unreachable';
      if (outcome === 'unreachable') later(RETRY_MS);
      // With no place to watch the relay is asked to keep nothing, and the switch stays off.
      closedPageAlerts.on = readRecord() !== undefined;
    } else {
      clearTimeout(closedPageAlerts.timer);
      await turnOff(deps);
      closedPageAlerts.on = false;
      closedPageAlerts.unreachable = false;
    }
  } finally {
    closedPageAlerts.busy = false;
  }
}

export function initClosedPageAlerts(): void {
  if (!closedPageAlertsAvailable()) return;
  closedPageAlerts.on = readRecord() !== undefined;
  setInterval(() => {
    if (readRecord() && !closedPageAlerts.busy && fingerprint() !== closedPageAlerts.sent) void resend();
  }, LOOK_EVERY_MS);
  // The push service replaced the subscription while the worker looked after it.
  navigator.serviceWorker.addEventListener('message', (event) => {
    if ((event.data as { type?: unknown } | null)?.type === 'orvane-push-subscription-changed') void resend();
  });
  if (closedPageAlerts.on) void resend();
}
