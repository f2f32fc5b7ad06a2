// The state of one place's alert-settings page: the values in force for the place, rebuilt
// at each opening, and the save of each change into the place's override.
import { removePlace } from '../core/places';
import { readSettings, updateSettings, type SettingsDocument } from '../core/settings';
import type { AlertAction, AlertClass } from '../core/settings-defaults';
import { getPlatform } from '../core/start';
import type { PlatformName } from '../core/platform-name';
import { goPage } from '../core/state.svelte';
import { tellSaveFailed } from '../core/save-problems.svelte';
import { buildPlaceView, withPlaceChange, type PlaceView } from './place-settings';
import { afterSettingsSaved } from './save-settings';
import { setValueAt } from '../core/settings-paths';

export class PlaceSettingsPageState {
  readonly name: string;
  /** The settings as read at the last opening. */
  document: SettingsDocument | undefined;
  platformName: PlatformName = $state('unknown');
  view: PlaceView | undefined = $state();
  /** False until the first opening: nothing is drawn before. */
  ready = $state(false);
  /** Bumped when the controls must be built again from the store (after a refused save). */
  revision = $state(0);
  /** Changes made here whose write has not gone through yet: a re-read meanwhile keeps showing them. */
  #unsaved: { path: readonly string[]; value: unknown }[] = [];

  constructor(name: string) {
    this.name = name;
  }

  open(): void {
    this.platformName = getPlatform();
    this.document = readSettings();
    this.view = this.document ? buildPlaceView(this.document, this.name) : undefined;
    this.ready = true;
  }

  alertKeys(alertClass: AlertClass): string[] {
    return this.view ? Object.keys(this.view['alert-types'][alertClass]) : [];
  }

  setValue(section: 'notifications' | 'location-alerts', key: string, value: unknown): void {
    if (!this.view) return;
    this.view[section][key] = value;
    this.save([section, key], value);
  }

  setAlertAction(alertClass: AlertClass, key: string, action: AlertAction): void {
    if (!this.view) return;
    this.view['alert-types'][alertClass][key] = action;
    this.save(['alert-types', alertClass, key], action);
  }

  /**
   * Stores the one changed value into the place's override on the document as stored now, compared
   * with the global value of that moment; the rest of the override, the global settings and the
   * other places' overrides are taken as they are in the store (another tab may have changed
   * them). The view then follows the store; a refused save is told and the view shows what is stored.
   */
  save(path: readonly string[], value: unknown): void {
    const unsaved = { path, value };
    this.#unsaved.push(unsaved);
    updateSettings(
      (stored) => withPlaceChange(stored, this.name, path, value),
      (written) => {
        this.#unsaved = this.#unsaved.filter((change) => change !== unsaved);
        this.reread();
        if (!written) {
          tellSaveFailed('setting');
          this.revision++;
        }
        afterSettingsSaved(written);
      },
    );
  }

  /** The view from the store as it is now (after a save, or another tab's change), once the page is ready. */
  reread(): void {
    if (!this.ready) return;
    this.document = readSettings();
    const view = this.document ? buildPlaceView(this.document, this.name) : undefined;
    if (view)
      for (const { path, value } of this.#unsaved) setValueAt(view as unknown as Record<string, unknown>, path, value);
    this.view = view;
  }

  /** Forgets the place (its override and layout stay) and goes home; an unknown name does nothing. */
  remove(): void {
    removePlace(this.name, (outcome) => {
      if (outcome === 'removed') goPage('locations');
      else if (outcome === 'failed') tellSaveFailed('placeRemoved');
    });
  }
}

// eslint-disable-next-line svelte/prefer-svelte-reactivity -- a plain lookup of the pages' states; each holds its own reactive state
const pages = new Map<string, PlaceSettingsPageState>();

/**
 * The state of a place's alert-settings page, shared by the page and its open action: an opening
 * asked for before the page is built fills the state the page then draws.
 */
export function placeSettingsPageState(name: string): PlaceSettingsPageState {
  let state = pages.get(name);
  if (!state) {
    state = new PlaceSettingsPageState(name);
    pages.set(name, state);
  }
  return state;
}

/** The open action of the page of `name` ("settings-{name}"): run each time the page becomes current. */
export function openPlaceSettingsPage(name: string): void {
  placeSettingsPageState(name).open();
}

/** The page is gone (its place left the app): a later page of the same name starts afresh. */
export function releasePlaceSettingsPage(state: PlaceSettingsPageState): void {
  if (pages.get(state.name) === state) pages.delete(state.name);
}
