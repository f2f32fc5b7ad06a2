// The state of one place's alert-settings page: the values in force for the place, rebuilt
// at each opening, and the save that stores only what differs from the global settings.
import { removePlace } from '../core/places';
import { readSettings, type SettingsDocument } from '../core/settings';
import type { AlertAction, AlertClass } from '../core/settings-defaults';
import { getPlatform } from '../core/start';
import { goPage } from '../core/state.svelte';
import { buildPlaceView, withPlaceOverride, type PlaceView } from './place-settings';
import { saveSettings } from './save-settings';

export class PlaceSettingsPageState {
  readonly name: string;
  /** The settings as read at the last opening. */
  document: SettingsDocument | undefined;
  platformName = $state('');
  view: PlaceView | undefined = $state();
  /** False until the first opening: nothing is drawn before. */
  ready = $state(false);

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
    this.save();
  }

  setAlertAction(alertClass: AlertClass, key: string, action: AlertAction): void {
    if (!this.view) return;
    this.view['alert-types'][alertClass][key] = action;
    this.save();
  }

  /** Stores the place's override; the rest of the document is taken from the store as it is now. */
  save(): void {
    const base = readSettings() ?? this.document;
    if (!base || !this.view) return;
    this.document = withPlaceOverride(base, this.name, $state.snapshot(this.view) as PlaceView);
    saveSettings(this.document);
  }

  /** Forgets the place (its override and layout stay) and goes home; an unknown name does nothing. */
  remove(): void {
    if (removePlace(this.name)) goPage('locations');
  }
}
