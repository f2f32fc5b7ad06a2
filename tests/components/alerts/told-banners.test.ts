/*
 * Checks the banners for alerts the user has been told about: their order, their dismissal and
 * what a tap opens. The tests put banners in through showBanner and read the result from the
 * rendered component and from appState.
 */
import { fireEvent, render, screen } from '@testing-library/svelte';
import { flushSync } from 'svelte';
import ToldAlertBanners from '../../../src/alerts/ToldAlertBanners.svelte';
import { showBanner, toldBanners } from '../../../src/alerts/told-banners.svelte';
import { resetToldAlertOpener } from '../../../src/alerts/open-told-alert';
import { allAudio } from '../../../src/core/audio-functions';
import { appState } from '../../../src/core/state.svelte';
import { useMemoryPlatform } from '../../helpers/platform';

const PLACE = 'Columbus, Franklin County, Ohio';
const banner = (alertId: string, title: string, alarm = true) => ({
  alertId,
  place: PLACE,
  title,
  body: `${title} body`,
  alarm,
});

// The banner list is module state shared by the tests, so one left over would be counted in the
// next test.
beforeEach(() => {
  useMemoryPlatform('web');
  resetToldAlertOpener();
  toldBanners.list = [];
});

it('shows the newest first, as plain text, and puts one away with its sound', async () => {
  render(ToldAlertBanners);
  const pause = vi.fn();
  allAudio.push({ pause });
  showBanner(banner('a', 'Flood Warning – <b>Columbus</b>'));
  showBanner(banner('b', 'Tornado Warning – Columbus'));
  flushSync();
  expect(screen.getAllByTestId('told-alert').map((element) => element.querySelector('strong')!.textContent)).toEqual([
    'Tornado Warning – Columbus',
    'Flood Warning – <b>Columbus</b>',
  ]);
  await fireEvent.click(screen.getByRole('button', { name: 'Dismiss Tornado Warning – Columbus' }));
  expect(screen.getAllByTestId('told-alert')).toHaveLength(1);
  expect(pause).toHaveBeenCalledOnce();
});

it("a tap opens the alert's view from the place's record", async () => {
  // The banner's alert "a" is second in this list, so the selection expected below holds its
  // index, 1, and not its id text.
  appState.weatherDataDictionary = {
    [PLACE]: {
      name: PLACE,
      hourly: [],
      alerts: [
        { id: 'x', geometry: null, properties: { event: 'Flood Watch' } },
        { id: 'a', geometry: null, properties: { event: 'Flood Warning' } },
      ],
    },
  };
  render(ToldAlertBanners);
  showBanner(banner('a', 'Flood Warning – Columbus'));
  flushSync();
  // Including the body text picks the banner's own button; the dismiss button's name has the title
  // alone.
  await fireEvent.click(screen.getByRole('button', { name: /Flood Warning – Columbus body/ }));
  expect(appState).toMatchObject({ currentPage: 'alert-view', alertSelection: { name: PLACE, id: 1 } });
  expect(screen.queryByTestId('told-alert')).toBeNull();
});
