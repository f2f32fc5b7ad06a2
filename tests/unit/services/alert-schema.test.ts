/*
 * Feeds sound and damaged alert features to the two checks and compares what comes back. The
 * damaged cases take a sample or a bare feature, spoil one part and expect that part to become
 * null, or empty in the case of properties, while its neighbours stay as they were. The id is the
 * exception: a list drops a feature that has no usable one. The checks are called directly on
 * plain values, so no clock, store or fetch is set up.
 */
import { describe, expect, it } from 'vitest';
import { fixtureJson } from '../../fakes/fixtures';
import { checkAlertFeature, checkAlertList } from '../../../src/services/alert-schema';

type RawFeature = { id?: unknown; geometry?: unknown; properties: Record<string, unknown>; [member: string]: unknown };

/**
 * Asked for again by each use, because the tests assign to and delete from the properties of what
 * it returns.
 */
const polygonSample = () => fixtureJson<RawFeature>('alertPolygon');

/**
 * These are members of properties, so 'id' here is properties.id; a wrong value there becomes null
 * and the feature stays, unlike a wrong id on the feature itself.
 */
const TEXT_MEMBERS = [
  'id',
  'event',
  'headline',
  'description',
  'instruction',
  'areaDesc',
  'severity',
  'certainty',
  'urgency',
  'status',
  'messageType',
  'sent',
  'effective',
  'onset',
  'expires',
  'ends',
];
/**
 * There is no undefined here: a member that is absent stays absent, as a later test shows, and is
 * not turned into null.
 */
const WRONG_TEXTS: [string, unknown][] = [
  ['an object', { en: 'Tornado Warning' }],
  ['a number', 42],
  ['a list', ['Tornado Warning']],
  ['null', null],
];

describe('alert features checked where they enter', () => {
  it('pass the real samples through unchanged', () => {
    for (const name of ['alertsPoint', 'alertsNationwide'] as const) {
      const features = fixtureJson<{ features: unknown[] }>(name).features;
      expect(checkAlertList(features)).toStrictEqual(features);
    }
    expect(checkAlertFeature(polygonSample())).toStrictEqual(polygonSample());
  });

  // Every member meets every wrong value: 16 members times 4 values give 64 cases.
  const cases = TEXT_MEMBERS.flatMap((member) => WRONG_TEXTS.map(([kind, value]) => [member, kind, value] as const));
  it.each(cases)('make properties › %s as %s missing, keeping every other member', (member, _, value) => {
    const raw = polygonSample();
    raw.properties[member] = value;
    const checked = checkAlertFeature(raw)!;
    expect(checked.properties[member]).toBeNull();
    // The spoiled member is taken out first, so that the comparison covers the members that were
    // not touched.
    const { [member]: _wrong, ...others } = raw.properties;
    expect(checked.properties).toMatchObject(others);
    expect(checked.geometry).toStrictEqual(raw.geometry);
  });

  it('make affectedZones and parameters › VTEC missing unless they are lists of texts', () => {
    // Puts one value in both places and returns both results as a pair. If parameters itself were
    // lost, the optional access would give undefined, which does not equal the expected null.
    const check = (value: unknown) => {
      const raw = polygonSample();
      raw.properties.affectedZones = value;
      (raw.properties.parameters as Record<string, unknown>).VTEC = value;
      const { properties } = checkAlertFeature(raw)!;
      return [properties.affectedZones, properties.parameters?.VTEC];
    };
    expect(check(['a', 'b'])).toEqual([
      ['a', 'b'],
      ['a', 'b'],
    ]);
    expect(check([])).toEqual([[], []]);
    // One element that is not text costs the whole list: ['a', 2] gives null, not ['a'].
    for (const value of [['a', { b: 1 }], ['a', 2], [null], [['a']], { en: 'a' }, 42, null, 'a'])
      expect(check(value)).toEqual([null, null]);
  });

  it('make parameters that are not an object missing, and leave out members that are not there', () => {
    // The list holds an otherwise valid VTEC member inside an array, which typeof also calls an
    // object, so a check by typeof alone would let it through.
    for (const parameters of ['VTEC', 3, [{ VTEC: ['/O.NEW.KGGW.SV.W.0050.230723T0524Z-230723T0630Z/'] }], null]) {
      const raw = polygonSample();
      raw.properties.parameters = parameters;
      delete raw.properties.instruction;
      const checked = checkAlertFeature(raw)!;
      expect(checked.properties.parameters).toBeNull();
      // Object.hasOwn tells a member that is absent from one that is present with the value
      // undefined.
      expect(Object.hasOwn(checked.properties, 'instruction')).toBe(false);
    }
  });

  it('keep a feature whose id is text, drop one without a usable id, and keep the order', () => {
    const feature = (id: unknown) => ({ id, type: 'Feature', geometry: null, properties: { event: 'Flood Watch' } });
    const list = [
      feature('a'),
      feature(undefined),
      feature(''),
      feature(7),
      feature({ id: 'b' }),
      feature(['c']),
      null,
      'd',
      12,
      [feature('e')],
      { type: 'Feature', properties: {} },
      feature('f'),
    ];
    // Only 'a' and 'f' have a non-empty text id on an object. The number 7 is not converted to
    // text, and the feature nested in a list is not unpacked.
    expect(checkAlertList(list).map((checked) => checked.id)).toEqual(['a', 'f']);
    // A whole collection is not a list, so it gives no features even though it holds a good one.
    expect(checkAlertList({ features: [feature('a')] })).toEqual([]);
    expect(checkAlertList(null)).toEqual([]);
  });

  it('give a feature whose properties are not an object empty ones, and keep unknown members', () => {
    for (const properties of [null, 'Tornado Warning', 3, ['Tornado Warning'], undefined]) {
      const checked = checkAlertFeature({ id: 'x', geometry: null, properties, '@context': ['c'], extra: { a: 1 } });
      expect(checked).toStrictEqual({ id: 'x', geometry: null, properties: {}, '@context': ['c'], extra: { a: 1 } });
    }
  });

  // The smallest closed ring: four positions, the last equal to the first.
  const ring = [
    [-104, 48],
    [-103, 48],
    [-103, 49],
    [-104, 48],
  ];
  it.each([
    ['a Polygon', { type: 'Polygon', coordinates: [ring] }],
    ['a Polygon with a hole and heights', { type: 'Polygon', coordinates: [ring.map((p) => [...p, 0]), ring] }],
    ['a MultiPolygon', { type: 'MultiPolygon', coordinates: [[ring], [ring]], bbox: [-104, 48, -103, 49] }],
    ['null', null],
  ])('keep %s as the area', (_, geometry) => {
    const checked = checkAlertFeature({ id: 'x', geometry, properties: {} })!;
    expect(checked.geometry).toStrictEqual(geometry);
  });

  // Each broken ring is made from the good one: slice(1) leaves three positions, and slice(0, 3)
  // makes room for a bad fourth. The position that is not finite uses null, since JSON has no NaN
  // or Infinity.
  it.each([
    ['missing', undefined],
    ['a Point', { type: 'Point', coordinates: [-104, 48] }],
    ['a LineString', { type: 'LineString', coordinates: ring }],
    ['a Polygon without coordinates', { type: 'Polygon' }],
    ['a Polygon without rings', { type: 'Polygon', coordinates: [] }],
    ['a Polygon of text', { type: 'Polygon', coordinates: 'x' }],
    ['a ring of three positions', { type: 'Polygon', coordinates: [ring.slice(1)] }],
    ['a position of text', { type: 'Polygon', coordinates: [[...ring.slice(0, 3), ['-104', '48']]] }],
    ['a position of one number', { type: 'Polygon', coordinates: [[...ring.slice(0, 3), [-104]]] }],
    ['a position not finite', { type: 'Polygon', coordinates: [[...ring.slice(0, 3), [-104, null]]] }],
    ['a MultiPolygon of rings', { type: 'MultiPolygon', coordinates: [ring] }],
    ['a lower-case type', { type: 'polygon', coordinates: [ring] }],
    ['text', 'POLYGON((-104 48,-103 48,-103 49,-104 48))'],
    ['a list', [ring]],
  ])('make an area that is %s null', (_, geometry) => {
    // The geometry is set only when there is one, so the 'missing' case truly lacks the member;
    // the result must still have it, as null.
    const raw: Record<string, unknown> = { id: 'x', properties: {} };
    if (geometry !== undefined) raw.geometry = geometry;
    expect(checkAlertFeature(raw)).toStrictEqual({ id: 'x', geometry: null, properties: {} });
  });
});
