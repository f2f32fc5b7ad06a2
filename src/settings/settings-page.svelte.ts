// The Settings page's state: a working copy of the stored settings that every control edits
// and saves at once, the alert types it lists, and the platform taken at the last opening.
import { platform } from '../core/platform';
import { readPlaceNames } from '../core/places';
import { shownSettings } from '../core/shown-settings.svelte';
import { tellSaveFailed } from '../core/save-problems.svelte';
import { keepColourSchemeANumber, readSettings, updateSettings, type SettingsDocument } from '../core/settings';
import { STORE_KEYS, onStoredChange } from '../core/store';
import { getPlatform } from '../core/start';
import { platformKind, type PlatformName } from '../core/platform-name';
import { appState } from '../core/state.svelte';
import { isUpdateAvailable, orvaneVersion } from '../core/version';
import { buildAlertTypeLists, type AlertTypeLists } from './alert-type-lists';
import { afterSettingsSaved, showChange } from './save-settings';
import { setValueAt, valueAt } from '../core/settings-paths';

const RELOAD_PERIOD_MS = 60_000;
const RETRY_MS = 100;

/** The stored settings with the colour scheme as a number, the form the scheme selector offers. */
function readWorkingCopy(): SettingsDocument | undefined {
  const document = readSettings();
  return document && keepColourSchemeANumber(document);
}

export class SettingsPageState {
  workingCopy: SettingsDocument | undefined = $state();
  /** Read whole from the store, as are the lists. */
  placeNames: string[] = $state.raw([]);
  lists: AlertTypeLists = $state.raw({ warnings: [], watches: [], advisory: [] });
  /** Undefined until the first opening. */
  platformName: PlatformName | undefined = $state();
  /** Counts openings, so the content is built afresh at each one. */
  opens = $state(0);
  /** Whether the update line shows; decided when the content is built. */
  updateAvailable = $state(false);

  #reloadTimer: ReturnType<typeof setInterval> | undefined;
  #retryTimer: ReturnType<typeof setTimeout> | undefined;
  #unwatch: (() => void) | undefined;
  /** Changes made here whose write has not gone through yet: a reload meanwhile keeps showing them. */
  #unsaved: { path: readonly string[]; value: unknown }[] = [];

  /**
   * At the page's creation: the working copy, the place names and the lists, then a reload every
   * minute, and at once whenever another tab stores settings or places.
   */
  start(): void {
    this.stop();
    this.placeNames = readPlaceNames();
    this.reload();
    this.#reloadTimer = setInterval(() => this.reload(), RELOAD_PERIOD_MS);
    this.#unwatch = onStoredChange((key) => {
      if (key === null || key === STORE_KEYS.settings) {
        this.reload();
        shownSettings.takeIn();
      }
      if (key === null || key === STORE_KEYS.places || key === STORE_KEYS.placeNames)
        this.placeNames = readPlaceNames();
    });
  }

  stop(): void {
    clearInterval(this.#reloadTimer);
    clearTimeout(this.#retryTimer);
    this.#unwatch?.();
    this.#reloadTimer = undefined;
    this.#retryTimer = undefined;
    this.#unwatch = undefined;
  }

  /** Re-reads the working copy and rebuilds the lists; without a document yet, tries again shortly. */
  reload(): void {
    clearTimeout(this.#retryTimer);
    const document = readWorkingCopy();
    if (!document) {
      this.#retryTimer = setTimeout(() => this.reload(), RETRY_MS);
      return;
    }
    for (const { path, value } of this.#unsaved)
      setValueAt(document as unknown as Record<string, unknown>, path, value);
    this.workingCopy = document;
    this.lists = buildAlertTypeLists(document['alert-types']);
  }

  /** The open action: run each time the page becomes current. */
  open(): void {
    this.platformName = getPlatform();
    this.placeNames = readPlaceNames();
    const document = readWorkingCopy();
    if (document) {
      this.workingCopy = document;
      this.lists = buildAlertTypeLists(document['alert-types']);
    }
    const latest = appState.orvaneLatest;
    this.updateAvailable =
      platformKind(this.platformName).desktop &&
      platform().bridge !== null &&
      latest !== undefined &&
      isUpdateAvailable(orvaneVersion, latest);
    this.opens++;
  }

  value(path: readonly string[]): unknown {
    return valueAt(this.workingCopy, path);
  }

  /**
   * One control changed: the working copy shows it at once, and that one setting is written onto
   * the document as stored now, so changes made in another tab are kept. A refused save is told
   * and the controls go back to what is stored.
   */
  change(path: readonly string[], value: unknown): void {
    if (!this.workingCopy) return;
    setValueAt(this.workingCopy as unknown as Record<string, unknown>, path, value);
    const chosen = $state.snapshot(value);
    const unsaved = { path, value: chosen };
    this.#unsaved.push(unsaved);
    let settled = false;
    updateSettings(
      (document) => setValueAt(document as unknown as Record<string, unknown>, path, chosen),
      (written) => {
        settled = true;
        this.#unsaved = this.#unsaved.filter((change) => change !== unsaved);
        if (!written) {
          tellSaveFailed('setting');
          // The form is built again from what is stored, so the control the user moved goes back.
          this.reload();
          this.opens++;
        }
        afterSettingsSaved(written);
      },
    );
    // This tab already reads the change: the theme follows it now, not after the lock.
    if (!settled) showChange();
  }
}

let shown: SettingsPageState | undefined;

/**
 * The state of the Settings page, shared by the page and its open action: an opening asked for
 * before the page is built fills the state the page then draws.
 */
export function settingsPageState(): SettingsPageState {
  shown ??= new SettingsPageState();
  return shown;
}

/** The page's open action ("settings"): run each time the page becomes current. */
export function openSettingsPage(): void {
  settingsPageState().open();
}

/** The page is gone: the next one starts from a fresh state. */
export function releaseSettingsPage(state: SettingsPageState): void {
  state.stop();
  if (shown === state) shown = undefined;
}
