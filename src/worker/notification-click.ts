// What a tap on one of the app's alert notifications does: bring the app forward and let the page
// open the alert. The worker has no screens of its own, so it either hands the alert to an open
// window of the app or opens one whose address carries it.

/** The message an open window receives; the page opens that alert of that place. */
export interface OpenAlertMessage {
  type: 'orvane-open-alert';
  alertId: string;
  place: string;
}

/** The parts of a window client this needs (the worker's WindowClient). */
export interface AlertWindow {
  url: string;
  focus(): Promise<unknown>;
  postMessage(message: OpenAlertMessage): void;
}

/** The parts of the worker's global scope this needs. */
export interface AlertWorkerScope {
  /** The worker's scope, ending in "/". */
  scope: string;
  windows(): Promise<readonly AlertWindow[]>;
  openWindow(address: string): Promise<unknown>;
}

/** The alert a notification names, or null when its data is not the app's own pair of texts. */
function alertOfNotification(data: unknown): { alertId: string; place: string } | null {
  if (typeof data !== 'object' || data === null) return null;
  const { alertId, place } = data as Record<string, unknown>;
  return typeof alertId === 'string' && typeof place === 'string' ? { alertId, place } : null;
}

/** The app's address that opens the alert at launch; both texts are data, never parts of the address. */
function alertAddress(scope: string, alert: { alertId: string; place: string } | null): string {
  if (!alert) return scope;
  return `${scope}?alert=${encodeURIComponent(alert.alertId)}&place=${encodeURIComponent(alert.place)}`;
}

export async function openAlertFromNotification(worker: AlertWorkerScope, data: unknown): Promise<void> {
  const alert = alertOfNotification(data);
  // Only a window of this app: another app on the same origin has its own scope.
  const open = (await worker.windows()).find((client) => client.url.startsWith(worker.scope));
  if (!open) {
    await worker.openWindow(alertAddress(worker.scope, alert));
    return;
  }
  // Browsers refuse focus() outside a user's tap; the window still gets the alert.
  await open.focus().catch(() => undefined);
  if (alert) open.postMessage({ type: 'orvane-open-alert', ...alert });
}
