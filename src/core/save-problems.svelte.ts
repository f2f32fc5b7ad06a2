// Saves of the user's own data that the store refused. The user is told in plain words (the
// shell shows the newest message until it is closed); the screen that asked puts its control
// back to what is stored.
const SAVE_FAILED_TEXTS = {
  setting:
    "Your change could not be saved because this device's storage for Orvane Weather is full. The setting shows what is saved.",
  placeAdded: "The location could not be added because this device's storage for Orvane Weather is full.",
  placeRemoved: "The location could not be removed because this device's storage for Orvane Weather is full.",
  layout: "This page's layout could not be saved because this device's storage for Orvane Weather is full.",
} as const;

export type SaveFailure = keyof typeof SAVE_FAILED_TEXTS;

class SaveProblem {
  /** The newest refusal's message; empty once closed. */
  message = $state('');
  /** How many refusals this run has told of. */
  told = $state(0);
}

export const saveProblem = new SaveProblem();

export function tellSaveFailed(what: SaveFailure): void {
  saveProblem.message = SAVE_FAILED_TEXTS[what];
  saveProblem.told++;
}

export function dismissSaveProblem(): void {
  saveProblem.message = '';
}
