// Start-up: which platform the app runs on, whether the NWS API answers, and the hand-over
// of settings and places to the native store on native platforms.
import { config } from './config';
import { DESKTOP_SHELL_NAME, type PluginHandle } from './bridge';
import { log, platform } from './platform';
import { desktopPlatform, nativePlatform, platformKind, type PlatformName } from './platform-name';
import { timedGet } from './requests';
import { readPlaceLists } from './places';
import { failingNow, probeFailingNow, waitFor } from './service-gate';
import { STORE_KEYS, peekJSON, read, readAll } from './store';
import { appState, setNWSAvailable } from './state.svelte';

class StartState {
  deviceInfo: { platform: string } | undefined = undefined;
  platform: PlatformName | undefined = undefined;
  updateFiles = false;
  backupCountdown = 5;
  PermissionManagement: PluginHandle | undefined = undefined;
  probeInFlight = false;
  probesStarted = false;
  timers: ReturnType<typeof setTimeout>[] = [];
  /** Stops listening for the network's return. */
  stopNetworkWatch: () => void = () => undefined;
}

/** Plain fields: nothing on screen draws them. */
export const startState = new StartState();

const PROBE_PERIOD_MS = 60_000;
const SYNC_TICK_MS = 1000;

/**
 * Sets up the start module and its timers (see main.ts for the order of modules). The NWS probe
 * is not among them yet: it starts with the main frame (startNWSProbes).
 */
export function initStart(): void {
  stopStart();
  Object.assign(startState, new StartState());
  startState.timers.push(setTimeout(lookUpPermissionPlugin, 100));
  getDeviceInfo();
  startState.timers.push(setInterval(syncTick, SYNC_TICK_MS));
  startState.stopNetworkWatch = platform().onNetworkBack(networkBack);
}

/**
 * The first NWS probe, then one every minute. The main frame starts them once it exists, which is
 * when the first page opens: the probe goes out beside the first place's requests instead of on
 * a timer ahead of them, and its answer always finds the banner it sets. Nothing waits for it.
 */
export function startNWSProbes(): void {
  if (startState.probesStarted) return;
  startState.probesStarted = true;
  probeNWS();
  startState.timers.push(setInterval(probeNWS, PROBE_PERIOD_MS));
}

/** Stops every timer of the start module (tests). */
export function stopStart(): void {
  for (const timer of startState.timers) clearTimeout(timer);
  startState.timers = [];
  startState.stopNetworkWatch();
  startState.stopNetworkWatch = () => undefined;
}

function lookUpPermissionPlugin(): void {
  const bridge = platform().bridge;
  if (!bridge) {
    startState.timers.push(setTimeout(lookUpPermissionPlugin, 100));
    return;
  }
  startState.PermissionManagement = bridge.getPlugin('PermissionManagement');
}

/** Records what the native bridge reports about the host. */
export function getDevice(): void {
  const bridge = platform().bridge;
  if (bridge) startState.deviceInfo = { platform: bridge.platformName() };
}

/** Asks the bridge for the device, retrying every 100 ms until it is there; the platform follows 100 ms later. */
export function getDeviceInfo(): void {
  if (!platform().bridge) {
    startState.timers.push(setTimeout(getDeviceInfo, 100));
    return;
  }
  getDevice();
  startState.timers.push(setTimeout(getPlatform, 100));
}

const desktopByOS = () => desktopPlatform(platform().osText());

/** "android", "pwa", "desktop-windows", "desktop-mac", "desktop-linux" — or "unknown" before the bridge has answered. */
export function getPlatform(): PlatformName {
  const info = startState.deviceInfo;
  if (!info) return 'unknown';
  let result: PlatformName;
  if (info.platform === 'web') {
    result = platform().userAgent().includes(config.desktopMarker) ? desktopByOS() : 'pwa';
  } else if (info.platform === DESKTOP_SHELL_NAME) {
    result = desktopByOS();
  } else {
    result = nativePlatform(info.platform);
  }
  startState.platform = result;
  return result;
}

/** Asks for the settings, places and grid cache to reach the native store at the next tick. */
export function syncFiles(): void {
  if (platformKind(getPlatform()).native) startState.updateFiles = true;
}

/** True when the NWS API's root answers with a 2xx status within the time limit. */
export function checkAPIstatus(completion: (available: boolean) => void): void {
  timedGet(`${config.nwsBase}/`).then(
    ({ status }) => completion(status >= 200 && status <= 299),
    () => completion(false),
  );
}

function probeNWS(): void {
  // One probe at a time: a hung request must not pile up behind the next one. While the NWS
  // has asked us to wait, the probe waits too, and the banner stays as it was: asked to slow
  // down is not the same as offline. While it is backed off after failing again and again, the
  // probe waits as well, and the banner says it is unavailable without asking it once more.
  const root = `${config.nwsBase}/`;
  if (startState.probeInFlight) return;
  if (waitFor(root, platform().now()) > 0) {
    if (failingNow(root, platform().now()) && appState.mainFrameCreated) setNWSAvailable(false);
    return;
  }
  startState.probeInFlight = true;
  checkAPIstatus((available) => {
    startState.probeInFlight = false;
    if (appState.mainFrameCreated) setNWSAvailable(available);
  });
}

/**
 * The network is back: the services backed off while it was gone are asked again at once, and
 * the NWS probe goes first, so that its good answer brings the refresh's retry forward instead
 * of leaving the cards to a wait grown through the loss.
 */
function networkBack(): void {
  probeFailingNow(platform().now());
  probeNWS();
}

function syncTick(): void {
  if (!startState.updateFiles) return;
  startState.updateFiles = false;
  try {
    syncPreferences();
  } catch (error) {
    log('Error updating files:', error);
  }
}

/** The stored JSON text of `key` as it is, or "null" when it is absent or unreadable. */
function jsonTextOf(key: string): string {
  return peekJSON(key) === undefined ? 'null' : (read(key) ?? 'null');
}

function writeNative(key: string, jsonText: string): void {
  const bridge = platform().bridge;
  if (!bridge) return;
  bridge.setNativeValue(key, jsonText).catch((error: { message?: string; code?: string }) => {
    log('Native store write failed:', key, error?.message, error?.code);
  });
}

/** Writes the settings, places and grid cache to the native store, and every sixth time a backup of the whole store. */
function syncPreferences(): void {
  // The place lists as every screen sees them: aligned, each place with its own name.
  const { places, names } = readPlaceLists();
  writeNative('settings', jsonTextOf(STORE_KEYS.settings));
  writeNative('locations', JSON.stringify(places));
  writeNative('location-names', JSON.stringify(names));
  writeNative('location-cache', jsonTextOf(STORE_KEYS.gridCache));
  if (startState.backupCountdown < 5) {
    startState.backupCountdown++;
  } else {
    writeNative('localStorageBackup', JSON.stringify(readAll()));
    startState.backupCountdown = 0;
  }
}
