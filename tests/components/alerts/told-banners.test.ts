/*
 * Checks the strips that announce alerts on top of the app: their order, dismissing, opening the
 * alert, and folding when there are more than two. showBanner adds to the shared toldBanners list,
 * the component draws from it after flushSync, and clicks on the strips change that list or the
 * app's state.
 */
import { fireEvent, render, screen } from '@testing-library/svelte';
import { flushSync } from 'svelte';
import ToldAlertBanners from '../../../src/alerts/ToldAlertBanners.svelte';
import { showBanner, toldBanners } from '../../../src/alerts/told-banners.svelte';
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

beforeEach(() => {
  useMemoryPlatform('web');
  // The list belongs to the module and outlives a test, so banners left by one test would appear
  // in the next.
  toldBanners.list = [];
});

it('shows the newest first, as plain text, and puts one away with its sound', async () => {
  render(ToldAlertBanners);
  const pause = vi.fn();
  allAudio.push({ pause });
  showBanner(banner('a', 'Flood Warning – <b>Columbus</b>'));
  showBanner(banner('b', 'Tornado Warning – Columbus'));
  flushSync();
  // textContent still has the b tags. Had the title been parsed as markup, the tags would be gone
  // from the text.
  expect(screen.getAllByTestId('told-alert').map((element) => element.querySelector('strong')!.textContent)).toEqual([
    'Tornado Warning – Columbus',
    'Flood Warning – <b>Columbus</b>',
  ]);
  await fireEvent.click(screen.getByRole('button', { name: 'Dismiss Tornado Warning – Columbus' }));
  expect(screen.getAllByTestId('told-alert')).toHaveLength(1);
  expect(pause).toHaveBeenCalledOnce();
});

it("a tap opens the alert's view from the place's record", async () => {
  // The banner's alert is second in the record, so the expected selection id 1 can only come from
  // matching alertId against the alerts, not from taking the first.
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
  // The word body keeps this from matching the Dismiss button, whose name has the title alone.
  await fireEvent.click(screen.getByRole('button', { name: /Flood Warning – Columbus body/ }));
  expect(appState).toMatchObject({ currentPage: 'alert-view', alertSelection: { name: PLACE, id: 1 } });
  expect(screen.queryByTestId('told-alert')).toBeNull();
});

it('shows two strips, alarms first, and one strip that opens and folds the rest', async () => {
  render(ToldAlertBanners);
  // Shown in the order alarm, quiet, quiet, alarm, so neither plain arrival order nor its reverse
  // gives the expected result. Alarms come first, and within each group the newest leads.
  showBanner(banner('w', 'Tornado Warning – Columbus'));
  showBanner(banner('n1', 'Flood Watch – Columbus', false));
  showBanner(banner('n2', 'Wind Advisory – Columbus', false));
  showBanner(banner('s', 'Severe Thunderstorm Warning – Columbus'));
  flushSync();
  const titles = () =>
    screen.getAllByTestId('told-alert').map((element) => element.querySelector('strong')!.textContent);
  expect(titles()).toEqual(['Severe Thunderstorm Warning – Columbus', 'Tornado Warning – Columbus']);
  // Four banners less the two shown leaves two.
  const more = screen.getByRole('button', { name: '+2 more' });
  expect(more.getAttribute('aria-expanded')).toBe('false');

  await fireEvent.click(more);
  expect(titles()).toEqual([
    'Severe Thunderstorm Warning – Columbus',
    'Tornado Warning – Columbus',
    'Wind Advisory – Columbus',
    'Flood Watch – Columbus',
  ]);
  expect(screen.getByRole('button', { name: 'Show fewer' }).getAttribute('aria-expanded')).toBe('true');
  await fireEvent.click(screen.getByRole('button', { name: 'Show fewer' }));
  // Folding hides strips but removes no banner, as the next steps show by bringing the hidden ones
  // up.
  expect(titles()).toHaveLength(2);

  // Dismissing a strip brings up the next; with two left, the folding strip goes.
  await fireEvent.click(screen.getByRole('button', { name: 'Dismiss Tornado Warning – Columbus' }));
  // Three are left: the remaining alarm, then the newer of the two quiet ones. The Flood Watch
  // stays folded and makes the +1.
  expect(titles()).toEqual(['Severe Thunderstorm Warning – Columbus', 'Wind Advisory – Columbus']);
  expect(screen.getByRole('button', { name: '+1 more' })).toBeInTheDocument();
  await fireEvent.click(screen.getByRole('button', { name: 'Dismiss Wind Advisory – Columbus' }));
  expect(titles()).toEqual(['Severe Thunderstorm Warning – Columbus', 'Flood Watch – Columbus']);
  expect(screen.queryByTestId('told-alerts-more')).toBeNull();
});
