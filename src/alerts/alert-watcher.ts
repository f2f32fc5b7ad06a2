// The alert watcher of the web client (platform "pwa"): while the app is open, on any page, it
// looks every `alert-check-frequency` seconds at the alerts of every saved place (and of the
// current position when `location` › `alerts` is on) and tells each new or escalated alert once —
// a notification, or an in-app banner where the browser shows none — with the sound and speech
// its settings give.
//
// One page tells: with several tabs open, the one that holds the watcher's lock looks and tells,
// and another takes over when it closes (or when it becomes the tab the user looks at). Where the
// browser has no locks, a lease in the store does the same (a page takes it over only once it
// has lapsed). What was told is kept under its own store key, so a reload or the next tab tells
// nothing again.
import { allAudio } from '../core/audio-functions';
import { BRIEF, briefText, eventText } from '../core/brief-text';
import {
  bySentTime,
  noticeTexts,
  prunedTold,
  recordOf,
  sighted,
  tellingFor,
  ToldIndex,
  toldDecision,
  type Telling,
} from '../core/alert-policy';
import { CURRENT_LOCATION, type AlertFeature, type HasCoordinates } from '../core/location-data';
import { readPlaceNames, readPlaces } from '../core/places';
import { log, platform } from '../core/platform';
import { readSettings } from '../core/settings';
import { getPlatform } from '../core/start';
import { platformKind } from '../core/platform-name';
import { getCurrentLocation } from '../core/state.svelte';
import { isPlainObject } from '../core/guards';
import { inNextTask } from '../core/next-task';
import { STORE_KEYS, readJSON, writeJSON } from '../core/store';
import { readTold, writeTold } from '../core/told-alerts';
import { getRecentWeatherAlertsForNomAsync } from '../services/nws-alerts';
import { openToldAlert, rememberToldAlert } from './open-told-alert';
import { showBanner } from './told-banners.svelte';

export const WATCHER_LOCK = 'orvane-alert-watcher';
const CHECK_SECONDS = [15, 30, 60, 120] as const;
const DEFAULT_CHECK_SECONDS = 60;
/**
 * A cached list younger than this is used instead of asking again (the location refresh may just
 * have fetched it); anything older is fetched, so the one-minute cache adds at most this much.
 */
const RECENT_ALERTS_MS = 5000;
/** The first look waits for the platform and the settings document in steps of this. */
const SETTINGS_WAIT_MS = 100;
/**
 * And then this long, so that the launch's own refresh asks for each place in its usual order
 * (grid, forecast, alerts) and the first look can use the alerts it just fetched.
 */
const FIRST_LOOK_DELAY_MS = 5000;
export const LEASE_TICK_MS = 5000;
export const LEASE_MS = 15_000;

/** The check interval, in ms, from the settings (one minute where the value is not one on offer). */
function checkIntervalMs(): number {
  const seconds = Number(readSettings()?.['location-alerts']?.['alert-check-frequency']);
  return ((CHECK_SECONDS as readonly number[]).includes(seconds) ? seconds : DEFAULT_CHECK_SECONDS) * 1000;
}

interface Answer {
  place: string;
  features: AlertFeature[] | false;
}

/** What the watcher keeps between looks; no screen draws it. */
class AlertWatcherState {
  /** The lease's tick, where the browser has no locks. */
  intervals: ReturnType<typeof setInterval>[] = [];
  /** The next look (or the wait for the platform and the settings before the first). */
  checkTimer: ReturnType<typeof setTimeout> | undefined;
  /** Whether this page holds the lock (or lease) and looks. */
  watching = false;
  /** Whether the position asked for by an earlier look is still to come. */
  positionPending = false;
}

export const alertWatcher = new AlertWatcherState();

function localHour(): number {
  return new Date(platform().now()).getHours();
}

function lookUp(place: HasCoordinates, name: string, done: (answer: Answer) => void): void {
  getRecentWeatherAlertsForNomAsync(place, RECENT_ALERTS_MS, (entry) =>
    done({ place: name, features: entry === false ? false : entry[0].filter((feature) => isPlainObject(feature)) }),
  );
}

/** How many places one task looks at. */
const LOOKUPS_PER_TASK = 10;

/**
 * One look at every place. `done` hears the saved places' answers once all have come, and the
 * position's answer by itself if it comes later: the position request has no time limit (a prompt
 * left unanswered never ends it), so it must not hold back the saved places' alerts. While the
 * position asked for by an earlier look is still to come, a look does not ask again.
 */
function lookAtPlaces(done: (fresh: Answer[]) => void): void {
  const places = readPlaces();
  const names = readPlaceNames();
  const withPosition = readSettings()?.location?.alerts === true;
  const placeAnswers: Answer[] = [];
  let position: Answer | undefined;
  let placesIn = places.length === 0;
  const takePlace = (answer: Answer) => {
    placeAnswers.push(answer);
    if (placeAnswers.length < places.length) return;
    placesIn = true;
    done(position ? [...placeAnswers, position] : placeAnswers);
  };
  const takePosition = (answer: Answer) => {
    position = answer;
    if (placesIn) done([answer]);
  };
  if (places.length === 0 && !withPosition) done([]);
  if (withPosition && !alertWatcher.positionPending) {
    alertWatcher.positionPending = true;
    getCurrentLocation((latitude, longitude) => {
      alertWatcher.positionPending = false;
      if (latitude === false || longitude === false) takePosition({ place: CURRENT_LOCATION, features: false });
      else lookUp({ lat: latitude, lon: longitude }, CURRENT_LOCATION, takePosition);
    });
  }
  // A few places per task: with a hundred places, one task for every lookup would hold the page.
  const lookFrom = (start: number) => {
    const end = Math.min(places.length, start + LOOKUPS_PER_TASK);
    for (let index = start; index < end; index++) {
      const place = places[index];
      lookUp(place, String(names[index] ?? place?.display_name ?? ''), takePlace);
    }
    if (end < places.length) inNextTask(() => lookFrom(end));
  };
  if (places.length > 0) lookFrom(0);
}

/**
 * Decides, against the told record as stored now, what of one look is told, records it, and
 * lets go of records whose time is over. What a look does not find is not forgotten: one
 * answer that leaves an alert out must not have it told again when the next lists it.
 */
function settleLook(fresh: Answer[]): { alert: AlertFeature; place: string }[] {
  const now = platform().now();
  let told = readTold();
  const before = JSON.stringify([...told]);
  const index = new ToldIndex(told);
  const toTell: { alert: AlertFeature; place: string }[] = [];
  for (const answer of fresh) {
    for (const alert of alertsOf(answer)) {
      const decision = toldDecision(alert, index);
      if (decision !== 'skip') {
        index.set(alert.id, recordOf(alert));
        if (decision === 'tell') toTell.push({ alert, place: answer.place });
      }
      const record = told.get(alert.id);
      if (record) sighted(record, alert, now);
    }
  }
  told = prunedTold(told, now);
  if (JSON.stringify([...told]) !== before && !writeTold(told))
    log('The told alerts could not be stored; they may be told again after a reload');
  return toTell;
}

/** An answer's alerts that have an id, in the order they were sent. */
function alertsOf(answer: Answer): (AlertFeature & { id: string })[] {
  if (answer.features === false) return [];
  return bySentTime(answer.features).filter(
    (alert): alert is AlertFeature & { id: string } => typeof alert.id === 'string',
  );
}

/** More new alerts than this in one look are told as one notice for the rest. */
const MOST_TOLD_PER_LOOK = 3;

interface Notice {
  alertId: string;
  place: string;
  title: string;
  body: string;
  alarm: boolean;
  silent: boolean;
}

/** A notification, or the banner where none can be shown; a click or tap opens the alert. */
function showNotice({ alertId, place, title, body, alarm, silent }: Notice): void {
  const banner = () => showBanner({ alertId, place, title, body, alarm });
  let shown: Promise<boolean>;
  try {
    shown = platform().notifications.show(
      { title, body, requireInteraction: alarm, silent, data: { alertId, place } },
      () => openToldAlert(place, alertId),
    );
  } catch {
    shown = Promise.resolve(false);
  }
  shown.then((ok) => ok || banner(), banner);
}

function play(sound: string): void {
  try {
    allAudio.push(platform().playSound(sound));
  } catch (error) {
    // Autoplay rules may refuse it; what is on screen stays.
    log('The alert sound could not be played:', String(error));
  }
}

function say(text: string): void {
  try {
    platform().speak(text);
  } catch (error) {
    log('The alert could not be read aloud:', String(error));
  }
}

/**
 * Tells what one look found: each alert as its settings say, alarms first. A burst (an outbreak,
 * or the first look at a busy place) gives at most a few notices and one sound, the strongest;
 * the rest come as one notice that names their kinds.
 */
function tellAlerts(found: { alert: AlertFeature; place: string }[]): void {
  const settings = readSettings();
  const hour = localHour();
  const told = found
    .map(({ alert, place }) => ({ alert, place, telling: tellingFor(settings, place, alert, hour) }))
    .filter((each): each is typeof each & { telling: Telling } => each.telling !== null);
  told.sort((a, b) => Number(b.telling.kind === 'alarm') - Number(a.telling.kind === 'alarm'));
  const each = told.slice(0, told.length > MOST_TOLD_PER_LOOK ? MOST_TOLD_PER_LOOK - 1 : MOST_TOLD_PER_LOOK);
  const rest = told.slice(each.length);
  for (const { alert, place, telling } of each) {
    rememberToldAlert(alert);
    const { title, body } = noticeTexts(alert, place);
    showNotice({
      alertId: String(alert.id),
      place,
      title,
      body,
      alarm: telling.kind === 'alarm',
      silent: telling.sound === null,
    });
  }
  if (rest.length > 0) {
    rest.forEach(({ alert }) => rememberToldAlert(alert));
    const kinds = [...new Set(rest.map(({ alert }) => eventText(alert.properties.event)))];
    const first = rest[0]!;
    showNotice({
      alertId: String(first.alert.id),
      place: first.place,
      title: `${rest.length} more weather alerts`,
      body: briefText(
        kinds.length > 5 ? `${kinds.slice(0, 5).join(', ')} and more` : kinds.join(', '),
        BRIEF.noticeBody,
      ),
      alarm: rest.some(({ telling }) => telling.kind === 'alarm'),
      silent: true,
    });
  }
  const loudest = told.find(({ telling }) => telling.sound !== null);
  if (loudest) play(loudest.telling.sound!);
  for (const { telling } of each) if (telling.speech) say(telling.speech);
}

/** One look and what it tells. */
function checkAlerts(): void {
  lookAtPlaces((fresh) => {
    if (!alertWatcher.watching) return;
    tellAlerts(settleLook(fresh));
  });
}

function scheduleNextCheck(): void {
  clearTimeout(alertWatcher.checkTimer);
  alertWatcher.checkTimer = setTimeout(() => {
    if (!alertWatcher.watching) return;
    // The interval is read at every look, so a change on the Settings page counts from the next one.
    scheduleNextCheck();
    checkAlerts();
  }, checkIntervalMs());
}

function startWatching(): void {
  if (alertWatcher.watching) return;
  alertWatcher.watching = true;
  const first = () => {
    if (!alertWatcher.watching) return;
    const kind = platformKind(getPlatform());
    if (!kind.known || !readSettings()) {
      alertWatcher.checkTimer = setTimeout(first, SETTINGS_WAIT_MS);
      return;
    }
    // The Android and desktop shells check and notify by themselves, from the settings handed to them.
    if (!kind.web) {
      stopWatching();
      return;
    }
    alertWatcher.checkTimer = setTimeout(() => {
      if (!alertWatcher.watching) return;
      scheduleNextCheck();
      checkAlerts();
    }, FIRST_LOOK_DELAY_MS);
  };
  first();
}

function stopWatching(): void {
  alertWatcher.watching = false;
  clearTimeout(alertWatcher.checkTimer);
}

interface Lease {
  page: string;
  until: number;
}

function readLease(): Lease | undefined {
  const lease = readJSON<unknown>(STORE_KEYS.alertWatcherLease);
  return isPlainObject(lease) && typeof lease.page === 'string' && typeof lease.until === 'number'
    ? { page: lease.page, until: lease.until }
    : undefined;
}

/** Without locks: a page takes the lease once it has lapsed and starts once it still has it a tick later. */
function holdLease(onHeld: () => void, onLost: () => void): void {
  const me = `${platform().now()}-${Math.random().toString(36).slice(2)}`;
  let claimed = false;
  const tick = () => {
    const now = platform().now();
    const lease = readLease();
    const mine = lease?.page === me;
    if (mine && claimed && !alertWatcher.watching) onHeld();
    if (!mine && claimed) {
      claimed = false;
      onLost();
    }
    if (mine || !lease || lease.until < now) {
      writeJSON(STORE_KEYS.alertWatcherLease, { page: me, until: now + LEASE_MS });
      claimed = true;
    }
  };
  tick();
  alertWatcher.intervals.push(setInterval(tick, LEASE_TICK_MS));
}

/** Start-up: takes the watcher's lock (or lease), then looks at once and at every interval. */
export function initAlertWatcher(): void {
  // A second start (the bench starts it once per run) leaves nothing of the first one running.
  stopWatching();
  alertWatcher.positionPending = false;
  for (const timer of alertWatcher.intervals) clearInterval(timer);
  alertWatcher.intervals = [];
  const notifications = platform().notifications;
  notifications.onOpenRequest((data) => openToldAlert(data.place, data.alertId));
  const launch = notifications.takeLaunchRequest();
  if (launch) openToldAlert(launch.place, launch.alertId);
  const leadership = platform().leadership;
  if (leadership) leadership.hold(WATCHER_LOCK, startWatching, stopWatching);
  else holdLease(startWatching, stopWatching);
}
