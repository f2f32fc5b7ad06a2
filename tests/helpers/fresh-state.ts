// One way back to a fresh run for every test: each concern's state is one class instance, and
// a fresh instance's values are put into the one the app holds, so every module that imported it
// sees the fresh values without the app carrying a reset of its own.
import { appState } from '../../src/core/state.svelte';
import { startState, stopStart } from '../../src/core/start';
import { appUpdate } from '../../src/core/app-update.svelte';
import { pageHistory } from '../../src/core/page-history';
import { saveProblem } from '../../src/core/save-problems.svelte';
import { shownSettings } from '../../src/core/shown-settings.svelte';
import { alertWatcher } from '../../src/alerts/alert-watcher';
import { alertsPageState } from '../../src/alerts/alerts-page.svelte';
import { closedPageAlerts } from '../../src/alerts/closed-page-alerts.svelte';
import { toldAlertOpener } from '../../src/alerts/open-told-alert';
import { toldBanners } from '../../src/alerts/told-banners.svelte';
import { radarControls } from '../../src/radar/radar-controls.svelte';
import { radarPage } from '../../src/radar/radar-page.svelte';
import { launch } from '../../src/shell/launch.svelte';
import { noticeState } from '../../src/shell/notices.svelte';
import { pageScrolls } from '../../src/shell/page-scroll';
import { chartDrawing } from '../../src/widgets/charts/chart-loader';
import { searchSpacing } from '../../src/services/nominatim-api';
import { locationRefresh } from '../../src/data/refresh';
import { locationsPage } from '../../src/data/locations-page.svelte';
import { searchPage } from '../../src/locations/search.svelte';
import { locationPageModels } from '../../src/widgets/location-page.svelte';
import { serviceGates } from '../../src/core/service-gate';
import { sharedAnswers } from '../../src/core/shared-json';
import { zoneFiles } from '../../src/services/zone-files';

/**
 * Gives `instance` the values of a new instance of its class: every field, and every accessor
 * with a setter (which is what a `$state` field of a class compiles to). A state class keeps its
 * state in such fields, not in `#private` ones, and its constructor takes no arguments.
 */
function renew(instance: object): void {
  const Class = instance.constructor as new () => object;
  const fresh = new Class() as Record<string, unknown>;
  const target = instance as Record<string, unknown>;
  for (const key of Object.keys(fresh)) target[key] = fresh[key];
  for (
    let proto: object | null = Class.prototype;
    proto && proto !== Object.prototype;
    proto = Object.getPrototypeOf(proto)
  ) {
    for (const [key, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      if (descriptor.set) target[key] = fresh[key];
    }
  }
}

/** Every app-wide state back to a fresh run, with nothing left pending from the test before. */
export function resetForTests(): void {
  stopStart();
  launch.stop();
  clearInterval(toldAlertOpener.waiting);
  clearTimeout(alertWatcher.checkTimer);
  for (const timer of alertWatcher.intervals) clearInterval(timer);
  clearTimeout(alertsPageState.retry);
  clearTimeout(closedPageAlerts.timer);
  clearTimeout(searchSpacing.waitingTimer);
  locationRefresh.newest?.abort();
  locationRefresh.retries.stop();
  for (const instance of [
    startState,
    appState,
    appUpdate,
    pageHistory,
    saveProblem,
    shownSettings,
    alertWatcher,
    alertsPageState,
    closedPageAlerts,
    toldAlertOpener,
    toldBanners,
    radarControls,
    radarPage,
    launch,
    noticeState,
    pageScrolls,
    chartDrawing,
    searchSpacing,
    searchPage,
    locationPageModels,
    locationRefresh,
    locationsPage,
    serviceGates,
    sharedAnswers,
    zoneFiles,
  ]) {
    renew(instance);
  }
}
