// The area of an alert as GeoJSON outlines: the alert itself when it carries a polygon, else
// one outline per affected zone, from the app's zone files (one per state and parity, or per
// state for counties), falling back to the zone's own NWS record when its file lacks it.
// Files stay in memory for the rest of the run and NWS zone records while they are fresh; each is
// asked once, however many alerts name it: lookups that need one already on its way wait for that
// answer instead of asking again.
import { config } from '../core/config';
import type { AlertFeature } from '../core/location-data';
import { complete, type Completion } from '../core/pass-through';
import { isRequestError } from '../core/requests';
import { sharedJSONGetAsync } from '../core/shared-json';
import { readSetting } from '../core/settings';
import { isPlainObject } from '../core/guards';
import { zoneFiles, type ZoneFile, type ZoneKind } from './zone-files';

export type Outline = Record<string, unknown>;

const FOLDERS: Record<ZoneKind, string> = { fire: 'fireZones', county: 'countyZones', forecast: 'forecastZones' };

function kindOf(address: string): ZoneKind {
  if (address.includes('fire')) return 'fire';
  if (address.includes('county')) return 'county';
  return 'forecast';
}

/** OHZ049 from …/zones/forecast/OHZ049. */
function zoneCodeOf(address: string): string {
  const segments = address.split('/').filter((segment) => segment !== '');
  return segments[segments.length - 1] ?? '';
}

/** Two letters of a state, a letter of the kind, three digits: the only zone codes the NWS names. */
const ZONE_CODE = /^[A-Z]{2}[A-Z]\d{3}$/;

/**
 * The zone's record on the configured NWS base, or undefined for an address that names no zone.
 * Alerts name their zones by the public service's address; asking the configured base instead
 * keeps a proxy in the path and keeps the page to the hosts it may reach. The address is built
 * from the checked kind and code, so nothing else of the alert's text reaches the request.
 */
function zoneRecordAddress(address: string): string | undefined {
  const match = /\/zones\/(forecast|fire|county)\/([^/?#]+)\/?$/.exec(address);
  if (!match || !ZONE_CODE.test(match[2]!)) return undefined;
  return `${config.nwsBase}/zones/${match[1]}/${match[2]}`;
}

export function parityOf(code: string): 'even' | 'odd' {
  const number = Number(code.slice(3));
  return code.slice(3) !== '' && Number.isInteger(number) && number % 2 === 0 ? 'even' : 'odd';
}

/** The file group of a zone and the file's address, by the high-resolution setting of this moment. */
export function zoneFileOf(address: string): { kind: ZoneKind; code: string; group: string; path: string } {
  const kind = kindOf(address);
  const code = zoneCodeOf(address);
  // The state names a file; anything but two letters would reach the file path from the alert.
  const state = /^[A-Za-z]{2}/.test(code) ? code.slice(0, 2) : '__';
  const suffix = readSetting(['radar', 'polygons', 'high-res']) === true ? '-highres' : '';
  const group = kind === 'county' ? `${state}${suffix}` : `${state}-${parityOf(code)}${suffix}`;
  return { kind, code, group, path: `${config.staticDataBase}/data/geometry/${FOLDERS[kind]}/${group}.json` };
}

function isDrawable(value: unknown): value is Outline {
  return isPlainObject(value) && typeof value.type === 'string';
}

function lookUpZone(address: string, completion: Completion<Outline | false>, passThrough?: unknown): void {
  const { kind, code, group, path } = zoneFileOf(address);
  const answer = (file: ZoneFile) => {
    const outline = Object.hasOwn(file, code) ? file[code] : undefined;
    complete(completion, isDrawable(outline) ? outline : false, passThrough);
  };
  const cached = zoneFiles[kind].get(group);
  if (cached) {
    answer(cached);
    return;
  }
  sharedJSONGetAsync(path, (content) => {
    // An unreadable file counts as one without zones, so its zones fall back to the NWS.
    let file = zoneFiles[kind].get(group);
    if (!file) {
      file = isPlainObject(content) && !isRequestError(content) ? content : {};
      zoneFiles[kind].set(group, file);
    }
    answer(file);
  });
}

/** The outline of a forecast zone from its file, or false; fire-weather and county addresses are handed on. */
function getForecastZonePolyAsync(
  address: string,
  completion: Completion<Outline | false>,
  passThrough?: unknown,
): void {
  const kind = kindOf(address);
  if (kind === 'fire') return getFireZonePolyAsync(address, completion, passThrough);
  if (kind === 'county') return getCountyPolyAsync(address, completion, passThrough);
  lookUpZone(address, completion, passThrough);
}

function getFireZonePolyAsync(address: string, completion: Completion<Outline | false>, passThrough?: unknown): void {
  lookUpZone(address, completion, passThrough);
}

function getCountyPolyAsync(address: string, completion: Completion<Outline | false>, passThrough?: unknown): void {
  lookUpZone(address, completion, passThrough);
}

function isZoneFeature(value: unknown): value is Outline {
  return isPlainObject(value) && value.type === 'Feature' && isPlainObject(value.geometry);
}

/** Hands the alert's outlines to `completion`, exactly once, when every zone is resolved. */
export function getPolyBoundariesAsync(
  alert: AlertFeature,
  completion: Completion<Outline[]>,
  passThrough?: unknown,
): void {
  if (alert.geometry) {
    complete(completion, [alert as unknown as Outline], passThrough);
    return;
  }
  // Checked where the alert entered: a list of texts, or null.
  const addresses = alert.properties.affectedZones ?? [];
  const outlines: Outline[] = [];
  let unresolved = addresses.length;
  if (unresolved === 0) {
    complete(completion, outlines, passThrough);
    return;
  }
  const resolved = () => {
    unresolved--;
    if (unresolved === 0) complete(completion, outlines, passThrough);
  };
  for (const address of addresses) {
    getForecastZonePolyAsync(address, (outline) => {
      if (outline) {
        outlines.push(outline);
        resolved();
        return;
      }
      const recordAddress = zoneRecordAddress(address);
      if (!recordAddress) {
        resolved();
        return;
      }
      sharedJSONGetAsync(recordAddress, (record) => {
        if (isZoneFeature(record)) outlines.push(record);
        resolved();
      });
    });
  }
}
