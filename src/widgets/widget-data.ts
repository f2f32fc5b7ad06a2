// What a place's page still has to ask Open-Meteo for once its layout has changed: the variables
// its widgets need that the place's held answers lack, and how the answer to such a request joins
// the held one. Pure: the page's data supply (widget-data-supply.ts) does the asking.
import type { AirQualityAnswer, OpenMeteoForecast } from '../core/location-data';
import { isPlainObject } from '../core/guards';
import { airQualityVariables, forecastVariables, type LayoutRows } from '../services/open-meteo-api';

/**
 * Variable names by the member of the answer that holds them ("current", "hourly",
 * "minutely_15", "daily"), which is also the query parameter that asks for them.
 */
export type VariableLists = Record<string, string[]>;

/** What the forecast widgets of a layout need. */
export const forecastNeeds = (layout: LayoutRows): VariableLists => ({ ...forecastVariables(layout) });

/** What the air-quality widgets of a layout need. */
export const airQualityNeeds = (layout: LayoutRows): VariableLists => ({ hourly: airQualityVariables(layout) });

/** "hourly:cape": one variable of one list, as the supply keeps track of them. */
const variableKey = (list: string, name: string) => `${list}:${name}`;

/** Every variable of the lists as a key. */
export function variableKeys(lists: VariableLists): string[] {
  return Object.entries(lists).flatMap(([list, names]) => names.map((name) => variableKey(list, name)));
}

/** The variables an answer's member holds: the series of a block, the values of `current`. */
function heldIn(answer: object | undefined, list: string): Set<string> {
  const block = answer ? (answer as Record<string, unknown>)[list] : undefined;
  if (!isPlainObject(block)) return new Set();
  // A series that cannot be placed in time is as good as none.
  if (Array.isArray(block.time) && block.time.length === 0) return new Set();
  return new Set(Object.keys(block).filter((name) => name !== 'time' && block[name] !== undefined));
}

/**
 * The needed variables that `held` lacks, each once, leaving out those named in `skip` (keys of
 * variables already on their way, or already asked for on top of this answer). Lists with
 * nothing left are left out, so an empty result means nothing to ask.
 */
export function missingVariables(
  needed: VariableLists,
  held: object | undefined,
  skip: ReadonlySet<string> = new Set(),
): VariableLists {
  const missing: VariableLists = {};
  for (const [list, names] of Object.entries(needed)) {
    const have = heldIn(held, list);
    const wanted = [...new Set(names)].filter((name) => !have.has(name) && !skip.has(variableKey(list, name)));
    if (wanted.length > 0) missing[list] = wanted;
  }
  return missing;
}

export const isEmpty = (lists: VariableLists) => Object.keys(lists).length === 0;

type Block = Record<string, unknown> & { time?: unknown };

const timesOf = (block: Block): unknown[] => (Array.isArray(block.time) ? block.time : []);

function sameTimes(a: unknown[], b: unknown[]): boolean {
  return a.length === b.length && a.every((time, index) => time === b[index]);
}

/**
 * A block of the addition joined to the held one, on the held block's time axis, so that the
 * place's current-hour index stays right for every series. The two axes differ when a day
 * boundary passed between the requests: a series then takes its value at each held time, null
 * where it has none. A held block without times gives way to the addition's.
 */
function joinBlocks(held: Block, addition: Block): Block {
  const heldTimes = timesOf(held);
  const addedTimes = timesOf(addition);
  if (heldTimes.length === 0) return { ...held, ...addition };
  const { time: _time, ...series } = addition;
  if (sameTimes(heldTimes, addedTimes)) return { ...held, ...series };
  const at = new Map(addedTimes.map((time, index) => [time, index]));
  const aligned: Block = {};
  for (const [name, values] of Object.entries(series)) {
    if (!Array.isArray(values)) continue;
    aligned[name] = heldTimes.map((time) => {
      const index = at.get(time);
      return index === undefined ? null : (values[index] ?? null);
    });
  }
  return { ...held, ...aligned };
}

/**
 * The held answer with an addition's variables joined in: series blocks on the held time axes,
 * other objects (`current`, the units) member by member, and the held answer's own header kept.
 * With nothing held, the addition is the answer.
 */
function joinAnswers(held: object | undefined, addition: object): Record<string, unknown> {
  const joined: Record<string, unknown> = { ...held };
  for (const [member, value] of Object.entries(addition)) {
    const before = joined[member];
    if (before === undefined) joined[member] = value;
    else if (isPlainObject(before) && isPlainObject(value)) {
      joined[member] = Array.isArray(value.time) ? joinBlocks(before, value) : { ...before, ...value };
    }
  }
  return joined;
}

/** The held forecast answer with an addition joined in; it always has its `hourly` block. */
export function joinForecast(held: OpenMeteoForecast | undefined, addition: Partial<OpenMeteoForecast>) {
  const joined = joinAnswers(held, addition) as Partial<OpenMeteoForecast>;
  return { ...joined, hourly: joined.hourly ?? { time: [] } } as OpenMeteoForecast;
}

/** The held air-quality answer with an addition joined in. */
export function joinAirQuality(held: AirQualityAnswer | undefined, addition: AirQualityAnswer): AirQualityAnswer {
  return joinAnswers(held, addition) as AirQualityAnswer;
}
