// Subscriptions as stored: under the hash of the client's id (the id itself, which lets its
// holder replace or delete the subscription, is never kept), with their places and settings.
import { createHash } from 'node:crypto';
import type { Database } from './db';
import { pointKey, type SubscriptionInput } from './subscription-input';

export function idHash(id: string): string {
  return createHash('sha256').update(id).digest('hex');
}

/** Stores a subscription whole, replacing the one under that id; true when it is new. */
export async function putSubscription(
  db: Database,
  id: string,
  input: SubscriptionInput,
  now: number,
): Promise<boolean> {
  const hash = idHash(id);
  return db.transaction(async (tx) => {
    const [row] = await tx.query<{ created: boolean }>(
      `INSERT INTO relay_subscriptions (id_hash, endpoint, p256dh, auth, settings, time_zone, updated_at)
       VALUES ($1, $2, $3, $4, $5::jsonb, $6, $7)
       ON CONFLICT (id_hash) DO UPDATE SET endpoint = $2, p256dh = $3, auth = $4, settings = $5::jsonb,
         time_zone = $6, updated_at = $7
       RETURNING (xmax = 0) AS created`,
      [hash, input.endpoint, input.p256dh, input.auth, JSON.stringify(input.settings), input.timeZone, now],
    );
    await tx.query('DELETE FROM relay_places WHERE id_hash = $1', [hash]);
    const keys = input.places.map((place) => pointKey(place.lat, place.lon));
    if (input.places.length > 0) {
      await tx.query(
        `INSERT INTO relay_places (id_hash, position, name, lat, lon, point_key)
         SELECT $1, p.position, p.name, p.lat, p.lon, p.point_key
         FROM unnest($2::int[], $3::text[], $4::float8[], $5::float8[], $6::text[])
           AS p(position, name, lat, lon, point_key)`,
        [
          hash,
          input.places.map((_, index) => index),
          input.places.map((place) => place.name),
          input.places.map((place) => place.lat),
          input.places.map((place) => place.lon),
          keys,
        ],
      );
      await tx.query(
        `INSERT INTO relay_points (point_key, lat, lon)
         SELECT k, split_part(k, ',', 1)::float8, split_part(k, ',', 2)::float8 FROM unnest($1::text[]) AS k
         ON CONFLICT (point_key) DO NOTHING`,
        [[...new Set(keys)]],
      );
    }
    // A place that is gone takes what was told there with it.
    await tx.query('DELETE FROM relay_told WHERE id_hash = $1 AND NOT (place = ANY($2::text[]))', [
      hash,
      input.places.map((place) => place.name),
    ]);
    return row?.created === true;
  });
}

/** Deletes a subscription and everything kept for it; false when there was none. */
export async function deleteSubscription(db: Database, id: string): Promise<boolean> {
  const rows = await db.query('DELETE FROM relay_subscriptions WHERE id_hash = $1 RETURNING id_hash', [idHash(id)]);
  return rows.length > 0;
}
