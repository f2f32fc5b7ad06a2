/*
 * Checks that a change of settings can be written down as a list of edits and replayed on another
 * copy of the document. The first table compares two documents, sends the edits through JSON and
 * applies them to a third. The other tests apply edits to a document that has changed in the
 * meantime, and refuse values that are not edits.
 */
import { describe, expect, it } from 'vitest';
import { applyEdits, editsBetween, isEditList } from '../../../src/core/settings-edits';

/**
 * A function, so that each call gives a separate document and changing one does not alter the
 * others.
 */
const document = () => ({
  personalization: { theme: 'dark', 'orvane-logo': true },
  radar: { polygons: { watch: true, warnings: true }, 'color-scheme': 4 },
  'per-location': { 'Columbus, Franklin County, Ohio': { 'alert-types': { warnings: { tornado: 'nothing' } } } },
  list: [1, 2, 3],
});
type Document = ReturnType<typeof document>;

describe('a settings change as data', () => {
  // The number is how many edits the change must make. A list counts as one value, however many
  // items differ. defineProperty is needed for __proto__, because a plain assignment would set the
  // prototype instead of adding a member.
  it.each<[string, (d: Document) => void, number]>([
    ['one nested value', (d) => (d.radar.polygons.watch = false), 1],
    ['a member added', (d) => ((d.personalization as Record<string, unknown>)['new'] = { a: 1 }), 1],
    [
      'a member removed',
      (d) => delete (d['per-location'] as Record<string, unknown>)['Columbus, Franklin County, Ohio'],
      1,
    ],
    [
      'a member set to undefined, which is not stored',
      (d) => ((d.radar as Record<string, unknown>)['color-scheme'] = undefined),
      1,
    ],
    ['a list, replaced whole', (d) => d.list.push(4), 1],
    [
      'a place named like a member of every object',
      (d) => Object.defineProperty(d['per-location'], '__proto__', { value: { x: 1 }, enumerable: true }),
      1,
    ],
    ['nothing', () => undefined, 0],
  ])('%s: the edits turn the old document into the new one, through JSON', (_, change, count) => {
    const before = document();
    const after = document();
    change(after);
    // JSON drops members that are undefined, and an edit without a value is refused further down,
    // so a removal needs a form that survives this step.
    const edits = JSON.parse(JSON.stringify(editsBetween(before, after)));
    expect(edits).toHaveLength(count);
    expect(isEditList(edits)).toBe(true);
    const replayed = document() as unknown as Record<string, unknown>;
    applyEdits(replayed, edits);
    // As text, a member set to undefined and a removed one are the same, and member order counts.
    expect(JSON.stringify(replayed)).toBe(JSON.stringify(after));
  });

  it("applied to a document another tab changed since, they change only the edit's own values", () => {
    const before = document();
    const after = document();
    after.radar.polygons.watch = false;
    const meanwhile = document() as Document & Record<string, unknown>;
    meanwhile.personalization.theme = 'light';
    meanwhile.radar.polygons.warnings = false;
    // The edit names only the watch polygon. Replacing the whole polygons object would set
    // warnings back to true and undo the other tab's change.
    applyEdits(meanwhile, editsBetween(before, after));
    expect(meanwhile.radar.polygons).toEqual({ watch: false, warnings: false });
    expect(meanwhile.personalization.theme).toBe('light');
  });

  // Refused in turn: no list at all, an empty path, a path with a number in it, and an edit
  // without a value.
  it.each([[null], [{}], [[{ path: [], value: 1 }]], [[{ path: ['a', 2], value: 1 }]], [[{ path: ['a'] }]]])(
    '%j is no list of edits',
    (value) => expect(isEditList(value)).toBe(false),
  );
});
