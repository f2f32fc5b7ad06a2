// How the main frame runs a settings page's open action: each page registers its action
// under its PageId when it is created. An opening asked for before the page exists is kept
// and runs when it registers, if the page is still current then.
import { appState } from '../core/state.svelte';

const openers = new Map<string, () => void>();
const waiting = new Set<string>();

export function registerPageOpener(pageId: string, open: () => void): () => void {
  openers.set(pageId, open);
  if (waiting.delete(pageId) && appState.currentPage === pageId) open();
  return () => {
    if (openers.get(pageId) === open) openers.delete(pageId);
  };
}

function openPage(pageId: string): void {
  const open = openers.get(pageId);
  if (open) open();
  else waiting.add(pageId);
}

/** The open action of the Settings page ("settings"). */
export function openSettingsPage(): void {
  openPage('settings');
}

/** The open action of one place's alert-settings page ("settings-{name}"). */
export function openPlaceSettingsPage(name: string): void {
  openPage(`settings-${name}`);
}
