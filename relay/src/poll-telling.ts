// One poll's telling: the alerts in force matched to every place, and what each subscriber is to
// be told stored as told records and pushes to send. The places are read a batch at a time into
// a compact index (numbers, coordinates and zones: no ids or names), and the places an alert
// reaches are told a batch at a time, each batch in its own transaction: a hundred thousand
// subscriptions never sit in memory at once as settings documents, nor come back from the
// database as one result.
import type { AlertFeature } from '../../src/core/location-data';
import type { ToldRecord } from '../../src/core/alert-policy';
import type { SettingsDocument } from '../../src/core/settings-defaults';
import type { Database } from './db';
import { PlaceIndex } from './matching';
import { tellPlace, type Send, type ToldWrite } from './telling';

/** Places read from the database at a time. */
const PLACE_BATCH = 10_000;
/** Places told in one transaction. */
const TOLD_BATCH = 500;

interface Place {
  id: number;
  lat: number;
  lon: number;
  zones: readonly string[];
}

interface Told {
  records: Map<string, ToldRecord>;
  keptUntil: Map<string, number>;
}

/**
 * Every place as its number, coordinates and zones, read in batches; places with the same zones
 * share one list of them.
 */
async function placeIndex(db: Database): Promise<PlaceIndex<Place>> {
  const places: Place[] = [];
  const zoneLists = new Map<string, readonly string[]>();
  let after = -1;
  for (;;) {
    const rows = await db.query<{ id: number; lat: number; lon: number; zones: string }>(
      `SELECT p.place_id::float8 AS id, p.lat, p.lon, array_to_string(COALESCE(pt.zones, '{}'), ' ') AS zones
       FROM relay_places p LEFT JOIN relay_points pt USING (point_key)
       WHERE p.place_id > $1 ORDER BY p.place_id LIMIT $2`,
      [after, PLACE_BATCH],
    );
    for (const row of rows) {
      let zones = zoneLists.get(row.zones);
      if (!zones) zoneLists.set(row.zones, (zones = row.zones === '' ? [] : row.zones.split(' ')));
      places.push({ id: row.id, lat: row.lat, lon: row.lon, zones });
    }
    if (rows.length < PLACE_BATCH) break;
    after = rows.at(-1)!.id;
  }
  return new PlaceIndex(places);
}

/** Tells the subscribers at one batch of places what the alerts there call for, in one transaction. */
async function tellBatch(
  db: Database,
  alertsAt: Map<number, AlertFeature[]>,
  placeIds: number[],
  now: number,
): Promise<void> {
  // subscriber → place name → the alerts in force there. Places by name: two entries of one name
  // in a list are one place to tell.
  const found = new Map<string, Map<string, AlertFeature[]>>();
  for (const row of await db.query<{ id: number; id_hash: string; name: string }>(
    'SELECT place_id::float8 AS id, id_hash, name FROM relay_places WHERE place_id = ANY($1::bigint[])',
    [placeIds],
  )) {
    let places = found.get(row.id_hash);
    if (!places) found.set(row.id_hash, (places = new Map()));
    const list = places.get(row.name) ?? [];
    for (const alert of alertsAt.get(row.id) ?? []) if (!list.includes(alert)) list.push(alert);
    places.set(row.name, list);
  }
  const hashes = [...found.keys()];
  if (hashes.length === 0) return;
  const subscribers = new Map<string, { settings: SettingsDocument; time_zone: string }>();
  for (const row of await db.query<{ id_hash: string; settings: SettingsDocument; time_zone: string }>(
    'SELECT id_hash, settings, time_zone FROM relay_subscriptions WHERE id_hash = ANY($1::text[])',
    [hashes],
  )) {
    subscribers.set(row.id_hash, row);
  }
  const told = new Map<string, Told>();
  for (const row of await db.query<{
    id_hash: string;
    place: string;
    alert_id: string;
    record: ToldRecord;
    keep_until: number;
  }>(
    'SELECT id_hash, place, alert_id, record, keep_until FROM relay_told WHERE id_hash = ANY($1::text[]) AND keep_until >= $2',
    [hashes, now],
  )) {
    const key = `${row.id_hash}\n${row.place}`;
    const entry = told.get(key) ?? { records: new Map(), keptUntil: new Map() };
    entry.records.set(row.alert_id, row.record);
    entry.keptUntil.set(row.alert_id, row.keep_until);
    told.set(key, entry);
  }
  const writes: (ToldWrite & { hash: string; place: string })[] = [];
  const sends: (Send & { hash: string })[] = [];
  for (const hash of hashes) {
    const subscriber = subscribers.get(hash);
    if (!subscriber) continue;
    for (const [name, alerts] of found.get(hash) ?? []) {
      const entry = told.get(`${hash}\n${name}`) ?? { records: new Map(), keptUntil: new Map() };
      const result = tellPlace({
        settings: subscriber.settings,
        timeZone: subscriber.time_zone,
        place: name,
        alerts,
        told: entry.records,
        keptUntil: entry.keptUntil,
        now,
      });
      for (const write of result.writes) writes.push({ ...write, hash, place: name });
      for (const send of result.sends) sends.push({ ...send, hash });
    }
  }
  if (writes.length === 0 && sends.length === 0) return;
  await db.transaction(async (tx) => {
    if (writes.length > 0) {
      await tx.query(
        `INSERT INTO relay_told (id_hash, place, alert_id, record, keep_until)
         SELECT u.id_hash, u.place, u.alert_id, u.record::jsonb, u.keep_until
         FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::bigint[]) AS u(id_hash, place, alert_id, record, keep_until)
         WHERE EXISTS (SELECT 1 FROM relay_subscriptions s WHERE s.id_hash = u.id_hash)
         ON CONFLICT (id_hash, place, alert_id) DO UPDATE SET record = EXCLUDED.record, keep_until = EXCLUDED.keep_until`,
        [
          writes.map((write) => write.hash),
          writes.map((write) => write.place),
          writes.map((write) => write.alertId),
          writes.map((write) => JSON.stringify(write.record)),
          writes.map((write) => write.keepUntil),
        ],
      );
    }
    if (sends.length > 0) {
      await tx.query(
        `INSERT INTO relay_sends (id_hash, payload, ends_at, urgency)
         SELECT u.id_hash, u.payload, u.ends_at, u.urgency
         FROM unnest($1::text[], $2::text[], $3::bigint[], $4::text[]) AS u(id_hash, payload, ends_at, urgency)
         WHERE EXISTS (SELECT 1 FROM relay_subscriptions s WHERE s.id_hash = u.id_hash)`,
        [
          sends.map((send) => send.hash),
          sends.map((send) => JSON.stringify(send.payload)),
          sends.map((send) => send.endsAt),
          sends.map((send) => send.urgency),
        ],
      );
    }
  });
}

/** Matches the alerts in force to the places, and stores what to tell and what was told. */
export async function tellPoll(db: Database, alerts: readonly AlertFeature[], now: number): Promise<void> {
  // place number → the alerts in force there.
  const alertsAt = new Map<number, AlertFeature[]>();
  if (alerts.length > 0) {
    const index = await placeIndex(db);
    for (const alert of alerts) {
      for (const place of index.placesFor(alert)) {
        const list = alertsAt.get(place.id);
        if (list) list.push(alert);
        else alertsAt.set(place.id, [alert]);
      }
    }
  }
  // In number order, so that a subscription's places, written together, are mostly told together.
  const placeIds = [...alertsAt.keys()].sort((a, b) => a - b);
  for (let start = 0; start < placeIds.length; start += TOLD_BATCH) {
    await tellBatch(db, alertsAt, placeIds.slice(start, start + TOLD_BATCH), now);
  }
  await db.transaction(async (tx) => {
    await tx.query('DELETE FROM relay_told WHERE keep_until < $1', [now]);
    await tx.query(
      'DELETE FROM relay_points pt WHERE NOT EXISTS (SELECT 1 FROM relay_places p WHERE p.point_key = pt.point_key)',
    );
  });
}
