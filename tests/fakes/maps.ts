// Map services: the RainViewer frame list, the tile servers and the NOAA ArcGIS map services.
import { MINUTE, floorTo } from './clock';
import { fixtureJson, type FixtureName } from './fixtures';

/** A 1×1 fully transparent PNG: every tile and map image the fakes hand out. */
export const TRANSPARENT_PNG: Uint8Array = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAAC0lEQVR4nGNgAAIAAAUAAXpeqz8AAAAASUVORK5CYII='),
  (char) => char.charCodeAt(0),
);

interface RainViewerFrame {
  time: number;
  path: string;
}

export interface RainViewerFrameList {
  version: string;
  generated: number;
  host: string;
  radar: { past: RainViewerFrame[]; nowcast?: RainViewerFrame[] };
  satellite?: { infrared: RainViewerFrame[] };
}

const FRAME_SECONDS = 600;

/** The latest ten-minute mark at or before `now`, in Unix seconds. */
function latestFrameTime(now: number): number {
  return floorTo(now, 10 * MINUTE) / 1000;
}

/**
 * A frame-list sample with its frame times moved: the last past frame at the latest ten-minute
 * mark, the others ten minutes apart before it, nowcast frames ten minutes apart after it, and
 * satellite frames ending with the past ones. `generated`, `host` and the paths stay as given.
 */
export function rainViewerFrameList(
  now: number,
  sample: Extract<FixtureName, `rainViewer${string}`> = 'rainViewer',
): RainViewerFrameList {
  const list = fixtureJson<RainViewerFrameList>(sample);
  const last = latestFrameTime(now);
  const restamp = (frames: RainViewerFrame[] | undefined, lastTime: number) =>
    frames?.forEach((frame, index) => (frame.time = lastTime - (frames.length - 1 - index) * FRAME_SECONDS));
  restamp(list.radar.past, last);
  list.radar.nowcast?.forEach((frame, index) => (frame.time = last + (index + 1) * FRAME_SECONDS));
  restamp(list.satellite?.infrared, last);
  return list;
}

const hex = (seed: number) => {
  let hash = (seed + 1) * 2654435761;
  let out = '';
  for (let i = 0; i < 12; i++) {
    hash = Math.imul(hash ^ (hash >>> 13), 1274126177) >>> 0;
    out += (hash % 16).toString(16);
  }
  return out;
};

export interface FrameCounts {
  past?: number;
  nowcast?: number;
  infrared?: number;
  now?: number;
}

/**
 * A frame list of the current shape with the given numbers of frames (13 past and none else by
 * default), timed as in rainViewerFrameList, with deterministic hash-like paths.
 */
export function makeRainViewerFrames(counts: FrameCounts = {}): RainViewerFrameList {
  const { past = 13, nowcast = 0, infrared = 0, now = Date.now() } = counts;
  const last = latestFrameTime(now);
  const frames = (count: number, prefix: string, firstTime: number, seed: number) =>
    Array.from({ length: count }, (_, index) => ({
      time: firstTime + index * FRAME_SECONDS,
      path: `${prefix}${hex(seed + index)}`,
    }));
  return {
    version: '2.0',
    generated: last + 124,
    host: 'https://tilecache.rainviewer.com',
    radar: {
      past: frames(past, '/v2/radar/', last - (past - 1) * FRAME_SECONDS, 0),
      nowcast: frames(nowcast, '/v2/radar/nowcast_', last + FRAME_SECONDS, 1000),
    },
    satellite: { infrared: frames(infrared, '/v2/satellite/', last - (infrared - 1) * FRAME_SECONDS, 2000) },
  };
}

export interface MapServiceReply {
  status: number;
  contentType: string;
  body: string | Uint8Array;
}

const json = (value: unknown): MapServiceReply => ({
  status: 200,
  contentType: 'application/json; charset=UTF-8',
  body: JSON.stringify(value),
});

const WEB_MERCATOR = { wkid: 102100, latestWkid: 3857 };

/**
 * An ArcGIS REST MapServer: `export` answers the image itself (f=image) or, as the dynamic map
 * layer asks by default (f=json), a description whose href is the same export as an image;
 * the service address itself answers a small metadata document.
 */
export function mapServiceAnswer(url: URL): MapServiceReply {
  const service = url.pathname.replace(/\/MapServer\/.*$/i, '/MapServer');
  const operation = /\/MapServer\/?(.*)$/i.exec(url.pathname)?.[1] ?? '';
  const format = (url.searchParams.get('f') ?? 'html').toLowerCase();
  if (/^export\/?$/i.test(operation)) {
    if (format !== 'json' && format !== 'pjson')
      return { status: 200, contentType: 'image/png', body: TRANSPARENT_PNG };
    const image = new URL(url.href);
    image.searchParams.set('f', 'image');
    const [xmin, ymin, xmax, ymax] = (url.searchParams.get('bbox') ?? '0,0,0,0').split(',').map(Number);
    const [width, height] = (url.searchParams.get('size') ?? '256,256').split(',').map(Number);
    return json({
      href: image.href,
      width,
      height,
      extent: { xmin, ymin, xmax, ymax, spatialReference: WEB_MERCATOR },
      scale: 0,
    });
  }
  if (operation === '') {
    return json({
      currentVersion: 10.91,
      serviceDescription: '',
      mapName: decodeURIComponent(service.split('/').slice(-2, -1)[0] ?? 'Layers'),
      description: '',
      layers: [
        {
          id: 0,
          name: 'Layer',
          parentLayerId: -1,
          defaultVisibility: true,
          subLayerIds: null,
          minScale: 0,
          maxScale: 0,
        },
      ],
      tables: [],
      spatialReference: WEB_MERCATOR,
      singleFusedMapCache: false,
      capabilities: 'Map,Query,Data',
      supportedImageFormatTypes: 'PNG32,PNG24,PNG,JPG,DIB,TIFF,EMF,PS,PDF,GIF,SVG,SVGZ,BMP',
    });
  }
  if (/^identify\/?$/i.test(operation)) return json({ results: [] });
  return json({ features: [] });
}
