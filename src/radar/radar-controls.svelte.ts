// The Radar page's controls that the engine reads and writes. They live as long as the app,
// whether or not the page is shown, and keep their values between openings.
export const PLAY_CAPTION = 'Play \u25B6\uFE0F';
export const PAUSE_CAPTION = 'Pause \u23F8\uFE0F';
export const OUTLOOK_LOADING_TEXT = 'Loading SPC outlook...';

export interface RadarControls {
  /** The transparency slider, 1-100; the radar layer's opacity is this divided by 100. */
  transparency: number;
  timeLabel: string;
  playCaption: string;
  /** The outlook selector's value. */
  outlookChoice: string;
  outlookSelectorShown: boolean;
  outlookLoadingShown: boolean;
  progressText: string;
  progressShown: boolean;
}

/** The controls' state; the app holds one, and engines in tests their own. */
class RadarControlState implements RadarControls {
  transparency = $state(85);
  timeLabel = $state('');
  playCaption = $state(PAUSE_CAPTION);
  outlookChoice = $state('severe-outlook');
  outlookSelectorShown = $state(true);
  outlookLoadingShown = $state(false);
  progressText = $state('');
  progressShown = $state(false);
}

/** The controls of a fresh start. */
export function initialControls(): RadarControls {
  return new RadarControlState();
}

export const radarControls: RadarControls = new RadarControlState();
