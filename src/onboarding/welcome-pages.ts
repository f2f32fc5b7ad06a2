// The six introduction pages of the first-run welcome window, in the order they are shown.

export interface WelcomePage {
  title: string;
  /** Each entry is a line of its own on screen. */
  body: string[];
  illustration: string;
}

export const FINAL_WELCOME_TITLE = 'No Bloat';

export const WELCOME_PAGES: readonly WelcomePage[] = [
  {
    title: 'Welcome To Orvane Weather',
    body: ['Orvane Weather is the ultimate lightweight weather forecast and alert program.'],
    illustration: 'img/sunny-day.svg',
  },
  {
    title: 'Prepare For The Day Ahead',
    body: ['With forecast notifications for rain, storms, and severe weather, never get caught unprepared again.'],
    illustration: 'img/storm-illustration.svg',
  },
  {
    title: 'Stay Safe And Informed',
    body: [
      'Orvane Weather gives highly detailed weather alert notifications and provides all the information you need to make critical decisions.',
      'Alert polygons are shown on a map to give more exact details on location.',
    ],
    illustration: 'img/push-notifications.svg',
  },
  {
    title: 'Everywhere You Care About',
    body: [
      "Orvane Weather doesn't limit features to a single location.",
      'You can add as many locations as you want and experience the full power of Orvane Weather for each one.',
    ],
    illustration: 'img/location-search.svg',
  },
  {
    title: 'Privacy First',
    body: [
      'No tracking. No data selling.',
      'Orvane Weather only uses the information necessary to provide app features.',
      'Precise location data is only sent to services that provide forecasts and other app features that require location.',
      'A full list of how your information is handled can be found in the privacy statement (located in settings.)',
    ],
    illustration: 'img/privacy.svg',
  },
  {
    title: FINAL_WELCOME_TITLE,
    body: [
      "Built on free services, Orvane Weather doesn't need to inject ads or other trackers to make a profit.",
      'This allows Orvane to be free of the junk that slows down most apps.',
    ],
    illustration: 'img/fast-loading.svg',
  },
];

/** The page after the one titled `title`; undefined after the last page (or for a title that is not in the table). */
export function nextWelcomePage(title: string): WelcomePage | undefined {
  const index = WELCOME_PAGES.findIndex((page) => page.title === title);
  return index < 0 ? undefined : WELCOME_PAGES[index + 1];
}
