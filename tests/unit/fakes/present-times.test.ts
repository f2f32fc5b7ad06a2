/*
 * Checks that recorded sample answers are shifted so that they look current at the fake's clock.
 * Most cases use the shared fake at NOW, and the daily forecast builds its own fakes for other
 * hours. Forecast periods are read at the samples' -06:00 offset, radar frames and Open-Meteo
 * times in UTC.
 */
import { describe, expect, it } from 'vitest';
import { alertAnswers, createFakeServices } from '../../fakes/services';
import { NOW, OPEN_METEO_QUERY, useFake } from './fake-setup';

describe('fake services', () => {
  const fake = useFake();

  describe('times moved to the present', () => {
    it('starts the hourly periods at the current hour, one hour apart', async () => {
      const { properties } = await (
        await fake.fetch('https://api.weather.gov/gridpoints/HGX/26,133/forecast/hourly')
      ).json();
      // 15:37 UTC is 09:37 at -06:00, cut down to the full hour.
      expect(properties.periods[0].startTime).toBe('2031-03-04T09:00:00-06:00');
      expect(properties.periods[1].startTime).toBe(properties.periods[0].endTime);
      // 155 hours after 09:00 on the 4th is 6 days and 11 hours, so 20:00 on the 10th: no hour is
      // skipped or doubled.
      expect(properties.periods[155].startTime).toBe('2031-03-10T20:00:00-06:00');
    });

    // Local times are 09:37, 19:05 and 03:59. The first period starts at the current hour and ends
    // at the next change, 18:00 or 06:00.
    it.each([
      [Date.UTC(2031, 2, 4, 15, 37), 'Today', '2031-03-04T09:00:00-06:00', '2031-03-04T18:00:00-06:00'],
      [Date.UTC(2031, 2, 5, 1, 5), 'Tonight', '2031-03-04T19:00:00-06:00', '2031-03-05T06:00:00-06:00'],
      [Date.UTC(2031, 2, 5, 9, 59), 'Overnight', '2031-03-05T03:00:00-06:00', '2031-03-05T06:00:00-06:00'],
    ])('lays the daily periods out from today (%#: %s)', async (now, name, start, end) => {
      const fakeAt = createFakeServices({ now: () => now });
      const { properties } = await (
        await fakeAt.fetch('https://api.weather.gov/gridpoints/HGX/26,133/forecast')
      ).json();
      expect(properties.periods[0]).toMatchObject({ name, startTime: start, endTime: end });
      expect(properties.periods[1].startTime).toBe(end);
      // Only `Today` is followed by a night; after `Tonight` and `Overnight` comes a day.
      expect(properties.periods[1].isDaytime).toBe(name !== 'Today');
    });

    it('keeps every sample alert issued in the past and in force in the future', async () => {
      // Applies to this point alone; the other two addresses fall through to their samples.
      fake.override((request) => request.query.get('point') === '33.25,-112.3', alertAnswers.heatWarning(NOW));
      for (const address of ['/alerts/active?point=1,2', '/alerts/active?point=33.25,-112.3', '/alerts/active']) {
        const { features } = await (await fake.fetch(`https://api.weather.gov${address}`)).json();
        for (const { properties } of features) {
          for (const key of ['sent', 'effective', 'onset']) expect(Date.parse(properties[key]), key).toBeLessThan(NOW);
          // An alert may have no end time, so an empty value is passed over.
          for (const key of ['expires', 'ends'])
            if (properties[key]) expect(Date.parse(properties[key]), key).toBeGreaterThan(NOW);
        }
      }
    });

    it('ends the radar frames at the current ten-minute mark and finds the current hour in Open-Meteo times', async () => {
      const list = await (await fake.fetch('https://api.rainviewer.com/public/weather-maps.json')).json();
      // 15:37:12 falls back to 15:30, and the list counts in seconds, not milliseconds.
      expect(list.radar.past.at(-1).time).toBe(Date.UTC(2031, 2, 4, 15, 30) / 1000);
      expect(list.radar.past[0].path).toBe('/v2/radar/bc627c4306d1');
      const forecast = await (await fake.fetch(`https://api.open-meteo.com/v1/forecast?${OPEN_METEO_QUERY}`)).json();
      // Index 15 being 15:00 means the hourly list starts at midnight UTC of the current day.
      expect(forecast.hourly.time[15]).toBe('2031-03-04T15:00');
      expect(forecast.minutely_15.time).toContain('2031-03-04T15:30');
      // Current conditions carry the last quarter hour, 15:30, not the minute of the request.
      expect(forecast.current.time).toBe('2031-03-04T15:30');
    });
  });
});
