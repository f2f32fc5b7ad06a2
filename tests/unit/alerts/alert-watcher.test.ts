/*
 * Runs the alert watcher in whole pages of the app under a fake clock, from the first look to the
 * opening of a told alert. Each page gets a new memory platform whose fetch answers alert queries
 * with the current inForce list, while the store and the locks are shared by the pages of one
 * test. A test writes settings, sets inForce, calls openPage and then run, which moves the clock
 * and lets pending answers arrive. It then reads notices, sounds, banners, app state or the told
 * records in the store. Changing inForce between runs stands for a changed answer from the
 * service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform, type TestPlatform } from '../../helpers/platform';
import {
  createMemoryLocks,
  createMemoryStore,
  type MemoryLocks,
  type MemoryStore,
} from '../../../src/core/platform-memory';
import { createTestFetch, settle } from '../services/http';
import { defaultSettings, type SettingsDocument } from '../../../src/core/settings-defaults';
import { STORE_KEYS, readObject } from '../../../src/core/store';
import type { AlertFeature } from '../../../src/core/location-data';
import { appState } from '../../../src/core/state.svelte';
import { initNWS } from '../../../src/services/nws-api';
import { getWeatherAlertsForNomAsync } from '../../../src/services/nws-alerts';
import { LEASE_MS, LEASE_TICK_MS, WATCHER_LOCK, initAlertWatcher } from '../../../src/alerts/alert-watcher';
import { toldBanners } from '../../../src/alerts/told-banners.svelte';
import { resetForTests } from '../../helpers/fresh-state';

const PLACE = 'Columbus, Franklin County, Ohio';
const COLUMBUS = { lat: '39.9612', lon: '-82.9988', display_name: `${PLACE}, United States` };
const SECOND = 1000;
/** Past the first look, which waits for the launch's own refresh. */
const START = 7 * SECOND;

/**
 * The store and the locks are made once per test and outlive its pages; memory is replaced by each
 * openPage, so it means the page opened last.
 */
let store: MemoryStore;
let locks: MemoryLocks;
let memory: TestPlatform;
/**
 * Read anew for each request, so a test changes the next answer by assigning another array.
 */
let inForce: AlertFeature[];
/**
 * Counts alert queries by place from all pages of a test, which shows whether a silent page was
 * looking at all.
 */
let alertRequests: number;

/**
 * Not reset between tests, so no two alerts made in this run share an id.
 */
let serial = 0;
/**
 * Makes an actual, severe flood warning with a new id. Given properties are spread last and
 * replace the defaults whole, so passing parameters drops the default VTEC text. Two alerts made
 * without parameters carry the same VTEC event number, 0012; tests that need separate events pass
 * their own. No end or expiry is set unless given.
 */
function alert(properties: Record<string, unknown> = {}): AlertFeature {
  const id = `https://api.weather.gov/alerts/urn:oid:2.49.0.1.840.0.${++serial}`;
  return {
    id,
    type: 'Feature',
    geometry: null,
    properties: {
      id: id.slice(id.lastIndexOf('/') + 1),
      event: 'Flood Warning',
      headline: 'Flood Warning issued December 23 at 4:00PM EST by NWS Wilmington OH',
      status: 'Actual',
      messageType: 'Alert',
      severity: 'Severe',
      certainty: 'Likely',
      sent: new Date(Date.now()).toISOString(),
      parameters: { VTEC: ['/O.NEW.KILN.FL.W.0012.261223T2100Z-261225T0000Z/'] },
      ...properties,
    },
  };
}

/**
 * Makes a follow-up to an alert: a new id, a reference to the original, and the same VTEC event
 * with another action. Nothing else is carried over, so event, headline and times fall back to the
 * defaults of alert() unless given.
 */
function updateOf(original: AlertFeature, action: string, properties: Record<string, unknown> = {}): AlertFeature {
  // With CON, "/O.NEW.KILN.FL.W.0012." becomes "/O.CON.KILN.FL.W.0012."; office, kind and number
  // stay, which ties the update to its event. Any three capitals match, so an update can be
  // updated again.
  const vtec = String((original.properties.parameters as { VTEC: string[] }).VTEC[0]).replace(
    /^\/O\.[A-Z]{3}\./,
    `/O.${action}.`,
  );
  return alert({
    messageType: 'Update',
    references: [
      {
        '@id': original.id,
        identifier: original.properties.id,
        sender: 'w-nws.webmaster@noaa.gov',
        sent: original.properties.sent,
      },
    ],
    parameters: { VTEC: [vtec] },
    ...properties,
  });
}

/**
 * Stores a complete document built from the defaults, so a second call undoes the changes of the
 * first. The tests call it before openPage.
 */
function writeSettings(change: (document: SettingsDocument) => void = () => undefined): void {
  const document = defaultSettings('pwa');
  // Off unless a test turns it on; otherwise each test would also get alerts for the current
  // position beside those for its saved place.
  document.location.alerts = false;
  change(document);
  store.setItem(STORE_KEYS.settings, JSON.stringify(document));
}

/** A page of the app: a fresh platform on the shared store and locks, then the watcher. */
function openPage(
  options: { notifications?: 'granted' | 'denied' | 'default'; locks?: MemoryLocks | null; bridge?: string } = {},
): TestPlatform {
  // Starts the page without banners left by an earlier page.
  toldBanners.list = [];
  const net = createTestFetch((address) => {
    // Returning undefined marks a request as not handled here; only alert queries for a point are
    // counted and answered.
    if (!address.includes('/alerts/active?point=')) return undefined;
    alertRequests++;
    return { body: { type: 'FeatureCollection', features: inForce } };
  });
  // Compares locks with undefined and does not use ??, because null has a meaning of its own: a
  // browser without locks, where the watcher falls back to the lease in the store.
  memory = useMemoryPlatform(options.bridge ?? 'web', {
    store,
    fetch: net.fetch,
    leadership: options.locks === undefined ? locks : options.locks,
    notificationState: options.notifications ?? 'granted',
  });
  memory.log = () => undefined;
  // Both calls come after useMemoryPlatform, which resets the app state and installs the new
  // platform; earlier, they would start on the previous page's platform and then lose their state.
  initNWS();
  initAlertWatcher();
  return memory;
}

/**
 * A function, because memory changes with each openPage: after a reload it returns the new page's
 * list, which starts empty.
 */
const notices = () => memory.memoryNotifications.shown;

/**
 * Moves the fake clock in steps and settles after each one, so that answers are handled before
 * later timers fire. The time is rounded up to whole steps: 26 h 2 min in steps of 5 min takes 313
 * steps and ends at 26 h 5 min. Large steps make long spans quick, at the price of handling
 * answers more coarsely.
 */
async function run(ms: number, step = SECOND): Promise<void> {
  for (let passed = 0; passed < ms; passed += step) {
    await vi.advanceTimersByTimeAsync(step);
    await settle();
  }
}

/** How long after now the first notification (or banner) comes, or Infinity within `limit`. */
async function timeToTell(limit: number, shown: () => number = () => notices().length): Promise<number> {
  // Notices already shown do not count; the wait is for one more than now.
  const before = shown();
  // Checks before each advance and once more at the limit itself. The result is a multiple of 250
  // ms, so it can be up to a quarter second late but never early.
  for (let passed = 0; passed <= limit; passed += 250) {
    if (shown() > before) return passed;
    await vi.advanceTimersByTimeAsync(250);
    await settle();
  }
  // Infinity fails any upper bound in an expectation, so a notice that never comes cannot pass as
  // a quick one.
  return Infinity;
}

beforeEach(() => {
  // The fake clock comes before anything that sets timers or reads the time. Month 11 is December,
  // so each test starts on December 23 at 14:00 local time, outside night hours.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 23, 14, 0, 0));
  // Places and their names are two lists in the same order; a test that changes one changes the
  // other as well.
  store = createMemoryStore({
    [STORE_KEYS.places]: JSON.stringify([COLUMBUS]),
    [STORE_KEYS.placeNames]: JSON.stringify([PLACE]),
  });
  locks = createMemoryLocks();
  inForce = [];
  alertRequests = 0;
  writeSettings();
});

afterEach(() => {
  // Resets while the fake clock is still installed, since the timers of the page belong to that
  // clock.
  resetForTests();
  vi.useRealTimers();
});

describe('a new alert at a saved place', () => {
  it.each([15, 30, 60, 120])(
    'at %s s is told once, within the interval plus 10 s, though the one-minute cache holds an older list',
    async (seconds) => {
      writeSettings((d) => (d['location-alerts']['alert-check-frequency'] = String(seconds)));
      openPage();
      await run(seconds * SECOND + 3 * SECOND);
      expect(notices()).toEqual([]);
      // The location refresh asks just before the alert appears, so a fresh-looking list without it is cached.
      getWeatherAlertsForNomAsync(COLUMBUS, () => undefined);
      // Waits for the answer before the alert is added, so that the cache surely holds a list
      // without it.
      await settle();
      inForce = [alert()];
      // At 15 s the limit is 25000 ms, at 120 s it is 130000 ms. For intervals under a minute, the
      // cached list would still count as fresh at the next look, so the watcher cannot rely on it.
      const delay = await timeToTell((seconds + 10) * SECOND);
      expect(delay).toBeLessThanOrEqual((seconds + 10) * SECOND);
      expect(notices()).toHaveLength(1);
      expect(notices()[0]).toMatchObject({
        title: expect.stringContaining('Flood Warning'),
        body: 'Flood Warning issued December 23 at 4:00PM EST by NWS Wilmington OH',
        requireInteraction: true,
        data: { alertId: inForce[0]!.id, place: PLACE },
      });
      expect(notices()[0]!.title).toContain(PLACE);
      // Three more intervals with the alert still listed must not add a second notice.
      await run(3 * seconds * SECOND, 5 * SECOND);
      expect(notices()).toHaveLength(1);
    },
  );

  it('is left to the shells on Android and desktop, which check by themselves', async () => {
    inForce = [alert()];
    openPage({ bridge: 'android' });
    await run(70 * SECOND);
    expect(memory.memoryNotifications.shown).toEqual([]);
    // No request at all shows that the watcher does not run here, which is more than its being
    // silent.
    expect(alertRequests).toBe(0);
  });

  it('is looked at once at start, then once per interval, without the loading indicator', async () => {
    writeSettings((d) => (d['location-alerts']['alert-check-frequency'] = '30'));
    openPage();
    await run(START);
    expect(alertRequests).toBe(1);
    await run(90 * SECOND);
    // The look at start plus 90 / 30 = 3 more.
    expect(alertRequests).toBe(4);
    // A look whose answer is still on its way shows nothing of itself.
    let asked = 0;
    // Replaces fetch on the running page with one that never answers, so the look stays pending
    // while the loading state is read.
    memory.fetch = () => {
      asked++;
      return new Promise(() => undefined);
    };
    await run(30 * SECOND);
    expect(asked).toBe(1);
    expect(appState.loadingKeys).toEqual([]);
  });

  it('at one of 25 saved places, looked at a few places per task, is told once', async () => {
    // Each place gets its own latitude, from 39 to 39.24, and so its own query.
    const places = Array.from({ length: 25 }, (_, i) => ({
      ...COLUMBUS,
      lat: String(39 + i / 100),
      display_name: `Place ${i}`,
    }));
    store.setItem(STORE_KEYS.places, JSON.stringify(places));
    store.setItem(STORE_KEYS.placeNames, JSON.stringify(places.map((_, i) => `Place ${i}`)));
    inForce = [alert()];
    openPage();
    await run(START);
    // All 25 places were asked within the first look, and since they return the same alert id, one
    // notice results.
    expect(alertRequests).toBe(25);
    expect(notices()).toHaveLength(1);
  });

  it('is not told again after a reload, nor by a page that takes over from a closed one', async () => {
    inForce = [alert()];
    openPage();
    await run(START);
    expect(notices()).toHaveLength(1);
    openPage(); // a reload: the same store, a new page
    // Stands for the old page closing. Until then the new page waits for the lock and does not
    // look.
    locks.release(WATCHER_LOCK);
    await run(3 * 60 * SECOND, 10 * SECOND);
    expect(notices()).toEqual([]);
    expect(Object.keys(readObject(STORE_KEYS.alertsTold))).toEqual([inForce[0]!.id]);
  });

  it('is told by one page only: another page waits for the lock and tells only what is new', async () => {
    inForce = [alert()];
    // Taken before openPage, so the page finds the lock in use from its start.
    locks.hold(
      WATCHER_LOCK,
      () => undefined,
      () => undefined,
    ); // another tab watches
    openPage();
    await run(3 * 60 * SECOND, 10 * SECOND);
    expect(notices()).toEqual([]);
    // A waiting page sends no queries, so several open tabs do not multiply the requests.
    expect(alertRequests).toBe(0);
    // That tab told the first alert before it closed; this page takes over and tells only the next one.
    store.setItem(
      STORE_KEYS.alertsTold,
      JSON.stringify({ [inForce[0]!.id!]: { ref: '', events: [], severity: 3, certainty: 3 } }),
    );
    // Its own event and VTEC text make this a separate alert and not a follow-up to the first.
    const next = alert({
      event: 'Tornado Warning',
      parameters: { VTEC: ['/O.NEW.KILN.TO.W.0001.261223T2100Z-261223T2200Z/'] },
    });
    inForce = [inForce[0]!, next];
    locks.release(WATCHER_LOCK);
    await run(START);
    expect(notices().map((notice) => notice.data.alertId)).toEqual([next.id]);
  });

  it('gives way when another page takes the lock over, and looks again once it is back', async () => {
    openPage();
    await run(START);
    expect(alertRequests).toBe(1);
    // Unlike hold, steal takes the lock from the page that has it, which must then stop its looks.
    locks.steal(
      WATCHER_LOCK,
      () => undefined,
      () => undefined,
    ); // the tab the user turned to
    await run(3 * 60 * SECOND, 10 * SECOND);
    // Still the one request from the start, after three minutes in which an active page would have
    // looked again.
    expect(alertRequests).toBe(1);
    inForce = [alert()];
    locks.release(WATCHER_LOCK);
    await run(START);
    // Getting the lock back causes one immediate look, without waiting for the interval to pass.
    expect(alertRequests).toBe(2);
    expect(notices()).toHaveLength(1);
  });

  it('without locks, takes turns through a lease in the store', async () => {
    inForce = [alert()];
    // Another page's lease, valid for LEASE_MS from now and never renewed. It is written before
    // openPage, so the page meets a valid lease at its first try.
    store.setItem(STORE_KEYS.alertWatcherLease, JSON.stringify({ page: 'other', until: Date.now() + LEASE_MS }));
    openPage({ locks: null });
    // Two seconds before the lease lapses the page must still be silent.
    await run(LEASE_MS - 2 * SECOND);
    expect(notices()).toEqual([]);
    // The other page stopped renewing: once the lease lapses, this page takes it and tells.
    await run(LEASE_MS + 2 * LEASE_TICK_MS);
    expect(notices()).toHaveLength(1);
  });
});

describe('what is told', () => {
  // Each row is a change to the settings: one for the alert type everywhere, one for the saved
  // place alone, with the global setting left as it is.
  it.each([
    ['"Nothing" globally', (d: SettingsDocument) => (d['alert-types'].warnings.flood = 'nothing')],
    [
      '"Nothing" in the place\'s override',
      (d: SettingsDocument) =>
        (d['per-location'][PLACE] = { 'alert-types': { warnings: { flood: 'nothing' }, watches: {}, advisory: {} } }),
    ],
  ])('%s gives nothing at all', async (_, change) => {
    writeSettings(change);
    inForce = [alert()];
    openPage();
    await run(70 * SECOND);
    // All three ways of telling are checked, since silence in one could hide a sound or a banner.
    expect(notices()).toEqual([]);
    expect(memory.sounds).toEqual([]);
    expect(toldBanners.list).toEqual([]);
  });

  it('in quiet hours, a sound notification plays no sound and an alarm still does, read aloud', async () => {
    // 2:30 at night falls in the window from 23 to 6. Its start is greater than its end, so it
    // wraps around midnight.
    vi.setSystemTime(new Date(2026, 11, 23, 2, 30, 0));
    writeSettings((d) => {
      Object.assign(d.notifications, { 'quiet-hours': true, 'quiet-start': 23, 'quiet-end': 6 });
      d['alert-types'].warnings.flood = 'soundnotification';
      d['location-alerts']['tts-alerts'] = true;
      d['location-alerts']['default-alert'] = 'simplebeeps';
    });
    const tornado = alert({
      event: 'Tornado Warning',
      headline: 'Tornado Warning until 3:00AM',
      parameters: { VTEC: ['/O.NEW.KILN.TO.W.0002.261223T2100Z-261223T2200Z/'] },
    });
    // Listed with the flood warning first, to show that the order of telling does not follow the
    // list.
    inForce = [alert(), tornado];
    openPage();
    await run(START);
    // Alarms first.
    expect(notices().map((notice) => [notice.title.split(' – ')[0], notice.silent, notice.requireInteraction])).toEqual(
      [
        ['Tornado Warning', false, true],
        ['Flood Warning', true, false],
      ],
    );
    // The chosen sound "simplebeeps" is played in its alarm form. The flood warning adds nothing,
    // as its notice is silent in quiet hours.
    expect(memory.sounds).toEqual(['audio/simplebeepsalarm.mp3']);
    expect(memory.spoken).toEqual(['Tornado Warning until 3:00AM']);
  });

  it('a continuation of a told alert gives nothing; an upgrade gives a new notification', async () => {
    const original = alert();
    inForce = [original];
    openPage();
    await run(START);
    expect(notices()).toHaveLength(1);
    // The original leaves the list and its continuation takes its place under a new id; the
    // reference and the event number are what link them.
    inForce = [updateOf(original, 'CON')];
    await run(70 * SECOND);
    expect(notices()).toHaveLength(1);
    // Refers to the continuation, so the watcher has to know that one as told too, although it
    // never had a notice.
    const upgrade = updateOf(inForce[0]!, 'UPG', { event: 'Flood Warning' });
    inForce = [upgrade];
    await run(70 * SECOND);
    expect(notices().map((notice) => notice.data.alertId)).toEqual([original.id, upgrade.id]);
    // A cancellation is not told either.
    inForce = [updateOf(upgrade, 'CAN', { messageType: 'Cancel' })];
    await run(70 * SECOND);
    expect(notices()).toHaveLength(2);
  });

  it('tells a burst as a few notices and one sound, the rest in one notice that opens the first of them', async () => {
    // Event numbers 0100 to 0111 keep the twelve apart; with a shared number they could count as
    // one event. The alarm for the tornado warning sits at index 7, away from the front.
    const warnings = Array.from({ length: 12 }, (_, index) =>
      alert({
        event: index === 7 ? 'Tornado Warning' : 'Flood Warning',
        parameters: { VTEC: [`/O.NEW.KILN.FL.W.${String(100 + index).padStart(4, '0')}.261223T2100Z-261225T0000Z/`] },
      }),
    );
    inForce = warnings;
    writeSettings((d) => (d['alert-types'].warnings.flood = 'soundnotification'));
    openPage();
    await run(START);
    expect(notices().map((notice) => notice.title)).toEqual([
      `Tornado Warning – ${PLACE}`,
      `Flood Warning – ${PLACE}`,
      '10 more weather alerts',
    ]);
    // The ten remaining alerts are all flood warnings, so the body names the kind once. The
    // tornado warning and warnings[0] have their own notices, which makes warnings[1] the first of
    // the rest.
    expect(notices()[2]).toMatchObject({
      body: 'Flood Warning',
      silent: true,
      data: { alertId: warnings[1]!.id, place: PLACE },
    });
    expect(memory.sounds).toEqual(['audio/zirevazialarm.mp3']);
    // Twelve records for three notices: alerts told in the summary count as told and are not told
    // one by one later.
    expect(Object.keys(readObject(STORE_KEYS.alertsTold))).toHaveLength(12);
  });

  it('tells and reads aloud texts of any length in brief, a burst of long-named kinds too', async () => {
    // Keeps a readable start and fills up with x, so a cut text can still be recognised by its
    // beginning.
    const long = (start: string, length: number) => `${start} ${'x'.repeat(length)}`;
    const kinds = ['Tornado Warning', 'Flood Warning', 'Wind Advisory', 'Flood Watch', 'Heat Advisory'];
    inForce = kinds.map((kind, index) =>
      alert({
        event: long(kind, 20_000),
        headline: long(`${kind} issued`, 200_000),
        parameters: { VTEC: [`/O.NEW.KILN.FL.W.${String(200 + index).padStart(4, '0')}.261223T2100Z-261225T0000Z/`] },
      }),
    );
    writeSettings((d) => {
      d['alert-types'].warnings.tornado = 'alert';
      d['location-alerts']['tts-alerts'] = true;
    });
    openPage();
    await run(START);
    const shown = notices();
    expect(shown).toHaveLength(3);
    for (const notice of shown) {
      // The event name is cut to 100 characters before the place is added. The suffix here has 34
      // characters, so a title has at most 134.
      expect(notice.title.length).toBeLessThanOrEqual(100 + ` – ${PLACE}`.length);
      expect(notice.body.length).toBeLessThanOrEqual(300);
    }
    expect(shown[0]!.title).toMatch(new RegExp(`^Tornado Warning x+… – ${PLACE}$`));
    // The rest: three kinds, each cut, in one body that is cut again.
    expect(shown[2]!.title).toBe('3 more weather alerts');
    expect(shown[2]!.body).toMatch(/^Wind Advisory x+…, Flood Watch x+…, Heat Advisory x+…$/);
    // The summary notice is not read aloud, which leaves the two alerts with notices of their own.
    expect(memory.spoken).toHaveLength(2);
    for (const text of memory.spoken) {
      expect(text).toMatch(/ issued x+…$/);
      expect(text.length).toBeLessThanOrEqual(300);
    }
  });

  it('never tells a test, an exercise or a draft', async () => {
    // Apart from the status these are ordinary severe warnings, so the status alone must keep them
    // back.
    inForce = ['Test', 'Exercise', 'Draft'].map((status) => alert({ status }));
    openPage();
    await run(70 * SECOND);
    expect(notices()).toEqual([]);
  });

  it("looks at the current position's alerts when location alerts are on", async () => {
    writeSettings((d) => (d.location.alerts = true));
    // Without saved places the current position is the only one left to look at.
    store.setItem(STORE_KEYS.places, '[]');
    store.setItem(STORE_KEYS.placeNames, '[]');
    inForce = [alert()];
    openPage();
    await run(START);
    expect(notices().map((notice) => notice.data.place)).toEqual(['Current Location']);
  });

  it('is not held back by a position request that never answers, which is not asked again while it waits', async () => {
    writeSettings((d) => (d.location.alerts = true));
    const flood = alert();
    inForce = [flood];
    openPage();
    let asked = 0;
    // Set after openPage, which creates the platform, and before run, as the first look comes only
    // with time. The success callback is never called, so the request stays open.
    memory.geolocation = { getCurrentPosition: () => void asked++ };
    await run(START);
    expect(notices().map((notice) => notice.data.place)).toEqual([PLACE]);
    expect(Object.keys(readObject(STORE_KEYS.alertsTold))).toEqual([flood.id]);
    // Looks go on every minute for the saved place; an ended alert is kept while a place is unheard.
    inForce = [];
    await run(3 * 60 * SECOND, 5 * SECOND);
    // Four or more requests show that looks for the saved place go on while the position request
    // hangs.
    expect(alertRequests).toBeGreaterThanOrEqual(4);
    expect(asked).toBe(1);
    expect(Object.keys(readObject(STORE_KEYS.alertsTold))).toEqual([flood.id]);
  });

  it("tells the position's alerts when its fix comes after the saved places', and nothing twice", async () => {
    writeSettings((d) => (d.location.alerts = true));
    const flood = alert();
    inForce = [flood];
    openPage();
    let answer: ((fix: { latitude: number; longitude: number }) => void) | undefined;
    // Keeps the callback, so the test itself decides when the position becomes known.
    memory.geolocation = { getCurrentPosition: (success) => void (answer = success) };
    await run(START);
    expect(notices().map((notice) => notice.data.place)).toEqual([PLACE]);
    const tornado = alert({
      event: 'Tornado Warning',
      headline: 'Tornado Warning issued December 23',
      parameters: { VTEC: ['/O.NEW.KILN.TO.W.0031.261223T2100Z-261223T2200Z/'] },
    });
    // Changed before the fix is given, so the query for the position is answered with both alerts.
    inForce = [flood, tornado];
    answer!({ latitude: 40.5, longitude: -83.5 });
    // Ends about 9 s after the page opened, before the next look a minute after the first; the fix
    // itself must have led to the query.
    await run(2 * SECOND);
    expect(notices().map((notice) => [notice.title.split(' – ')[0], notice.data.place])).toEqual([
      ['Flood Warning', PLACE],
      ['Tornado Warning', 'Current Location'],
    ]);
  });
});

describe("what was told stays told until a day past the alert's end", () => {
  const MINUTE = 60 * SECOND;
  const HOUR = 60 * MINUTE;
  // Reads the clock when called, so it must run inside a test, after the fake time is set.
  const at = (ms: number) => new Date(Date.now() + ms).toISOString();
  /** In force for two hours, its message expiring after one (the times a real warning gives). */
  const flood = (times: Record<string, unknown> = { expires: at(HOUR), ends: at(2 * HOUR) }) => alert(times);
  // Differs from an empty list: failed lookups say nothing about an alert, while an empty answer
  // says that it is no longer listed.
  const FAILING = 'failing';
  type Step = [list: AlertFeature[] | typeof FAILING, ms: number];

  // An alert made at 0 h ends at 2 h and is remembered until 26 h. The rows with 25 h 50 min and
  // 26 h 2 min lie on either side of that limit. A notices value of 2 means the alert was told
  // again.
  it.each<[string, (told: AlertFeature) => { steps: Step[]; notices: number; kept: boolean }]>([
    [
      'left out by one answer, then listed again',
      (told) => ({
        steps: [
          [[], 15 * SECOND],
          [[told], 30 * SECOND],
        ],
        notices: 1,
        kept: true,
      }),
    ],
    [
      'left out for a minute, then listed again',
      (told) => ({
        steps: [
          [[], MINUTE],
          [[told], MINUTE],
        ],
        notices: 1,
        kept: true,
      }),
    ],
    [
      'its lookups failing for hours, then listed again',
      (told) => ({
        steps: [
          [FAILING, 5 * HOUR],
          [[told], MINUTE],
        ],
        notices: 1,
        kept: true,
      }),
    ],
    [
      'left out until just short of a day past its end',
      () => ({ steps: [[[], 25 * HOUR + 50 * MINUTE]], notices: 1, kept: true }),
    ],
    ['left out past a day after its end', () => ({ steps: [[[], 26 * HOUR + 2 * MINUTE]], notices: 1, kept: false })],
    [
      'its lookups failing past a day after its end',
      () => ({ steps: [[FAILING, 26 * HOUR + 2 * MINUTE]], notices: 1, kept: false }),
    ],
    [
      'left out, then listed again as an upgrade',
      (told) => ({
        steps: [
          [[], 15 * SECOND],
          [[updateOf(told, 'UPG')], 30 * SECOND],
        ],
        notices: 2,
        kept: true,
      }),
    ],
    [
      'left out, then listed again with a higher certainty',
      (told) => ({
        steps: [
          [[], 15 * SECOND],
          [[updateOf(told, 'CON', { certainty: 'Observed' })], 30 * SECOND],
        ],
        notices: 2,
        kept: true,
      }),
    ],
  ])('%s', async (_, scenario) => {
    // The shortest interval used here; a step of 15 s then spans about one look.
    writeSettings((d) => (d['location-alerts']['alert-check-frequency'] = '15'));
    const told = flood();
    const { steps, notices: expected, kept } = scenario(told);
    inForce = [told];
    openPage();
    // Taken after openPage, which sets up a new fetch, and put back when a step lists alerts again
    // after failing.
    const working = memory.fetch;
    await run(START);
    expect(notices()).toHaveLength(1);
    for (const [list, ms] of steps) {
      // Rejects with a TypeError, as fetch does when the network cannot be reached.
      if (list === FAILING) memory.fetch = () => Promise.reject(new TypeError('Failed to fetch'));
      else {
        memory.fetch = working;
        inForce = list;
      }
      // Spans over an hour move in steps of 5 minutes: 5 h take 60 steps.
      await run(ms, ms > HOUR ? 5 * MINUTE : SECOND);
    }
    expect(notices()).toHaveLength(expected);
    expect(Object.keys(readObject(STORE_KEYS.alertsTold)).includes(String(told.id))).toBe(kept);
  });

  it('a continuation left out and listed again is not told again', async () => {
    writeSettings((d) => (d['location-alerts']['alert-check-frequency'] = '15'));
    const original = flood();
    inForce = [original];
    openPage();
    await run(START);
    // The times are given explicitly because updateOf does not copy them from the original.
    const continued = updateOf(original, 'CON', { expires: at(3 * HOUR), ends: at(4 * HOUR) });
    inForce = [continued];
    await run(30 * SECOND);
    // Gone for 30 s, about two looks, and then back with the same id; the continuation must still
    // be known although it was never shown.
    inForce = [];
    await run(30 * SECOND);
    inForce = [continued];
    await run(30 * SECOND);
    expect(notices().map((notice) => notice.data.alertId)).toEqual([original.id]);
  });

  it.each([
    // Times as ms from now, or as the texts the alert carries.
    ['with no end, until a day past its expiry', { ends: null, expires: HOUR }, 25 * HOUR],
    ['with an unreadable end, until a day past its expiry', { ends: 'soon', expires: HOUR }, 25 * HOUR],
    ['with no time at all, until a day after it was last seen', { ends: null, expires: null }, 24 * HOUR],
  ])('is kept %s', async (_, times, keptFor) => {
    // The table is built before the fake clock starts, so its numbers are offsets and become times
    // here. Texts and null are used unchanged.
    const text = (value: number | string | null) => (typeof value === 'number' ? at(value) : value);
    const told = flood({ ends: text(times.ends), expires: text(times.expires) });
    inForce = [told];
    openPage();
    await run(START);
    inForce = [];
    const stored = () => Object.keys(readObject(STORE_KEYS.alertsTold));
    // Checks 10 minutes before the limit and, after the next run, 10 minutes past it, so the steps
    // of 5 minutes are fine enough.
    await run(keptFor - 10 * MINUTE, 5 * MINUTE);
    expect(stored()).toEqual([told.id]);
    await run(20 * MINUTE, 5 * MINUTE);
    expect(stored()).toEqual([]);
  });

  it('a record stored before end times were kept still counts, and takes its end from the next look', async () => {
    const told = flood();
    const gone = 'https://api.weather.gov/alerts/urn:oid:2.49.0.1.840.0.gone';
    // Records in an older form, without an end. The first has no last-seen time either; the second
    // was last seen an hour ago.
    store.setItem(
      STORE_KEYS.alertsTold,
      JSON.stringify({
        [String(told.id)]: { ref: '', events: [], severity: 3, certainty: 3 },
        [gone]: { ref: '', events: [], severity: 3, certainty: 3, seen: Date.now() - 3600 * SECOND },
      }),
    );
    inForce = [told];
    openPage();
    await run(START);
    expect(notices()).toEqual([]);
    // The listed alert gains its end and a last-seen time from the look. For the other, the clock
    // has advanced by START, so subtracting it gives the value that was stored: unchanged.
    expect(readObject(STORE_KEYS.alertsTold)).toMatchObject({
      [String(told.id)]: { ends: Date.parse(String(told.properties.ends)), seen: expect.any(Number) },
      [gone]: { seen: Date.now() - 3600 * SECOND - START },
    });
    inForce = [];
    // The one no longer listed goes a day after it was last seen; the other a day past its end.
    await run(24 * HOUR, 30 * MINUTE);
    expect(Object.keys(readObject(STORE_KEYS.alertsTold))).toEqual([told.id]);
    await run(3 * HOUR, 30 * MINUTE);
    expect(readObject(STORE_KEYS.alertsTold)).toEqual({});
  });
});

describe('without notifications', () => {
  // An undecided permission is treated like a refusal: the banner takes the place of the
  // notification.
  it.each(['denied', 'default'] as const)(
    '(%s) shows the banner, which a sound the browser refuses does not stop',
    async (state) => {
      inForce = [alert()];
      openPage({ notifications: state });
      // Throws at the call itself, so without handling it would end the telling before the banner
      // is added.
      memory.playSound = () => {
        throw new DOMException(
          'play() failed because the user did not interact with the document first.',
          'NotAllowedError',
        );
      };
      await run(START);
      expect(notices()).toEqual([]);
      expect(toldBanners.list).toMatchObject([
        { alertId: inForce[0]!.id, place: PLACE, title: `Flood Warning – ${PLACE}`, alarm: true },
      ]);
    },
  );

  it("a notification's banner goes by itself; an alarm's stays", async () => {
    // Makes the flood warning an ordinary notification; the tornado warning keeps its default and
    // is an alarm.
    writeSettings((d) => (d['alert-types'].warnings.flood = 'silentnotification'));
    inForce = [
      alert(),
      alert({ event: 'Tornado Warning', parameters: { VTEC: ['/O.NEW.KILN.TO.W.0003.261223T2100Z-261223T2200Z/'] } }),
    ];
    openPage({ notifications: 'denied' });
    await run(START);
    expect(toldBanners.list).toHaveLength(2);
    // Long enough for the banner of the silent notification to remove itself.
    await run(40 * SECOND);
    expect(toldBanners.list.map((banner) => banner.title.split(' – ')[0])).toEqual(['Tornado Warning']);
  });
});

describe('opening a told alert', () => {
  it('from a notification click, the service worker message or the launch address, once the place has a record', async () => {
    const flood = alert();
    inForce = [flood];
    openPage();
    await run(START);
    // No record of the place yet (the refresh has not published): the request waits for it.
    notices()[0]!.click();
    expect(appState.currentPage).toBe('locations');
    // The record arrives with one other alert, so the flood warning is added at index 1, which is
    // the id of the selection.
    appState.weatherDataDictionary = {
      [PLACE]: { name: PLACE, hourly: [], alerts: [alert({ event: 'Flood Watch' })] },
    };
    // Short steps of 250 ms, as the waiting request has to notice the record within a second.
    await run(SECOND, 250);
    expect(appState.alertSelection).toEqual({ name: PLACE, id: 1 });
    expect(appState.weatherDataDictionary[PLACE]!.alerts!.map((each) => each.id)[1]).toBe(flood.id);
    expect(appState.currentPage).toBe('alert-view');

    // Leaves the alert first, so that returning to it can only come from the second request. With
    // the record present it opens at once, without time passing.
    appState.currentPage = 'radar';
    memory.memoryNotifications.postOpenRequest({ alertId: String(flood.id), place: PLACE });
    expect(appState).toMatchObject({ currentPage: 'alert-view', alertSelection: { name: PLACE, id: 1 } });
  });

  it('at launch from the address, found in the current alerts of the store', async () => {
    const flood = alert();
    // The record below has no alerts, so the opened alert can only be found through this list in
    // the store.
    store.setItem(STORE_KEYS.alertsCurrent, JSON.stringify([flood]));
    // Set up by hand, because openPage starts the watcher at once and the launch request has to be
    // there before it.
    memory = useMemoryPlatform('web', { store, leadership: locks });
    memory.memoryNotifications.launch = { alertId: String(flood.id), place: PLACE };
    appState.weatherDataDictionary = { [PLACE]: { name: PLACE, hourly: [], alerts: [] } };
    initAlertWatcher();
    expect(appState).toMatchObject({ currentPage: 'alert-view', alertSelection: { name: PLACE, id: 0 } });
  });

  it('opens the Alerts page when the place never gets a record', async () => {
    openPage();
    memory.memoryNotifications.postOpenRequest({ alertId: 'https://api.weather.gov/alerts/gone', place: 'Nowhere' });
    // No record for the place appears, and within 16 s the request stops waiting and falls back to
    // the list of alerts.
    await run(16 * SECOND, 250);
    expect(appState.currentPage).toBe('alerts');
  });
});
