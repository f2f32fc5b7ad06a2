// The RainViewer frame list and the tile address of a frame. Frame paths are opaque (today's
// service hands out hashes), so they are used exactly as given and never built from times.
import { checked, finiteNumber, listOf, orGone, record, text } from '../services/schema-kit';

export interface RadarFrame {
  /** Unix time in seconds. */
  time: number;
  path: string;
}

export interface FrameList {
  host: string;
  radar?: { past?: RadarFrame[]; nowcast?: RadarFrame[] };
  satellite?: { infrared?: RadarFrame[] };
}

export type RadarKind = 'radar' | 'satellite';

/** A frame list keeps the frames with a time and a path; a list that is no list is missing. */
const frames = orGone(listOf(record({ time: finiteNumber, path: text })));

const frameList = record({
  host: text,
  radar: orGone(record({ past: frames, nowcast: frames })),
  satellite: orGone(record({ infrared: frames })),
});

/** The answer as a frame list, or undefined when it is not one (an error page, a failed request). */
export function parseFrameList(answer: unknown): FrameList | undefined {
  return checked(frameList, answer);
}

export interface FrameChoice {
  frames: RadarFrame[];
  /** Index of the frame shown first: the newest observed frame. */
  lastPast: number;
}

/**
 * Satellite frames when asked for and present; otherwise the past radar frames followed by the
 * forecast ones. Today's service answers empty forecast and infrared lists, so an empty list
 * counts as missing. Undefined when there is nothing to animate.
 */
export function chooseFrames(list: FrameList, kind: RadarKind): FrameChoice | undefined {
  const infrared = list.satellite?.infrared ?? [];
  if (kind === 'satellite' && infrared.length > 0) return { frames: [...infrared], lastPast: infrared.length - 1 };
  const past = list.radar?.past ?? [];
  if (past.length === 0) return undefined;
  return { frames: [...past, ...(list.radar?.nowcast ?? [])], lastPast: past.length - 1 };
}

export interface TileOptions {
  tileSize: number;
  colourScheme: number;
  smooth: 0 | 1;
  snow: 0 | 1;
}

/** host + path + "/{size}/{z}/{x}/{y}/{scheme}/{smooth}_{snow}.png". */
export function tileAddress(host: string, frame: RadarFrame, options: TileOptions): string {
  const { tileSize, colourScheme, smooth, snow } = options;
  return `${host}${frame.path}/${tileSize}/{z}/{x}/{y}/${colourScheme}/${smooth}_${snow}.png`;
}
