/*
 * Tests the global Settings page on three platforms: what each one shows, how changes are stored,
 * and how the form picks up changes from outside. `openOn` installs a platform, writes settings
 * and places to its store, then renders and opens the page; tests that need another order do these
 * steps themselves. A change is written to storage at once and followed by side effects on the
 * theme, the location choice and the native sync flag. While open, the page also reads storage
 * again on a timer, which the fake clock drives.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/svelte';
import { defaultSettings, readSettings, writeSettings } from '../../../src/core/settings';
import { shownSettings } from '../../../src/core/shown-settings.svelte';
import { appState, goPage } from '../../../src/core/state.svelte';
import { STORE_KEYS } from '../../../src/core/store';
import { startState } from '../../../src/core/start';
import { createMemoryStore } from '../../../src/core/platform-memory';
import SettingsPage from '../../../src/settings/SettingsPage.svelte';
import { openSettingsPage } from '../../../src/settings/settings-page.svelte';
import { useMemoryPlatform, type TestPlatform } from '../../helpers/platform';

// How each platform poses: the bridge's name and the host's operating system.
const PLATFORMS = {
  'desktop-windows': () => useMemoryPlatform('orvane-desktop', { osText: 'Win32', desktopShell: true }),
  android: () => useMemoryPlatform('android'),
  pwa: () => useMemoryPlatform('web'),
} as const;
/**
 * Derived from the table, so a new platform there is accepted by `openOn` without further changes.
 * The entries are functions, so a platform is installed when a test asks for it and not when the
 * module loads.
 */
type PlatformName = keyof typeof PLATFORMS;

let memory: TestPlatform;

async function openOn(
  name: PlatformName,
  prepare: (document: ReturnType<typeof defaultSettings>) => void = () => {},
  onPermissionSetup?: () => void,
) {
  // The platform comes first because `writeSettings` and the store calls below go to the one
  // installed. Rendering comes last, when everything the form reads is in place.
  memory = PLATFORMS[name]();
  const document = defaultSettings(name);
  prepare(document);
  writeSettings(document);
  // Each name belongs to a saved place: the names list is read aligned with the places.
  const names = ['Columbus, Franklin County, Ohio', 'Dayton, Ohio, United States'];
  memory.store.setItem(
    STORE_KEYS.places,
    JSON.stringify(names.map((name) => ({ lat: '39', lon: '-83', display_name: `${name}, United States` }))),
  );
  memory.store.setItem(STORE_KEYS.placeNames, JSON.stringify(names));
  render(SettingsPage, { onPermissionSetup });
  await act(() => openSettingsPage());
}

/**
 * Assumes that a settings document exists, which holds after `openOn`.
 */
const stored = () => readSettings()!;
const select = (label: string) => screen.getByLabelText(label) as HTMLSelectElement;
const optionTexts = (element: HTMLSelectElement) => [...element.options].map((option) => option.textContent);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('what each platform shows', () => {
  it.each([
    // platform, device location and quiet hours, run at startup, permissions link, web note, "Alert if moving"
    ['desktop-windows', false, true, false, false, false],
    ['android', true, false, true, false, true],
    ['pwa', true, false, false, true, true],
  ] as const)('on %s', async (name, locationAndQuiet, runStartup, permissions, webNote, alertIfMoving) => {
    await openOn(name);
    expect(screen.getByRole('heading', { level: 1, name: 'Settings' })).toBeInTheDocument();
    // Device location and quiet hours share one column of the table, as they are shown on the same
    // platforms.
    expect(screen.queryByRole('heading', { name: 'Device Location' }) !== null).toBe(locationAndQuiet);
    expect(screen.queryByLabelText('Enable quiet hours') !== null).toBe(locationAndQuiet);
    expect(screen.queryByLabelText('Run Orvane Weather in background on startup') !== null).toBe(runStartup);
    expect(screen.queryByRole('button', { name: 'Android Permissions' }) !== null).toBe(permissions);
    expect(screen.queryByText(/not functional on the web version/) !== null).toBe(webNote);
    // One warning and one advisory are checked, so the extra option has to be there, or be left
    // out, in more than one section.
    expect(optionTexts(select('Tornado Warning')).includes('Alert if moving')).toBe(alertIfMoving);
    expect(optionTexts(select('Flood Advisory')).includes('Alert if moving')).toBe(alertIfMoving);
  });

  it('files the alert types under their sections, closed at first', async () => {
    await openOn('android');
    const warnings = screen.getByText('Warnings').closest('details')!;
    const advisories = screen.getByText('Advisories/Other').closest('details')!;
    expect(warnings).not.toHaveAttribute('open');
    // The names do not always tell the section: "Civil Danger" belongs to the warnings, while
    // "Evacuation Immediate" is found under advisories.
    expect(within(warnings).getByLabelText('Civil Danger')).toBeInTheDocument();
    expect(within(warnings).getByLabelText('Red Flag Warning')).toBeInTheDocument();
    expect(within(advisories).getByLabelText('Evacuation Immediate')).toBeInTheDocument();
    expect(within(advisories).getByLabelText('Tsunami Advisory')).toBeInTheDocument();
    expect(within(warnings).getAllByRole('combobox')).toHaveLength(42);
  });

  it('links each saved place to its own alert settings', async () => {
    await openOn('pwa');
    await fireEvent.click(screen.getByRole('button', { name: 'Dayton, Ohio, United States Alert Settings' }));
    // The page name is `settings-` followed by the place's name as saved, commas and spaces
    // included.
    expect(appState.currentPage).toBe('settings-Dayton, Ohio, United States');
  });
});

describe('saving', () => {
  it('stores each change at once, then re-applies the theme and follows the current-location choice', async () => {
    await openOn('android');
    // With a light system, the "dark" expected below can come from the user's choice alone.
    memory.setDark(false);
    expect(shownSettings.theme).toBeUndefined();
    await fireEvent.change(select('App Theme'), { target: { value: 'dark' } });
    expect(stored().personalization.theme).toBe('dark');
    expect(shownSettings.theme).toBe('dark');
    expect(appState.locationEnabled).toBe(true);

    // Whatever the change, the theme is taken from the settings as stored again: here another
    // tab's choice that this one has not heard of.
    writeSettings({ ...stored(), personalization: { ...stored().personalization, theme: 'light' } });
    // The form still shows "dark" from the earlier choice. The light theme survives this click, so
    // a save changes its own field and does not write the rest of the form back.
    await fireEvent.click(screen.getByLabelText('Give Weather for Current Location'));
    expect(stored().location.weather).toBe(false);
    expect(appState.locationEnabled).toBe(false);
    expect(shownSettings.theme).toBe('light');
  });

  it('asks for a native sync with each change, so the Android shell works from the new settings', async () => {
    await openOn('android');
    // Lowered first, so that finding it raised shows the click did it.
    startState.updateFiles = false;
    await fireEvent.click(screen.getByLabelText('Give Weather for Current Location'));
    expect(startState.updateFiles).toBe(true);
  });

  it('stores the slider only on release, and 0 as 0', async () => {
    await openOn('pwa');
    const slider = screen.getByLabelText('Page Transition Duration');
    // An input event stands for dragging: the caption follows, but storage keeps 1500. The change
    // event stands for the release and stores the value.
    await fireEvent.input(slider, { target: { value: '0' } });
    expect(screen.getByText('0ms')).toBeInTheDocument();
    expect(stored().personalization['page-transition-duration']).toBe(1500);
    await fireEvent.change(slider);
    // 0 is a valid duration. A fallback for falsy values would turn it back into the default.
    expect(stored().personalization['page-transition-duration']).toBe(0);
  });

  it('stores the colour scheme and quiet hours as numbers', async () => {
    await openOn('android', (document) => {
      // The quiet-hour selectors are disabled while this is off, so it is switched on before the
      // page opens.
      document.notifications['quiet-hours'] = true;
    });
    await fireEvent.change(select('Radar Color Scheme'), { target: { value: '7' } });
    await fireEvent.change(select('Quiet hours start'), { target: { value: '22' } });
    // A select gives its value as a string. `toBe` compares strictly, so a stored "7" would fail
    // here.
    expect(stored().radar['color-scheme']).toBe(7);
    expect(stored().notifications['quiet-start']).toBe(22);
  });

  it.each([
    ['6', 'NEXRAD Level III'],
    [0, 'Black & White'],
    ['twelve', undefined],
  ])('shows a stored colour scheme of %j as %j', async (scheme, shown) => {
    await openOn('pwa', (document) => {
      // The cast lets the test store values the type does not allow. The string "6" and the number
      // 0 both find their option, while "twelve" matches none and leaves nothing selected.
      (document.radar as Record<string, unknown>)['color-scheme'] = scheme;
    });
    const selected = [...select('Radar Color Scheme').selectedOptions];
    expect(selected.map((option) => option.textContent)).toEqual(shown ? [shown] : []);
  });

  it('keeps the quiet-hour selectors disabled while quiet hours are off', async () => {
    await openOn('android');
    expect(select('Quiet hours start')).toBeDisabled();
    expect(optionTexts(select('Quiet hours end'))).toHaveLength(24);
    await fireEvent.click(screen.getByLabelText('Enable quiet hours'));
    expect(select('Quiet hours start')).toBeEnabled();
    // The end hour has a default of 6:00 am, which is shown although the user has not picked one.
    expect(select('Quiet hours end')).toHaveDisplayValue('6:00 am');
  });

  it('leaves a selector empty for a stored value it does not offer, and writes nothing', async () => {
    await openOn('desktop-windows', (document) => {
      // The desktop does not offer "Alert if moving", so the stored value has no option there and
      // the selected index is -1.
      document['alert-types'].warnings.tornado = 'alertmove';
    });
    const before = memory.store.getItem(STORE_KEYS.settings);
    expect(select('Tornado Warning').selectedIndex).toBe(-1);
    // A minute includes a reload of the form. An empty selector must not be saved as a choice, so
    // the stored text stays identical, and the theme stays unset because no save took place.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(memory.store.getItem(STORE_KEYS.settings)).toBe(before);
    expect(shownSettings.theme).toBeUndefined();
  });

  it.each([
    ['Default Alert Sound', 'Simple Beeps', 'audio/simplebeepsalarm.mp3', 'default-alert'],
    ['Default Notification Sound', 'DuviVodu Watch', 'audio/duvivodunotification.mp3', 'default-notification'],
  ] as const)('plays a preview of the newly chosen %s', async (label, option, file, field) => {
    await openOn('pwa');
    const element = select(label);
    // The option is looked up by its caption and its value is then used for the change, so
    // caption, stored value and played file are checked against each other.
    const value = [...element.options].find((entry) => entry.textContent === option)!.value;
    await fireEvent.change(element, { target: { value } });
    expect(memory.sounds).toEqual([file]);
    expect(stored()['location-alerts'][field]).toBe(value);
  });
});

describe('reloading', () => {
  it('shows the stored scheme and outside changes after a minute on the page', async () => {
    await openOn('pwa');
    const document = stored();
    document.radar['color-scheme'] = 2;
    writeSettings(document);
    // The page is not told about the write above; it finds the new scheme when it reads storage
    // again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(select('Radar Color Scheme')).toHaveDisplayValue('Universal Blue');
  });

  it('waits for a settings document before showing the form', async () => {
    // The new store holds no settings document. The heading is drawn anyway, while the form waits
    // and keeps looking; 100 ms after the document is written it is there.
    memory = useMemoryPlatform('web', { store: createMemoryStore() });
    render(SettingsPage);
    await act(() => openSettingsPage());
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeInTheDocument();
    expect(screen.queryByLabelText('App Theme')).toBeNull();
    writeSettings(defaultSettings('pwa'));
    await vi.advanceTimersByTimeAsync(100);
    expect(select('App Theme')).toHaveDisplayValue('System Default');
  });

  it('draws what an opening asked for before the page was built showed', () => {
    memory = PLATFORMS.android();
    writeSettings(defaultSettings('android'));
    goPage('settings');
    // Opened before it is rendered: the component has to find the request waiting when it is
    // mounted.
    openSettingsPage();
    render(SettingsPage);
    expect(select('App Theme')).toHaveDisplayValue('System Default');
    expect(screen.getByRole('button', { name: 'Android Permissions' })).toBeInTheDocument();
  });

  it('draws nothing before its first opening', () => {
    memory = useMemoryPlatform('web');
    writeSettings(defaultSettings('pwa'));
    const { container } = render(SettingsPage);
    expect(container.textContent).toBe('');
  });
});

describe('links and the desktop update', () => {
  it('opens About, Privacy and the Android permission setup', async () => {
    // The page does not open the setup itself but calls the function it was given, so a spy is
    // enough to check the link.
    const permissions = vi.fn();
    await openOn('android', undefined, permissions);
    await fireEvent.click(screen.getByRole('button', { name: 'About Orvane Weather' }));
    expect(appState.currentPage).toBe('about');
    await fireEvent.click(screen.getByRole('button', { name: 'Privacy Statement' }));
    expect(appState.currentPage).toBe('privacy');
    await fireEvent.click(screen.getByRole('button', { name: 'Android Permissions' }));
    expect(permissions).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['desktop-windows', '9.9.9', true],
    ['desktop-windows', undefined, false],
    ['desktop-windows', '3.0.4', false],
    // A build newer than the latest release (a test build) is not offered an older one.
    ['desktop-windows', '3.0.3', false],
    ['pwa', '9.9.9', false],
  ] as const)('on %s with the latest release %s offers an update: %s', async (name, latest, offered) => {
    memory = PLATFORMS[name]();
    writeSettings(defaultSettings(name));
    // The latest version is set before the page is drawn. It is compared by order and not just for
    // being different: 9.9.9 is offered, while 3.0.4 and the older 3.0.3 are not. Without a known
    // release there is no offer, and the web platform makes none even for 9.9.9.
    appState.orvaneLatest = latest;
    render(SettingsPage);
    await act(() => openSettingsPage());
    const button = screen.queryByRole('button', { name: 'Update Now' });
    expect(button !== null).toBe(offered);
    // The rows without an offer end here. The one that goes on has 9.9.9 as its latest release,
    // which is why the text below can name it.
    if (!button) return;
    expect(screen.getByText('There is an update available (9.9.9).')).toBeInTheDocument();
    await fireEvent.click(button);
    // The update is started through the bridge, and one click must ask for it once.
    expect(memory.bridge.updateNowCalls).toBe(1);
  });
});
