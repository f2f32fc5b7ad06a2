// A newer version of the web client, installed by the service worker while an older one runs.
// It is taken at the next launch (the worker sees to that), or now, when the user presses
// "reload to update".

/** The parts of a service worker this needs. */
export interface UpdateWorker {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

/** The parts of a service worker registration this needs. */
export interface UpdateRegistration {
  readonly waiting: UpdateWorker | null;
  readonly installing: UpdateWorker | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
  update(): Promise<unknown>;
}

/** The parts of `navigator.serviceWorker` this needs. */
export interface UpdateContainer {
  readonly controller: unknown;
  register(address: string): Promise<UpdateRegistration | undefined>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

class AppUpdate {
  /** Whether a new version is ready and the prompt shows. */
  ready = $state(false);
  /** The version waiting to take over; null when it already has (or none is known). */
  waiting: UpdateWorker | null = null;
  /** "reload to update" was pressed. */
  accepted = false;
  reloadPage: () => void = () => undefined;
}

export const appUpdate = new AppUpdate();

/** A long-open window looks for a new version this often (launches look by themselves). */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

/** Shows the prompt; `worker` is the version waiting to take over, or null when it already has. */
function offer(worker: UpdateWorker | null): void {
  appUpdate.waiting = worker;
  appUpdate.ready = true;
}

/**
 * Registers the worker and watches for a new version. `reload` loads the page again; `log`
 * takes the line when the browser refuses the worker.
 */
export async function watchForUpdates(
  container: UpdateContainer,
  reload: () => void,
  log: (...parts: unknown[]) => void,
): Promise<void> {
  appUpdate.reloadPage = reload;
  // A page that had no worker gets one at its first visit: that is not a new version.
  let controlled = container.controller !== null;
  container.addEventListener('controllerchange', () => {
    if (appUpdate.accepted) reload();
    // Another window took the new version; this one still runs the old code until it reloads.
    else if (controlled) offer(null);
    controlled = true;
  });
  const registration = await container.register('./sw.js').catch((error: unknown) => {
    log('Offline cache unavailable:', error);
    return null;
  });
  // Where service workers are blocked, registering can also resolve to nothing at all.
  if (!registration) return;
  if (registration.waiting && controlled) offer(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && controlled) offer(worker);
    });
  });
  setInterval(() => void registration.update().catch(() => undefined), UPDATE_CHECK_MS);
}

/** "reload to update": the waiting version takes over, and the page loads again through it. */
export function takeUpdate(): void {
  appUpdate.accepted = true;
  appUpdate.ready = false;
  const waiting = appUpdate.waiting;
  if (waiting && waiting.state === 'installed') waiting.postMessage({ type: 'SKIP_WAITING' });
  else appUpdate.reloadPage();
}
