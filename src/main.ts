// Start-up, module by module in a fixed order, then the screens. What follows the root frame's
// creation (the theme, the logo, the notices, the welcome pages and the permission setup) is the
// launch, in shell/launch.svelte.ts.
import { mount } from 'svelte';
import { installPlatform } from './core/platform';
import { createBrowserPlatform, registerOfflineCache } from './core/platform-browser';
import { createCapacitorBridge } from './core/bridge-capacitor';
import { initStart } from './core/start';
import { initSettings } from './core/settings';
import { initNominatim } from './services/nominatim-api';
import { initNWS } from './services/nws-api';
import { initOpenMeteo } from './services/open-meteo-api';
import { initRadarEngine } from './radar/revozivudiz-api';
import { attachShellContract } from './core/shell-contract';
import RootFrame from './shell/RootFrame.svelte';
import { initAlertWatcher } from './alerts/alert-watcher';
import { initClosedPageAlerts } from './alerts/closed-page-alerts.svelte';
import { STORE_KEYS, peekJSON } from './core/store';
import { inNextTask } from './core/next-task';

// The shells call the global operations by name from the moment the page has run its script.
attachShellContract(window);

/**
 * The platform, the place-search cache, the start module, the settings, then the weather clients.
 * In a task after the bundle's evaluation: on a slow phone the two together hold the page too long.
 */
function initModules(): void {
  installPlatform(createBrowserPlatform(createCapacitorBridge()));
  initNominatim();
  initStart();
  initSettings();
  initNWS();
  initOpenMeteo();
  initRadarEngine();
}

// The bundle's evaluation, the modules' start, the reading of each cache the first page's refresh
// looks at (megabytes with many places), and the building of the screens each take a task of
// their own, so that none of them holds the page for long.
function start(): void {
  mount(RootFrame, { target: document.getElementById('app')! });
  inNextTask(() => {
    initAlertWatcher();
    initClosedPageAlerts();
    if (import.meta.env.PROD) inNextTask(registerOfflineCache);
  });
}
function readCaches([key, ...rest]: string[]): void {
  if (key === undefined) {
    start();
    return;
  }
  peekJSON(key);
  inNextTask(() => readCaches(rest));
}
inNextTask(() => {
  initModules();
  inNextTask(() => readCaches([STORE_KEYS.hourlyCache, STORE_KEYS.gridCache, STORE_KEYS.alertsCache]));
});
