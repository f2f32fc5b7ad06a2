// One refresh's bookkeeping: its dictionary, its pending groups, what it has heard from its
// places, what failed, and its publication.
//
// Superseding: a newer run aborts the older one. An aborted run stops at its next step: it never
// publishes, never puts a card into the groups and leaves the loading key to the newer run.
// Requests it has already sent are left to finish: their answers fill the caches the newer run
// reads, and a late answer (a forecast, an Open-Meteo answer) still makes a new version of the
// old run's record: in its dictionary, shown until the newer run publishes, and in no group (the
// newer run emptied them and fills them with records of its own). So each place shows at most once,
// and a slow old run cannot bring back a dictionary older than the newest one.
//
// Late answers: a record is never changed once made. An answer that comes after its record was
// reported makes a new version of it (core/record-versions.ts), which takes the old one's place
// in the run's dictionary and in the groups (`amend`), so the card and the place page follow.
// Once the run has published, and for as long as its dictionary is the one shown, every new
// entry replaces the shown dictionary whole (a copy with the entry), as the screens that read it
// then follow; a place's entry is defined rather than assigned (a place name is data, "__proto__"
// included). The shown dictionary and groups take the new versions in together, once a frame:
// a hundred places bring three hundred late answers within a moment, and each replacement costs
// a copy of the dictionary and a pass over a group's cards.
//
// (Its own state is in #private fields: the build shortens those names, not public ones.)
import type { LocationData, NominatimPlace } from '../core/location-data';
import { CURRENT_LOCATION } from '../core/location-data';
import { setOwnEntry } from '../core/store';
import { amended, newestOf, sameRecord } from '../core/record-versions';
import {
  addLoadingKey,
  appState,
  publishDictionary,
  putPublished,
  removeLoadingKey,
  showNewestRecords,
} from '../core/state.svelte';
import {
  GROUP_NAMES,
  addToGroup,
  groupOf,
  removeFromGroups,
  replaceInGroup,
  showNewestCards,
  type GroupName,
} from './locations-page.svelte';
import type { RetrySchedule } from './retry-schedule';

const ALL_LOCATIONS_KEY = 'allLocations';
/** About a frame: late answers that come within it are shown together. */
const REPUBLISH_AFTER_MS = 16;
const POLL_MS = 300;
/** The poll's last check has this counter: the twelfth check, 3.6 s after the start. */
const LAST_CHECK = 11;

/** What a retry asks for again: a saved place, or the current position. */
export type RetryTarget = { name: string; place: NominatimPlace } | typeof CURRENT_LOCATION;

/** A whole number of ms drawn uniformly up to `max`: spreads requests over time. */
export const randomDelay = (max: number) => Math.round(Math.random() * max);

export class RefreshRun {
  readonly #controller = new AbortController();
  /** D: filled until publication; entries put while it is shown go into copies of the shown one. */
  readonly #dictionary: Record<string, LocationData> = {};
  #published = false;
  /** Its publication's number: its dictionary is shown until a newer run publishes. */
  #publication = 0;
  /** New versions of records wait for this timer to be shown (see "Late answers"). */
  #republishing: ReturnType<typeof setTimeout> | undefined;
  /** Saved places of the first pass, and how many of them have reported. */
  #placeCount = 0;
  #reported = 0;
  /** Every saved place started at once (the first, and any with all its answers cached): publish on the last report. */
  #allCached = false;
  /** Reports waiting for publication, by group. */
  readonly #pending: Record<GroupName, LocationData[]> = { warnings: [], others: [], noAlerts: [] };
  /** A place went into its group ahead of publication (see #file). */
  #filedEarly = false;
  /** Some lookup (since the last retry began) failed and asked for a retry. */
  #failed = false;
  /** The saved places, by name, that failed and that the next retry asks for again. */
  readonly #toRetry = new Map<string, NominatimPlace>();
  /** The current position's lookup ended without its card: the next retry asks again. */
  #positionToRetry = false;
  /** Places of the running retry that have not reported yet. */
  #retrying = 0;

  constructor(
    /** The stored widget layouts, read once for the run. */
    readonly widgets: Record<string, unknown>,
    readonly retries: RetrySchedule,
  ) {}

  abort(): void {
    this.#controller.abort();
  }

  /** Throws once a newer run has taken over; called after every wait for an answer. */
  check(): void {
    this.#controller.signal.throwIfAborted();
  }

  /** Waits `ms`, then throws if a newer run has taken over meanwhile. */
  async wait(ms: number): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, ms));
    this.check();
  }

  /** Runs a member of the run to its end; what an abort stops is no failure. */
  member(work: Promise<void>): Promise<void> {
    return work.catch((error: unknown) => {
      if (!this.#controller.signal.aborted) throw error;
    });
  }

  /**
   * The first pass begins: `placeCount` saved places are on their way, all of them started at once
   * when `allCached`. Publishes when every one has reported, checking every 300 ms, or at the
   * twelfth check.
   */
  async publication(placeCount: number, allCached: boolean): Promise<void> {
    this.#placeCount = placeCount;
    this.#allCached = allCached;
    addLoadingKey(ALL_LOCATIONS_KEY);
    for (let check = 0; ; check++) {
      await this.wait(POLL_MS);
      if (this.#published) return;
      if (this.#reported >= this.#placeCount || check >= LAST_CHECK) return this.#publish();
    }
  }

  #publish(): void {
    for (const group of GROUP_NAMES) addToGroup(group, this.#pending[group]);
    this.#publication = publishDictionary(this.#dictionary);
    this.#published = true;
    removeLoadingKey(ALL_LOCATIONS_KEY);
    this.#noteSettled();
  }

  get #shown(): boolean {
    return this.#published && this.#publication === appState.publications;
  }

  /** The run's dictionary: the shown one while it is the run's. */
  get #entries(): Record<string, LocationData> {
    return this.#shown ? appState.weatherDataDictionary : this.#dictionary;
  }

  /** The newest version of the record the run holds for a name (own entries only: a name is data). */
  recordIn(name: string): LocationData | undefined {
    const entries = this.#entries;
    return Object.hasOwn(entries, name) ? newestOf(entries[name]!) : undefined;
  }

  /** The current position's record (its placeholder, then its own) in the run's dictionary. */
  putPosition(record: LocationData): void {
    this.#putRecord(record);
  }

  /** Puts a record into the run's dictionary under its name (see "Late answers" above). */
  #putRecord(record: LocationData): void {
    if (this.#shown) putPublished(record);
    else setOwnEntry(this.#dictionary, record.name, record);
  }

  /**
   * A late answer for a record of the run: the newest version of the record, with `change`,
   * takes its place in the dictionary and in the groups (the page's, or those waiting for
   * publication), the shown ones at the next republication. Where a newer record of the place
   * has replaced it (a retry's, a newer run's), the answer goes nowhere.
   */
  amend(record: LocationData, change: Partial<LocationData>): void {
    const next = amended(record, change);
    const entry = this.recordIn(next.name);
    if (!entry || !sameRecord(entry, next)) return;
    if (!this.#shown) setOwnEntry(this.#dictionary, next.name, next);
    for (const list of Object.values(this.#pending)) {
      const at = list.findIndex((pending) => sameRecord(pending, next));
      if (at !== -1) list[at] = next;
    }
    this.#republishSoon();
  }

  #republishSoon(): void {
    if (this.#republishing !== undefined) return;
    this.#republishing = setTimeout(() => {
      this.#republishing = undefined;
      showNewestRecords();
      showNewestCards();
    }, REPUBLISH_AFTER_MS);
  }

  /**
   * A saved place has its record: into the dictionary, and into its group, pending until the run
   * publishes, at once after that. A record that replaces one of the same place (a retry's) takes
   * the old one's place in the group, or moves to the end of its new group.
   */
  report(record: LocationData, retry: boolean): void {
    const previous = this.recordIn(record.name);
    this.#putRecord(record);
    const group = groupOf(record.alert);
    if (!this.#published) {
      if (previous) for (const list of Object.values(this.#pending)) removeFrom(list, previous);
      this.#file(record, group);
    } else if (!previous || !replaceInGroup(group, previous, record)) {
      if (previous) removeFromGroups(previous);
      addToGroup(group, [record]);
    }
    if (retry) this.#retrying--;
    else this.#reported++;
    this.#noteSettled();
    // A refresh made from the caches alone has nothing to wait for once the last place is in.
    if (this.#allCached && this.#reported === this.#placeCount && !this.#published) this.#publish();
  }

  /** A retried place failed again and keeps the card it has: it has reported all the same. */
  retryEnded(): void {
    this.#retrying--;
  }

  /**
   * Files a report before publication: into its group at publication, with the others in the
   * order they reported. The first to report goes into its group at once (behind the current
   * position, which also shows as soon as it has its forecast): the first card then waits for no
   * slower place and no poll, and it would be first in the order anyway.
   */
  #file(record: LocationData, group: GroupName): void {
    if (this.#filedEarly) {
      this.#pending[group].push(record);
      return;
    }
    this.#filedEarly = true;
    addToGroup(group, [record]);
  }

  /** Takes the position's placeholder out of the groups and puts `record` (if any) at the head of its group. */
  replacePlaceholder(placeholder: LocationData, record?: LocationData): void {
    removeFromGroups(placeholder);
    if (record) addToGroup(groupOf(record.alert), [record], true);
  }

  /** Once every place (and every retried one) has reported without a failure, retries start again at 5 s. */
  #noteSettled(): void {
    if (!this.#failed && this.#reported >= this.#placeCount && this.#retrying === 0) this.retries.settled();
  }

  /** Notes what failed, for the next retry to ask again; asks for no retry by itself. */
  noteForRetry(target: RetryTarget): void {
    if (target === CURRENT_LOCATION) this.#positionToRetry = true;
    else this.#toRetry.set(target.name, target.place);
  }

  requestRetry(target: RetryTarget): void {
    this.#failed = true;
    this.noteForRetry(target);
    this.retries.request();
  }

  /** What the retry now due asks for again; from here on, failures count for the next one. */
  takeRetries(): { places: [string, NominatimPlace][]; position: boolean } {
    const places = [...this.#toRetry];
    const position = this.#positionToRetry;
    this.#toRetry.clear();
    this.#positionToRetry = false;
    this.#failed = false;
    this.#retrying += places.length;
    return { places, position };
  }
}

/** Takes a record (whichever version of it) out of a list of reports waiting for publication. */
function removeFrom(list: LocationData[], record: LocationData): void {
  const at = list.findIndex((entry) => sameRecord(entry, record));
  if (at !== -1) list.splice(at, 1);
}
