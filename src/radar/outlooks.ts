// The outlook selector's choices and the NOAA map service each one shows.
export const OUTLOOK_CHOICES = [
  { value: 'severe-outlook', label: 'Severe Weather Outlook' },
  { value: 'fire-outlook', label: 'Fire Outlook' },
  { value: 'hazards-outlook', label: 'Hazards Outlook' },
] as const;

export const SEVERE_OUTLOOK_PATH = '/vector/rest/services/outlooks/SPC_wx_outlks/MapServer/';
const FIRE_OUTLOOK_PATH = '/vector/rest/services/fire_weather/SPC_firewx/MapServer';
const HAZARDS_OUTLOOK_PATH = '/vector/rest/services/hazards/cpc_weather_hazards/MapServer';

/** The service path of a selector value; any value but the first two is the hazards outlook. */
export function outlookPathOf(choice: string): string {
  if (choice === 'severe-outlook') return SEVERE_OUTLOOK_PATH;
  if (choice === 'fire-outlook') return FIRE_OUTLOOK_PATH;
  return HAZARDS_OUTLOOK_PATH;
}
