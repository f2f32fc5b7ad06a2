// Shared set-up of the widget tests: a College Station record as the refresh makes it from the NWS
// answers, the Open-Meteo answers as the client hands them over, and a widget drawn on a fixed clock.
import { afterEach, beforeEach, vi } from 'vitest';
import { render } from '@testing-library/svelte';
import type { Component } from 'svelte';
import { readAirQuality, readOpenMeteoForecast, valuesOf } from '../../../src/services/answer-checks';
import type { LocationData } from '../../../src/core/location-data';
import { currentHourText } from '../../../src/services/open-meteo-api';
import { widgetComponents, type WidgetProps } from '../../../src/widgets/widget-components';
import type { WidgetName } from '../../../src/core/widget-catalogue';
import { hourlyForecast, dailyForecast } from '../../fakes/nws';
import { openMeteoAirQuality, openMeteoForecast } from '../../fakes/open-meteo';
import { useMemoryPlatform } from '../../helpers/platform';
import { charts } from './fake-chart';

export const NOW = Date.UTC(2026, 10, 6, 17, 20);
export const PLACE = 'College Station, Brazos County, Texas';

export const WAITING = /Loading|Waiting/;

export function nwsOnly(): LocationData {
  return {
    name: PLACE,
    alert: 'noalerts',
    hourly: [hourlyForecast(NOW).properties.periods, NOW],
    forecast: [dailyForecast(NOW).properties.periods, NOW],
  };
}

export function openMeteoAnswers(): Pick<
  LocationData,
  'openMeteoData' | 'AirQualityAPI' | 'AirQualityAPIIndex' | 'AQI'
> {
  const forecast = new URLSearchParams({
    latitude: '30.6',
    longitude: '-96.3',
    current: 'apparent_temperature',
    hourly: 'apparent_temperature,cape,uv_index,uv_index_clear_sky',
    minutely_15: 'temperature_2m,apparent_temperature,precipitation,wind_speed_10m,wind_gusts_10m,visibility',
    daily: 'sunrise,sunset',
    temperature_unit: 'fahrenheit',
    wind_speed_unit: 'mph',
    precipitation_unit: 'inch',
  });
  const air = new URLSearchParams({
    latitude: '30.6',
    longitude: '-96.3',
    hourly:
      'us_aqi,pm10,pm2_5,ozone,carbon_monoxide,nitrogen_dioxide,sulphur_dioxide,carbon_dioxide,dust,methane,formaldehyde,glyoxal,sea_salt_aerosol,nitrogen_monoxide,peroxyacyl_nitrates',
  });
  // As the client hands them over: checked where they enter.
  const openMeteoData = readOpenMeteoForecast(openMeteoForecast(forecast, NOW).json)!;
  const AirQualityAPI = readAirQuality(openMeteoAirQuality(air, NOW).json)!;
  const AirQualityAPIIndex = AirQualityAPI.hourly.time.indexOf(currentHourText());
  return {
    openMeteoData,
    AirQualityAPI,
    AirQualityAPIIndex,
    AQI: valuesOf(AirQualityAPI.hourly, 'us_aqi')![AirQualityAPIIndex] ?? undefined,
  };
}

/** Charts draw one at a time, in five steps that each follow the next frame. */
export async function settle() {
  for (let step = 0; step < 15; step++) await vi.advanceTimersByTimeAsync(20);
}

export async function show(name: WidgetName, data: LocationData) {
  const { default: Widget } = await widgetComponents[name]();
  const view = render(Widget as Component<WidgetProps>, { props: { data, name } });
  await vi.advanceTimersByTimeAsync(0);
  return view;
}

/** A web platform on fake timers at NOW, and no charts yet, for every test of the file. */
export function useWidgetTests(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    useMemoryPlatform();
    charts.length = 0;
  });
  afterEach(() => vi.useRealTimers());
}
