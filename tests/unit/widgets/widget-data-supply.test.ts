/*
 * Runs supplyWidgetData against a network that holds each request until the test answers or fails
 * it, so a test decides what is still on its way when the supply runs again. Requests leave
 * through the memory platform's fetch, and their answers end up in appState.weatherDataDictionary.
 * Because joins publish a new state, the tests read the record anew through held() before a supply
 * call. Three of the tests start from refreshedRecord, which empties the request lists, so index 0
 * is then the first request made after it.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform } from '../../helpers/platform';
import { createTestFetch, settle, type TestFetch } from '../services/http';
import { openMeteoAirQuality, openMeteoForecast } from '../../fakes/open-meteo';
import { appState, republishAmended } from '../../../src/core/state.svelte';
import type { LocationData } from '../../../src/core/location-data';
import { getCurrentAQIForNomAsync, getAdditionalWeatherDataForNomAsync } from '../../../src/services/open-meteo-api';
import { supplyWidgetData } from '../../../src/widgets/widget-data-supply';

const PLACE = { lat: '39.9612', lon: '-82.9988' };
/**
 * A layout is a list of rows, each a list of widget names.
 */
const DEFAULT_LAYOUT = [['LocationAtAGlance'], ['AirQualityIndex'], ['GraphSwitcher']];
const ALL_POLLUTANTS = [...DEFAULT_LAYOUT, ['AllPollutants']];

let net: TestFetch;

/** Answers a held request as the fake service does: exactly the variables it names. */
function answer(index: number, change?: (json: Record<string, unknown>) => void): void {
  // Answered requests keep their place in the list, so indices count from the last time it was
  // emptied, in the order of asking.
  const request = net.held[index]!;
  const url = new URL(request.address);
  // The fake gets the mocked time at the moment of answering, not the moment of asking.
  const reply = (url.pathname.endsWith('air-quality') ? openMeteoAirQuality : openMeteoForecast)(
    url.searchParams,
    Date.now(),
  );
  // A test can edit the reply in place before it is sent, for instance to drop a series the
  // request named.
  change?.(reply.json as Record<string, unknown>);
  request.answer(reply.json as object, reply.status);
}

/**
 * Sums up the requests from position `from` on as service, hourly list and daily list, with null
 * for a parameter the address lacks. Current and quarter-hourly variables do not show up here.
 */
const asked = (from = 0) =>
  net.addresses.slice(from).map((address) => {
    const query = new URL(address).searchParams;
    return [address.includes('air-quality') ? 'air' : 'forecast', query.get('hourly'), query.get('daily')];
  });

/** The place's record as its page reads it (and hands it to the supply): the published one. */
const held = (name = 'Columbus') => appState.weatherDataDictionary[name]!;

/** Publishes a record as the refresh leaves it after its answers for `layout` arrived. */
async function refreshedRecord(layout: string[][]): Promise<void> {
  // Both callbacks build on this local record, and it is published once, after both answers have
  // settled.
  let record: LocationData = { name: 'Columbus', hourly: [] };
  getAdditionalWeatherDataForNomAsync(PLACE, (forecast) => (record = { ...record, openMeteoData: forecast }), layout);
  getCurrentAQIForNomAsync(
    PLACE,
    (air, index) => {
      record = { ...record, AirQualityAPI: air, AirQualityAPIIndex: index, AQI: air.hourly.us_aqi![index] as number };
    },
    layout,
  );
  answer(0);
  answer(1);
  await settle();
  // Emptying the arrays in place makes later indices and counts start after these two requests.
  net.held.length = 0;
  net.addresses.length = 0;
  appState.weatherDataDictionary = { Columbus: record };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is 1 June 2026, 14:20 UTC. The last test's hour index of 14
  // depends on it.
  vi.setSystemTime(Date.UTC(2026, 5, 1, 14, 20));
  // The network must exist before the platform is set up, since the platform is given its fetch.
  net = createTestFetch(() => 'hold');
  useMemoryPlatform('web', { fetch: net.fetch });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("a place page's data supply", () => {
  it('asks once for what the place lacks, however often it runs, and joins the answer into the record', async () => {
    await refreshedRecord(DEFAULT_LAYOUT);
    // Kept from before the join, to show later that new pollutant series leave the current index
    // value and hour alone.
    const { AQI, AirQualityAPIIndex } = held();
    const layout = [...ALL_POLLUTANTS, ['SunriseSunset']];
    // No answer arrives between the three runs, so the record stays the same and the supply itself
    // has to remember what it asked for.
    for (let run = 0; run < 3; run++) supplyWidgetData(held(), PLACE, layout);
    expect(asked()).toEqual([
      ['forecast', null, 'sunrise,sunset'],
      [
        'air',
        'pm10,pm2_5,ozone,carbon_monoxide,nitrogen_dioxide,sulphur_dioxide,carbon_dioxide,dust,methane,' +
          'formaldehyde,glyoxal,sea_salt_aerosol,nitrogen_monoxide,peroxyacyl_nitrates',
        null,
      ],
    ]);
    // The keys end in latitude and longitude written together; the dash is the longitude's minus
    // sign.
    expect(appState.loadingKeys).toEqual(['additionalWeather39.9612-82.9988', 'currentAQI39.9612-82.9988']);
    // A slow answer outlives its loading key; what it brings is still not asked for twice.
    await vi.advanceTimersByTimeAsync(5000);
    expect(appState.loadingKeys).toEqual([]);
    supplyWidgetData(held(), PLACE, layout);
    expect(net.addresses).toHaveLength(2);
    answer(0);
    answer(1);
    await settle();
    // The time axis, the held us_aqi and the 14 pollutants just asked for make 16.
    expect(Object.keys(held().AirQualityAPI!.hourly)).toHaveLength(16);
    expect(held().openMeteoData!.daily!.sunrise).toHaveLength(7);
    // Seven days of 24 hours. The new request named daily values only, so this series must have
    // survived from the held forecast.
    expect(held().openMeteoData!.hourly.apparent_temperature).toHaveLength(168);
    expect([held().AQI, held().AirQualityAPIIndex]).toEqual([AQI, AirQualityAPIIndex]);
    supplyWidgetData(held(), PLACE, layout);
    expect(net.addresses).toHaveLength(2);
  });

  it('while another answer for the place is on its way, waits for it, then asks only for what it lacked', async () => {
    await refreshedRecord(DEFAULT_LAYOUT);
    // Five minutes on, a refresh asks again with the old layout; a widget is added before its
    // answer arrives.
    vi.setSystemTime(Date.now() + 300_000);
    getCurrentAQIForNomAsync(PLACE, (air) => republishAmended(held(), { AirQualityAPI: air }), DEFAULT_LAYOUT);
    supplyWidgetData(held(), PLACE, ALL_POLLUTANTS);
    supplyWidgetData(held(), PLACE, [...ALL_POLLUTANTS, ['AQIBreakdown']]);
    // Only the refresh's own request has gone out; both supply runs held back while it was
    // unanswered.
    expect(asked()).toEqual([['air', 'us_aqi', null]]);
    answer(0);
    await settle();
    supplyWidgetData(held(), PLACE, [...ALL_POLLUTANTS, ['AQIBreakdown']]);
    // The list starts at pm10 because us_aqi came with the refresh. The breakdown's pollutants are
    // among all pollutants, so the extra widget adds no second request.
    expect(asked(1)).toEqual([['air', expect.stringMatching(/^pm10,.*,peroxyacyl_nitrates$/), null]]);
    // Widgets added while that answer is on its way are asked for after it, and only they.
    supplyWidgetData(held(), PLACE, [...ALL_POLLUTANTS, ['UVIndex']]);
    expect(asked(1)).toHaveLength(2);
    // The forecast request leaves at once although the air request before it is still unanswered,
    // and it does not repeat the pollutants.
    expect(asked(2)).toEqual([['forecast', 'uv_index,uv_index_clear_sky', null]]);
  });

  it('does not ask again for what the service failed to bring while the place holds the same answer', async () => {
    await refreshedRecord(DEFAULT_LAYOUT);
    supplyWidgetData(held(), PLACE, ALL_POLLUTANTS);
    // The answer succeeds but lacks dust, so the record still misses a variable the layout needs.
    answer(0, (json) => delete (json.hourly as Record<string, unknown>).dust);
    await settle();
    supplyWidgetData(held(), PLACE, ALL_POLLUTANTS);
    expect(net.addresses).toHaveLength(1);
    expect(held().AirQualityAPI!.hourly.pm10).toBeDefined();

    supplyWidgetData(held(), PLACE, [...ALL_POLLUTANTS, ['CAPEGraph']]);
    net.held[1]!.fail();
    await settle();
    // Long enough for the loading key to be gone, as in the first test, so a key cannot be what
    // stops the repeat.
    await vi.advanceTimersByTimeAsync(5000);
    supplyWidgetData(held(), PLACE, [...ALL_POLLUTANTS, ['CAPEGraph']]);
    expect(net.addresses).toHaveLength(2);

    // A new answer from the refresh is another matter: what it lacks is asked for.
    republishAmended(held(), {
      openMeteoData: { ...held().openMeteoData!, hourly: { ...held().openMeteoData!.hourly } },
    });
    // The republished forecast holds the same values in a new object, which is enough to count as
    // a new answer. The air answer is still the old object, so dust is not asked for again.
    supplyWidgetData(held(), PLACE, [...ALL_POLLUTANTS, ['CAPEGraph']]);
    expect(asked(2)).toEqual([['forecast', 'cape', null]]);
  });

  it('with nothing held asks for the whole of what the layout needs, and finds the current hour itself', async () => {
    appState.weatherDataDictionary = { 'Current Location': { name: 'Current Location', hourly: [] } };
    const record = () => held('Current Location');
    // Without coordinates nothing can be asked for, and the call must pass quietly.
    supplyWidgetData(record(), undefined, ALL_POLLUTANTS);
    expect(net.addresses).toEqual([]);
    supplyWidgetData(record(), { lat: 40.7128, lon: -74.006 }, [['AQIBreakdown']]);
    // The breakdown needs nothing from the forecast, yet apparent_temperature is asked for because
    // no forecast is held.
    expect(asked()).toEqual([
      ['forecast', 'apparent_temperature', null],
      ['air', 'us_aqi,pm10,pm2_5,ozone,carbon_monoxide,nitrogen_dioxide,sulphur_dioxide', null],
    ]);
    expect(new URL(net.addresses[1]!).searchParams.get('latitude')).toBe('40.7128');
    answer(0);
    answer(1);
    await settle();
    // The record had no index to keep, so it is found from the clock: 14:20 falls in the hour at
    // position 14.
    expect(record().AirQualityAPIIndex).toBe(14);
    expect(record().AQI).toBe(record().AirQualityAPI!.hourly.us_aqi![14]);
    expect(record().openMeteoData!.current!.apparent_temperature).toEqual(expect.any(Number));
  });
});
