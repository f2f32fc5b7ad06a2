// The request for RainViewer's list of radar and satellite frames.
import { config } from '../core/config';
import { log } from '../core/platform';
import { timedGet } from '../core/requests';

/** Requests the frame list; the completion runs only with an answer that parsed as JSON. */
export function fetchFrameListOverHttp(completion: (answer: unknown) => void): void {
  // No extra request header: a custom header would turn every frame-list request into a
  // cross-origin preflight, which the tile service does not need.
  timedGet(`${config.rainViewerBase}/public/weather-maps.json`).then(
    ({ text }) => {
      let answer: unknown;
      try {
        answer = JSON.parse(text);
      } catch {
        log('The radar frame list was not JSON');
        return;
      }
      completion(answer);
    },
    (error: unknown) => log('The radar frame list could not be had:', String(error)),
  );
}
