// Read-modify-writes of the user's own keys (settings, place lists, layouts), one tab at a time.
//
// Every tab's updates take turns under one Web Lock. The lock alone is not enough: what a tab
// writes reaches another tab's copy of the store some time later, so a tab given the lock could
// still read the text from before the last turn and write over it. So each turn is numbered. A
// turn counts itself in a counter that every tab reads as last written (IndexedDB), then writes
// its texts, then its number (`orvane-store-turn`), and only then lets the lock go. The next
// turn starts by reading the counter and, while this tab's copy of the store shows an older
// number, waits for the store's change events until it shows that one. A tab's writes reach the
// others in the order they were made, so the texts of that turn are there by then. Nothing waits
// for a time or for a message to come soon, for as long as the tab that counted the turn lives.
//
// A change that can be described as data is first kept under a key of this tab's own
// (`orvane-unsaved-<tab>-<n>`), written at once without the lock, so that it is not lost when the
// tab goes before its turn comes. Each tab holds a lock of its own while it lives; once a tab's
// lock is free, another tab applies what that tab left, in a turn, and removes it. A kept change
// is applied once: whoever applies it removes it in the same turn, and a tab whose own change was
// taken over finds its key gone.
//
// Where the browser has no Web Locks, an update runs at once.
import { log, platform, type Platform } from './platform';
import { STORE_KEYS, announceChange, keysStartingWith, onStoredChange, read, readFresh, remove, write } from './store';

const USER_KEYS_LOCK = 'orvane-store';
/** A lock each tab holds while it lives, named by the tab. */
const TAB_LOCK_PREFIX = 'orvane-tab-';
const UNSAVED_PREFIX = 'orvane-unsaved-';
/**
 * Only for a turn whose number may never arrive: its tab has gone, perhaps after counting it and
 * before writing anything. Once that tab is gone, a wait for its number ends after this long, so
 * that the tabs do not stop saving for good. While it lives, its number is waited for however
 * long it takes.
 */
const LOST_TURN_MS = 10_000;

/** A change described as data: `kind` names the function that applies it to what is stored. */
export interface UnsavedChange {
  kind: string;
  data: unknown;
}

/** Applies a kept change of one kind to the store as it is now (in a turn); false when nothing was written. */
export interface ChangeReplay {
  apply(data: unknown): boolean;
  /** The keys it may change, whose readers in this tab are told afterwards. */
  keys: readonly string[];
}

interface Tab {
  platform: Platform;
  id: string;
  kept: number;
  replays: Record<string, ChangeReplay>;
  /** Tabs whose lock this tab waits for, to apply what they leave; 'again' once more was kept meanwhile. */
  watched: Map<string, 'once' | 'again'>;
  /** Settles once the tab of that id has gone (its lock came free). */
  gone: Map<string, Promise<void>>;
  unwatch: (() => void) | undefined;
}

let tab: Tab | undefined;

function thisTab(): Tab {
  const installed = platform();
  if (tab?.platform !== installed) {
    tab?.unwatch?.();
    tab = {
      platform: installed,
      id: Math.random().toString(36).slice(2, 10) + Date.now().toString(36),
      kept: 0,
      replays: {},
      watched: new Map(),
      gone: new Map(),
      unwatch: undefined,
    };
  }
  return tab;
}

function runSafely(work: () => boolean): boolean {
  try {
    return work();
  } catch (error) {
    log('A store update failed:', String(error));
    return false;
  }
}

// ---- turns -------------------------------------------------------------------------------

function turnInView(): number {
  const turn = Number(readFresh(STORE_KEYS.writeTurn));
  return Number.isSafeInteger(turn) && turn > 0 ? turn : 0;
}

/** Settles once the tab `owner` has gone: its lock comes free (at once for this tab, or for no tab named). */
function goneOf(owner: string): Promise<void> {
  const own = thisTab();
  const locks = platform().locks;
  if (!locks || owner === '' || owner === own.id) return Promise.resolve();
  let gone = own.gone.get(owner);
  if (!gone) {
    gone = locks.request(TAB_LOCK_PREFIX + owner, async () => undefined).catch(() => undefined);
    own.gone.set(owner, gone);
  }
  return gone;
}

/** Resolves once this tab's copy of the store shows turn `turn`, which tab `by` counted (or the store was cleared). */
function arrivalOf(turn: number, by: string): Promise<void> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let finished = false;
    const finish = () => {
      finished = true;
      stop();
      clearTimeout(timer);
      resolve();
    };
    const stop = onStoredChange((key) => {
      if (key === null || turnInView() >= turn) finish();
    });
    void goneOf(by).then(() => {
      if (finished) return;
      timer = setTimeout(() => {
        log('The store never showed turn', turn, '; saving goes on without it');
        finish();
      }, LOST_TURN_MS);
    });
    // It may have come in before the listener was there.
    if (turnInView() >= turn) finish();
  });
}

/** At the start of a turn: waits until every earlier turn's texts are in this tab's copy; the last turn's number. */
async function catchUp(): Promise<number> {
  let recorded = { value: 0, by: '' };
  try {
    recorded = (await platform().writeTurns?.read()) ?? recorded;
  } catch (error) {
    log('Could not read the turn counter:', String(error));
  }
  if (turnInView() < recorded.value) await arrivalOf(recorded.value, recorded.by);
  return Math.max(recorded.value, turnInView());
}

/**
 * Before a turn's writes: counts it, so that the next turn, in whichever tab, waits for its texts.
 * Counted first, a turn whose tab closes before its texts are written loses nothing: the next
 * turn waits in vain and goes on after LOST_TURN_MS. (Counted after the texts, a tab closing
 * in between could leave texts on their way that no one waits for.)
 */
async function claimTurn(last: number): Promise<number> {
  const turn = last + 1;
  try {
    await platform().writeTurns?.write(turn, thisTab().id);
  } catch (error) {
    log('Could not count the turn:', String(error));
  }
  return turn;
}

/** After a turn's writes: its number, which reaches the other tabs after its texts. */
async function markTurn(turn: number): Promise<void> {
  if (write(STORE_KEYS.writeTurn, String(turn))) return;
  // A number the store cannot show must not be waited for.
  try {
    await platform().writeTurns?.write(turn - 1, thisTab().id);
  } catch (error) {
    log('Could not count the turn:', String(error));
  }
}

/** Runs `step` in a turn: under the lock, once the last turn's texts are in. Rejects when the lock cannot be had. */
function inTurn<T>(step: (last: number) => Promise<T>): Promise<T> {
  return platform().locks!.request(USER_KEYS_LOCK, async () => step(await catchUp()));
}

// ---- kept changes ------------------------------------------------------------------------

function keepUnsaved(change: UnsavedChange): string | undefined {
  const own = thisTab();
  const key = `${UNSAVED_PREFIX}${own.id}-${++own.kept}`;
  return write(key, JSON.stringify(change)) ? key : undefined;
}

const ownerOf = (key: string) => key.slice(UNSAVED_PREFIX.length).split('-')[0] ?? '';
const numberOf = (key: string) => Number(key.slice(key.lastIndexOf('-') + 1));

function parseChange(text: string | undefined): UnsavedChange | undefined {
  try {
    const change = JSON.parse(text ?? '') as Partial<UnsavedChange> | null;
    return typeof change?.kind === 'string' ? { kind: change.kind, data: change.data } : undefined;
  } catch {
    return undefined;
  }
}

/** The data of this tab's changes of `kind` still kept for their turns, oldest first. */
export function keptChanges(kind: string): unknown[] {
  const own = thisTab();
  return keysStartingWith(`${UNSAVED_PREFIX}${own.id}-`)
    .sort((a, b) => numberOf(a) - numberOf(b))
    .map((key) => parseChange(read(key)))
    .filter((change) => change?.kind === kind)
    .map((change) => change!.data);
}

/** In a turn: applies every change `owner` left, oldest first, and removes each. */
async function applyLeftChanges(owner: string, last: number): Promise<void> {
  const own = thisTab();
  const keys = keysStartingWith(`${UNSAVED_PREFIX}${owner}-`).sort((a, b) => numberOf(a) - numberOf(b));
  if (keys.length === 0) return;
  const turn = await claimTurn(last);
  const changed = new Set<string>();
  for (const key of keys) {
    const change = parseChange(readFresh(key));
    const replay = change && own.replays[change.kind];
    // A kind this version does not know stays for a version that does.
    if (change && !replay) continue;
    if (replay && runSafely(() => replay.apply(change.data))) replay.keys.forEach((k) => changed.add(k));
    remove(key);
  }
  await markTurn(turn);
  for (const key of changed) announceChange(key);
}

/** Waits for `owner` to go (its lock comes free), then applies what it left. */
function watchOwner(owner: string): void {
  const own = thisTab();
  const locks = platform().locks;
  if (!locks || owner === '' || owner === own.id) return;
  if (own.watched.has(owner)) {
    // Kept after the applying turn may have looked: that turn is followed by another.
    own.watched.set(owner, 'again');
    return;
  }
  own.watched.set(owner, 'once');
  locks
    .request(TAB_LOCK_PREFIX + owner, () => inTurn((last) => applyLeftChanges(owner, last)))
    .catch((error: unknown) => log('Could not apply the changes of a closed tab:', String(error)))
    .finally(() => {
      const again = own.watched.get(owner) === 'again';
      own.watched.delete(owner);
      // A change of that tab still on its way is applied when it arrives.
      if (again) watchOwner(owner);
    });
}

/**
 * At start-up: this tab holds its own lock while it lives, applies what closed tabs left, and
 * watches for the changes other tabs keep, to apply them if those tabs close before storing them.
 */
export function startUserWrites(replays: Record<string, ChangeReplay>): void {
  const own = thisTab();
  own.replays = replays;
  const locks = platform().locks;
  if (!locks || own.unwatch) return;
  locks
    .request(TAB_LOCK_PREFIX + own.id, () => new Promise<never>(() => undefined))
    .catch((error: unknown) => log('Could not hold the tab lock:', String(error)));
  own.unwatch = onStoredChange((key) => {
    if (key?.startsWith(UNSAVED_PREFIX) && readFresh(key) !== undefined) watchOwner(ownerOf(key));
  });
  for (const key of keysStartingWith(UNSAVED_PREFIX)) watchOwner(ownerOf(key));
}

/**
 * Runs a read-modify-write of the user's keys in a turn: `work` re-reads what it changes
 * (`readFresh…`), writes, and reports whether its write went through; `done` then gets that
 * answer. `change` describes the same change as data, kept until the turn has stored it, so
 * that another tab stores it if this one closes first.
 */
export function updateUserKeys(work: () => boolean, done?: (written: boolean) => void, change?: UnsavedChange): void {
  const locks = platform().locks;
  if (!locks) {
    const written = runSafely(work);
    done?.(written);
    return;
  }
  const kept = change ? keepUnsaved(change) : undefined;
  let entered = false;
  let written: boolean | undefined;
  inTurn(async (last) => {
    entered = true;
    // Gone: a tab that took this one for closed has applied it.
    if (kept !== undefined && readFresh(kept) === undefined) return true;
    const turn = await claimTurn(last);
    // The change, its kept copy's removal and the turn's number go out in one step: a tab that
    // closes before it has written nothing and left its kept copy for another tab.
    written = runSafely(work);
    if (kept !== undefined) remove(kept);
    await markTurn(turn);
    return written;
  }).then(
    (result) => done?.(result),
    (error: unknown) => {
      // A lock that cannot be had (a closing page) must not lose the change: made now, without a turn.
      if (!entered) {
        log('The store lock could not be had:', String(error));
        written = runSafely(work);
        if (kept !== undefined) remove(kept);
      }
      done?.(written ?? false);
    },
  );
}
