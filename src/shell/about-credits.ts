// The About page's credits, in the order the page lists them.
import { config } from '../core/config';

export const CONTRIBUTORS_PAGE = 'https://github.com/orvane-weather/orvane-weather/graphs/contributors';

export interface Credit {
  text: string;
  address: string;
}

export const RESOURCE_CREDITS: Credit[] = [
  { text: 'Tabler Icons', address: 'https://tabler.io/icons' },
  { text: 'Capacitor', address: 'https://capacitorjs.com' },
  { text: 'Svelte', address: 'https://svelte.dev' },
  { text: 'Capacitor Preferences', address: 'https://capacitorjs.com/docs/apis/preferences' },
  { text: 'Google Fonts', address: 'https://fonts.google.com' },
  { text: 'OSM Nominatim', address: 'https://nominatim.org' },
  { text: 'NWS API', address: 'https://www.weather.gov/documentation/services-web-api' },
  { text: 'Open-Meteo API', address: 'https://open-meteo.com' },
  { text: 'Leaflet', address: 'https://leafletjs.com' },
  // The desktop shell lies outside this code base and its make-up is not ours to name, so it is
  // credited in general words, linked to where the desktop apps are downloaded.
  { text: 'The Orvane Weather desktop app', address: config.downloadPage },
  { text: 'RainViewer', address: 'https://www.rainviewer.com' },
  // Our illustrations are drawn for the app itself, so the credit goes to its own makers.
  { text: 'Illustrations drawn for Orvane Weather by its contributors', address: CONTRIBUTORS_PAGE },
];
