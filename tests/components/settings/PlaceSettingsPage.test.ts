/*
 * Tests the alert settings of a single saved place, which are stored as differences from the
 * global settings. Each test writes a settings document, renders the page and opens it, then
 * changes a control and reads the result back from storage. The form is filled at an opening, so
 * changes made elsewhere appear at the next one. Saving also has effects outside the form, on the
 * native sync flag, the theme and the location choice, and removing a place changes both saved
 * lists.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/svelte';
import { defaultSettings, readSettings, writeSettings, type SettingsDocument } from '../../../src/core/settings';
import { shownSettings } from '../../../src/core/shown-settings.svelte';
import type { PlatformName } from '../../../src/core/platform-name';
import { appState, goPage } from '../../../src/core/state.svelte';
import { STORE_KEYS } from '../../../src/core/store';
import { startState } from '../../../src/core/start';
import PlaceSettingsPage from '../../../src/settings/PlaceSettingsPage.svelte';
import { openPlaceSettingsPage } from '../../../src/settings/place-settings-page.svelte';
import { useMemoryPlatform, type TestPlatform } from '../../helpers/platform';

const PLACES = ['Columbus, Franklin County, Ohio', 'Dayton, Montgomery County, Ohio', 'Toledo, Lucas County, Ohio'];
/**
 * The middle one of three, so removing it shows whether its neighbours on both sides stay in
 * order.
 */
const NAME = PLACES[1];

let memory: TestPlatform;

/**
 * Tests edit a complete default document, so whatever they leave alone has the platform's default
 * value. The default platform is the one that `beforeEach` installs.
 */
function storeSettings(
  change: (document: SettingsDocument) => void = () => {},
  platformName: PlatformName = 'android',
) {
  const document = defaultSettings(platformName);
  change(document);
  writeSettings(document);
}

async function openPage(name = NAME) {
  // `act` waits until Svelte has applied the opening to the DOM, so the controls can be queried
  // straight afterwards.
  await act(() => openPlaceSettingsPage(name));
}

/**
 * Reads storage at each call, so it shows what was saved and not what the form holds.
 */
const placeEntry = () => readSettings()!['per-location'][NAME];
const select = (label: string) => screen.getByLabelText(label) as HTMLSelectElement;
const optionTexts = (label: string) => [...select(label).options].map((option) => option.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  memory = useMemoryPlatform('android');
  // Names and places are two lists matched by position. Here `place_id` equals the index, which
  // makes it easy to see which entries are left after a removal.
  memory.store.setItem(STORE_KEYS.placeNames, JSON.stringify(PLACES));
  memory.store.setItem(
    STORE_KEYS.places,
    JSON.stringify(PLACES.map((name, index) => ({ place_id: index, display_name: name }))),
  );
});

afterEach(() => {
  vi.useRealTimers();
});

it('draws nothing before its first opening, then the place as plain text', async () => {
  storeSettings();
  const { container } = render(PlaceSettingsPage, { name: '<b>Bold</b>, Place, Here' });
  expect(container.textContent).toBe('');
  await openPage('<b>Bold</b>, Place, Here');
  // The tags appear literally in the text, which they would not if the name had been inserted as
  // HTML.
  expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Alert Settings for <b>Bold</b>, Place, Here');
});

it('draws what an opening asked for before the page was built showed', () => {
  storeSettings((document) => {
    document['location-alerts']['tts-alerts'] = true;
  });
  // The opening comes before the component exists. The request has to be kept outside it, so that
  // the page can draw itself as soon as it is mounted.
  goPage(`settings-${NAME}`);
  openPlaceSettingsPage(NAME);
  render(PlaceSettingsPage, { name: NAME });
  expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(`Alert Settings for ${NAME}`);
  expect(screen.getByLabelText('Read alerts with text to speech')).toBeChecked();
});

it('stores unticked text to speech as false when the global value is true, and shows it so on reopening', async () => {
  storeSettings((document) => {
    document['location-alerts']['tts-alerts'] = true;
  });
  render(PlaceSettingsPage, { name: NAME });
  await openPage();
  const box = screen.getByLabelText('Read alerts with text to speech');
  // The place has no entry of its own yet, so the tick comes from the global value.
  expect(box).toBeChecked();
  // Both are set up so that the save has something to change: the flag is lowered, and the system
  // turns dark while no theme has been applied yet.
  startState.updateFiles = false;
  memory.setDark(true);
  expect(shownSettings.theme).toBeUndefined();
  await fireEvent.click(box);
  // `false` differs from the global `true`, so it has to be stored. Treating it as an empty value
  // would drop the override, and the box would be ticked again on reopening.
  expect(placeEntry()['location-alerts']).toEqual({ 'tts-alerts': false });
  // The Android shell speaks alerts from its own copy of the settings.
  expect(startState.updateFiles).toBe(true);
  // The theme is taken from the settings (and the system's preference) again.
  expect(shownSettings.theme).toBe('dark');
  expect(appState.locationEnabled).toBe(true);
  await openPage();
  expect(screen.getByLabelText('Read alerts with text to speech')).not.toBeChecked();
});

it('drops an action set back to the global one from the override', async () => {
  storeSettings((document) => {
    // An override may be partial: this one has neither notifications nor other alert groups.
    document['per-location'][NAME] = { 'alert-types': { warnings: { tornado: 'nothing', tsunami: 'nothing' } } };
  });
  render(PlaceSettingsPage, { name: NAME });
  await openPage();
  expect(select('Tornado Warning')).toHaveDisplayValue('Nothing');
  await fireEvent.change(select('Tornado Warning'), { target: { value: 'alert' } });
  // Tornado now equals the global "alert" and disappears, while tsunami still differs and stays.
  // The saved entry carries all its groups, even the empty ones.
  expect(placeEntry()).toEqual({
    notifications: {},
    'location-alerts': {},
    'alert-types': { warnings: { tsunami: 'nothing' }, watches: {}, advisory: {} },
  });
});

it('shows a global change at the next opening unless the place overrides it', async () => {
  storeSettings((document) => {
    document['per-location'][NAME] = { 'alert-types': { watches: { tornado: 'nothing' } } };
  });
  render(PlaceSettingsPage, { name: NAME });
  await openPage();
  const document = readSettings()!;
  // Both global tornado values change, but the place overrides the watch alone. The warning
  // follows to "Silent Notification" and the watch keeps "Nothing".
  document['alert-types'].warnings.tornado = 'silentnotification';
  document['alert-types'].watches.tornado = 'alert';
  writeSettings(document);
  goPage('settings');
  await openPage();
  expect(select('Tornado Warning')).toHaveDisplayValue('Silent Notification');
  expect(select('Tornado Watch')).toHaveDisplayValue('Nothing');
});

it('plays "Simple Beeps" before storing it, and stores only a sound that differs', async () => {
  storeSettings();
  render(PlaceSettingsPage, { name: NAME });
  await openPage();
  await fireEvent.change(select('Default Alert Sound'), { target: { value: 'simplebeeps' } });
  // The file name is built from the chosen value and the kind of sound: `simplebeeps` as an alert
  // gives `simplebeepsalarm.mp3`, while a notification sound ends in `notification.mp3`.
  expect(memory.sounds).toEqual(['audio/simplebeepsalarm.mp3']);
  expect(placeEntry()['location-alerts']).toEqual({ 'default-alert': 'simplebeeps' });
  // This choice equals the global sound. It is still played as a preview, but no
  // `default-notification` appears in the override.
  await fireEvent.change(select('Default Notification Sound'), { target: { value: 'zirevazi' } });
  expect(memory.sounds).toEqual(['audio/simplebeepsalarm.mp3', 'audio/zirevazinotification.mp3']);
  expect(placeEntry()['location-alerts']).toEqual({ 'default-alert': 'simplebeeps' });
});

it('saves even when the preview cannot play', async () => {
  storeSettings();
  // A throwing player must not keep the change from being stored.
  memory.playSound = () => {
    throw new Error('no audio device');
  };
  render(PlaceSettingsPage, { name: NAME });
  await openPage();
  await fireEvent.change(select('Default Notification Sound'), { target: { value: 'duvivodu' } });
  expect(placeEntry()['location-alerts']).toEqual({ 'default-notification': 'duvivodu' });
});

it.each([
  ['desktop-windows', () => useMemoryPlatform('orvane-desktop', { osText: 'Win32' }), false, false],
  ['pwa', () => useMemoryPlatform('web'), true, true],
  ['android', () => useMemoryPlatform('android'), false, true],
] as const)('on %s: web note %s, "Alert if moving" offered %s', async (name, install, webNote, alertIfMoving) => {
  // Replaces the Android platform from `beforeEach`. It has to come before the settings are
  // written, so that they go to the platform under test.
  install();
  storeSettings(() => {}, name);
  render(PlaceSettingsPage, { name: NAME });
  await openPage();
  expect(screen.queryByText(/not functional on the web version/) !== null).toBe(webNote);
  // The whole list is compared in order, so "Alert if moving" must also sit right after "Alert"
  // where it is offered.
  expect(optionTexts('Tornado Warning')).toEqual([
    'Alert',
    ...(alertIfMoving ? ['Alert if moving'] : []),
    'Sound Notification',
    'Silent Notification',
    'Nothing',
  ]);
});

it('lists every alert type of the global tables, closed at first, those the Settings page hides included', async () => {
  storeSettings();
  render(PlaceSettingsPage, { name: NAME });
  await openPage();
  const watches = screen.getByText('Watches').closest('details')!;
  expect(watches).not.toHaveAttribute('open');
  // The count covers the whole Watches section. River Flood Watch is one of the types that the
  // Settings page leaves out.
  expect(within(watches).getAllByRole('combobox')).toHaveLength(27);
  expect(within(watches).getByLabelText('River Flood Watch')).toBeInTheDocument();
});

describe('removing the place', () => {
  it('keeps the others in order in both lists and shows the Locations page', async () => {
    storeSettings((document) => {
      document['per-location'][NAME] = { notifications: { 'rain-future': true } };
    });
    goPage(`settings-${NAME}`);
    render(PlaceSettingsPage, { name: NAME });
    await openPage();
    await fireEvent.click(screen.getByRole('button', { name: 'Remove This Location' }));
    // Both lists have to lose the same position. If just one of them did, names and places would
    // no longer match from there on.
    expect(JSON.parse(memory.store.getItem(STORE_KEYS.placeNames)!)).toEqual([PLACES[0], PLACES[2]]);
    expect(
      JSON.parse(memory.store.getItem(STORE_KEYS.places)!).map((place: { place_id: number }) => place.place_id),
    ).toEqual([0, 2]);
    expect(appState.currentPage).toBe('locations');
    // Removing the place leaves its alert settings in the document.
    expect(placeEntry()).toEqual({ notifications: { 'rain-future': true } });
  });

  it('does nothing for a place that is not saved', async () => {
    storeSettings();
    goPage('settings-Nowhere');
    render(PlaceSettingsPage, { name: 'Nowhere' });
    await openPage('Nowhere');
    await fireEvent.click(screen.getByRole('button', { name: 'Remove This Location' }));
    // An unknown name must not remove some other entry, and the page stays where it is.
    expect(JSON.parse(memory.store.getItem(STORE_KEYS.placeNames)!)).toEqual(PLACES);
    expect(appState.currentPage).toBe('settings-Nowhere');
  });
});
