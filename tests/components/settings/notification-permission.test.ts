/*
 * Checks how the settings page presents the browser's notification permission and when it asks for
 * it, plus the web note shared by both settings pages. The memory platform starts in a given
 * permission state and counts requests, so a test can tell showing the state from asking for it.
 */
import { act, fireEvent, render, screen } from '@testing-library/svelte';
import { defaultSettings, writeSettings } from '../../../src/core/settings';
import SettingsPage from '../../../src/settings/SettingsPage.svelte';
import PlaceSettingsPage from '../../../src/settings/PlaceSettingsPage.svelte';
import { openPlaceSettingsPage } from '../../../src/settings/place-settings-page.svelte';
import { openSettingsPage } from '../../../src/settings/settings-page.svelte';
import type { NotificationState } from '../../../src/core/platform';
import { useMemoryPlatform, type TestPlatform } from '../../helpers/platform';

const WEB_NOTE =
  'Some settings/features are not functional on the web version. Weather alerts are given only while this page is open.';
let memory: TestPlatform;

async function openSettings(bridge: 'web' | 'android', state: NotificationState) {
  memory = useMemoryPlatform(bridge, { notificationState: state });
  // The web bridge uses the settings platform 'pwa'; for Android the two names are the same.
  writeSettings(defaultSettings(bridge === 'web' ? 'pwa' : bridge));
  render(SettingsPage);
  await act(() => openSettingsPage());
}

const control = () => screen.queryByTestId('notification-permission');

describe('the notification control of the Settings page', () => {
  it.each([
    ['default', /not allowed yet/, true],
    ['granted', /are allowed/, false],
    ['denied', /blocked for this site/, false],
    ['unsupported', /cannot show notifications/, false],
  ] as const)('shows the state %s, with the button only while it can still ask', async (state, text, button) => {
    await openSettings('web', state);
    const section = screen.getByRole('region', { name: 'Location Alerts' });
    expect(section).toContainElement(control());
    expect(control()).toHaveTextContent(text);
    expect(screen.queryByRole('button', { name: 'Allow Notifications' }) !== null).toBe(button);
    // Drawing the page must not trigger a request, even in the 'default' state where the button is
    // offered.
    expect(memory.memoryNotifications.requests).toBe(0);
  });

  it('asks only when pressed, and then shows the answer', async () => {
    await openSettings('web', 'default');
    // Sets the reply for the coming request. The starting state stays 'default', so the button is
    // still there to press.
    memory.memoryNotifications.answer = 'granted';
    await fireEvent.click(screen.getByRole('button', { name: 'Allow Notifications' }));
    // The answer arrives through a promise; this lets pending callbacks run and Svelte redraw
    // before the control is read.
    await act(() => Promise.resolve());
    expect(memory.memoryNotifications.requests).toBe(1);
    expect(control()).toHaveAttribute('data-state', 'granted');
    expect(screen.queryByRole('button', { name: 'Allow Notifications' })).toBeNull();
  });

  it('is not offered by the shells, which notify on their own', async () => {
    await openSettings('android', 'default');
    expect(control()).toBeNull();
  });
});

it('the web note on both settings pages says alerts are given while the page is open', async () => {
  await openSettings('web', 'default');
  expect(screen.getByText(WEB_NOTE)).toBeInTheDocument();
  render(PlaceSettingsPage, { name: 'Columbus, Franklin County, Ohio' });
  await act(() => openPlaceSettingsPage('Columbus, Franklin County, Ohio'));
  // The first page is still mounted, so the note must be found once on each.
  expect(screen.getAllByText(WEB_NOTE)).toHaveLength(2);
});
