// What tests at more than one level expect the app to use, written once: the Open-Meteo
// variables the widgets ask for, and the widgets of the "Detailed Weather" template.
import type { WidgetName } from '../../src/core/widget-catalogue';

/** Six pollutants of Open-Meteo's air-quality service. */
export const SIX_POLLUTANTS = ['pm10', 'pm2_5', 'ozone', 'carbon_monoxide', 'nitrogen_dioxide', 'sulphur_dioxide'];
/** The eight further pollutants that, with the six, make up all fourteen. */
export const EIGHT_MORE_POLLUTANTS = [
  'carbon_dioxide',
  'dust',
  'methane',
  'formaldehyde',
  'glyoxal',
  'sea_salt_aerosol',
  'nitrogen_monoxide',
  'peroxyacyl_nitrates',
];
/** The quarter-hourly series the widgets ask Open-Meteo for. */
export const QUARTER_HOURLY = [
  'temperature_2m',
  'apparent_temperature',
  'precipitation',
  'wind_speed_10m',
  'wind_gusts_10m',
  'visibility',
];

/** The widgets of the "Detailed Weather" template, the radar preview aside. */
export const DETAILED_WIDGETS = [
  'LocationAtAGlance',
  'UVIndex',
  'MoonPhase',
  'SunriseSunset',
  'GraphSwitcher',
  'CAPEGraph',
  'Next15Minutes',
  'AllPollutants',
  'AQINext3Days',
  'LongNWSForecast',
] as const satisfies readonly WidgetName[];
