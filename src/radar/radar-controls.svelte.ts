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

export function initialControls(): RadarControls {
  return {
    transparency: 85,
    timeLabel: '',
    playCaption: PAUSE_CAPTION,
    outlookChoice: 'severe-outlook',
    outlookSelectorShown: true,
    outlookLoadingShown: false,
    progressText: '',
    progressShown: false,
  };
}

export const radarControls: RadarControls = $state(initialControls());

/** Back to the controls of a fresh start (tests). */
export function resetRadarControls(): void {
  Object.assign(radarControls, initialControls());
}
