// What the relay benches put before the relay: many subscriptions with one place each, written
// in bulk, and polygon alerts over the places.
import type { Database } from '../relay/src/db';
import type { TestSubscription } from '../relay/tests/helpers';
import type { AlertFeature } from '../src/core/location-data';

/** A Severe Thunderstorm Warning for the coming hour over a south-west to north-east box. */
export function boxAlert(id: string, south: number, west: number, north: number, east: number): AlertFeature {
  const ring = [
    [west, south],
    [east, south],
    [east, north],
    [west, north],
    [west, south],
  ];
  return {
    id,
    type: 'Feature',
    geometry: { type: 'Polygon', coordinates: [ring] },
    properties: {
      id,
      event: 'Severe Thunderstorm Warning',
      headline: 'Severe Thunderstorm Warning',
      status: 'Actual',
      messageType: 'Alert',
      severity: 'Severe',
      certainty: 'Observed',
      sent: new Date().toISOString(),
      ends: new Date(Date.now() + 3600_000).toISOString(),
    },
  } as AlertFeature;
}

/**
 * `count` subscriptions pushing to `subscription`, each with the alert `settings` (JSON) and one
 * place: 2 000 places a column 0.01° apart from 25° N 120° W, the columns 0.02° apart, each place's
 * /points already known to lie in `zones`.
 */
export async function seedSubscriptions(
  db: Database,
  count: number,
  subscription: TestSubscription,
  settings: string,
  zones: string[],
): Promise<void> {
  // Ids shaped as the API's hashes are (64 hex digits).
  await db.query(
    `INSERT INTO relay_subscriptions (id_hash, endpoint, p256dh, auth, settings, time_zone, updated_at)
     SELECT md5('a' || n) || md5('b' || n), $1, $2, $3, $4::jsonb, 'America/Chicago', 0
     FROM generate_series(1, $5::int) AS n`,
    [subscription.endpoint, subscription.keys.p256dh, subscription.keys.auth, settings, count],
  );
  await db.query(
    `INSERT INTO relay_places (id_hash, position, name, lat, lon, point_key)
     SELECT md5('a' || n) || md5('b' || n), 0, 'Place ' || n, 25 + (n % 2000) * 0.01, -120 + (n / 2000) * 0.02,
       (25 + (n % 2000) * 0.01)::text || ',' || (-120 + (n / 2000) * 0.02)::text
     FROM generate_series(1, $1::int) AS n`,
    [count],
  );
  await db.query(
    `INSERT INTO relay_points (point_key, lat, lon, state, zones)
     SELECT DISTINCT point_key, lat, lon, 'known', $1::text[] FROM relay_places
     ON CONFLICT (point_key) DO NOTHING`,
    [zones],
  );
}
