/*
 * Checks the place search from typing a query to saving a result, against a fake geocoder and an
 * in-memory store. setUp builds both and renders the page, search enters a query and starts it,
 * and rows and saved read back what is shown and what is stored. Time is faked throughout, so a
 * delayed or queued answer arrives only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/svelte';
import { useMemoryPlatform, type TestPlatform } from '../../helpers/platform';
import { createFakeServices, makeNominatimPlace, type FakeServices } from '../../fakes/services';
import { appState, goPage } from '../../../src/core/state.svelte';
import { startState } from '../../../src/core/start';
import SearchPage from '../../../src/locations/SearchPage.svelte';
import { searchPage } from '../../../src/locations/search.svelte';
import { resetForTests } from '../../helpers/fresh-state';

/**
 * Both are set by setUp, which each test has to call first; afterEach disposes of the fake
 * services through the same variable.
 */
let memory: TestPlatform;
let fake: FakeServices;

function setUp(bridge = 'web') {
  fake = createFakeServices();
  memory = useMemoryPlatform(bridge, { fetch: fake.fetch });
  memory.store.setItem('nominatim-storage', '{}');
  goPage('search');
  render(SearchPage);
}

/**
 * Enters the text and starts the search by key or button. It returns after advancing the clock by
 * zero, which lets immediate answers through but leaves delayed ones pending, so a test can still
 * see the loading state.
 */
async function search(text: string, how: 'enter' | 'button' = 'enter') {
  const field = screen.getByRole('textbox');
  await fireEvent.input(field, { target: { value: text } });
  if (how === 'enter') await fireEvent.keyDown(field, { key: 'Enter' });
  else await fireEvent.click(screen.getByRole('button', { name: 'Search Icon' }));
  await vi.advanceTimersByTimeAsync(0);
}

const rows = () => screen.queryAllByTestId('search-result').map((row) => row.textContent!.trim());
/**
 * Reads the store and not the page, so it shows what would outlast the visit. A key that was never
 * written counts as an empty list.
 */
const saved = () => ({
  places: JSON.parse(memory.store.getItem('weather-locations') ?? '[]').map(
    (place: { display_name: string }) => place.display_name,
  ),
  names: JSON.parse(memory.store.getItem('weather-location-names') ?? '[]'),
});

beforeEach(() => {
  vi.useFakeTimers();
  // The query and its results live outside the component and survive a visit, so without this they
  // would leak into the next test.
  resetForTests();
});

afterEach(async () => {
  await fake.dispose();
  vi.useRealTimers();
});

describe('search page', () => {
  it('lists only the results in the United States, by name, on the button as on Enter', async () => {
    setUp();
    await search('italia', 'button');
    expect(rows()).toEqual([]);
    expect(screen.getByText("Couldn't find that location!")).toBeInTheDocument();
    // Two of the five are in the United States. The United Kingdom and the United Arab Emirates
    // are there to catch a filter that looks only for "United". The rows also drop the country and
    // the postal code, so the first becomes "Paris, Lamar County, Texas".
    fake.override('nominatim', {
      json: [
        makeNominatimPlace('Paris, Lamar County, Texas, 75460, United States', '33.66', '-95.55'),
        makeNominatimPlace('Paris, Île-de-France, France métropolitaine, France', '48.85', '2.35'),
        makeNominatimPlace('Paris, Stirling, Scotland, United Kingdom', '56.2', '-4.1'),
        makeNominatimPlace('Paris Gallery, Dubai, United Arab Emirates', '25.2', '55.3'),
        makeNominatimPlace('Paris, Henry County, Tennessee, United States', '36.30', '-88.32'),
      ],
    });
    await search('paris');
    // The geocoder is asked at most once a second: the second search waits for its turn.
    expect(searchPage.state).toBe('loading');
    await vi.advanceTimersByTimeAsync(1000);
    expect(rows()).toEqual(['Paris, Lamar County, Texas', 'Paris, Henry County, Tennessee']);
    expect(screen.queryByText("Couldn't find that location!")).toBeNull();
  });

  it('shows loading while the geocoder is asked, and nothing found for an empty answer', async () => {
    setUp();
    fake.override('nominatim', { json: [], delayMs: 1000 });
    // An empty query is sent like any other. The answer takes a second, longer than search waits.
    await search('');
    expect(searchPage.state).toBe('loading');
    expect(screen.getByRole('status')).toHaveTextContent('Searching...');
    expect(screen.queryByText("Couldn't find that location!")).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(searchPage.state).toBe('loaded');
    // The status element stays in the page and only its text is emptied.
    expect(screen.getByRole('status')).toHaveTextContent(/^$/);
    expect(screen.getByText("Couldn't find that location!")).toBeInTheDocument();
  });

  it('saves a chosen place once, places first, goes back to Locations and asks for a sync', async () => {
    setUp('android');
    const twin = makeNominatimPlace('Springfield, Greene County, Missouri, United States', '37.2', '-93.29');
    // Same name, different latitude: both are listed, but they count as one place when saved.
    fake.override('nominatim', { json: [twin, { ...twin, lat: '37.21', display_name: `${twin.display_name}` }] });
    await search('springfield');
    expect(rows()).toEqual(['Springfield, Greene County, Missouri', 'Springfield, Greene County, Missouri']);
    // Cleared first, so that the true below can only come from choosing the place.
    startState.updateFiles = false;
    await fireEvent.click(screen.getAllByTestId('search-result')[0]!);
    expect(appState.currentPage).toBe('locations');
    expect(startState.updateFiles).toBe(true);
    expect(memory.logs).toContain('Selected: 0');
    goPage('search');
    await fireEvent.click(screen.getAllByTestId('search-result')[1]!);
    expect(saved()).toEqual({ places: [twin.display_name], names: ['Springfield, Greene County, Missouri'] });
    // The first choice keeps its coordinates; choosing the twin at 37.21 neither adds to it nor
    // overwrites it.
    expect(JSON.parse(memory.store.getItem('weather-locations')!)[0].lat).toBe('37.2');
  });

  it('keeps the query and its rows between visits', async () => {
    setUp();
    await search('beverly hills');
    goPage('locations');
    render(SearchPage);
    // The first copy was never unmounted, so there can be two text boxes; the last is that of the
    // new visit.
    expect(screen.getAllByRole('textbox').at(-1)).toHaveValue('beverly hills');
    expect(rows().length).toBeGreaterThan(1);
  });
});
