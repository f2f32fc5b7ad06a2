/*
 * Checks that a value's JSON length is counted exactly below a limit, and that counting stops soon
 * after the limit is passed. JSON.stringify is the measure for the exact cases, including
 * undefined and functions, which become null in a list.
 */
import { describe, expect, it } from 'vitest';
import { jsonLengthUpTo } from '../../../src/core/json-size';

describe('jsonLengthUpTo', () => {
  it.each([
    ['a number', 12.5],
    ['a text with quotes', 'say "hi"\n'],
    ['null', null],
    ['an object', { a: [1, 2, { b: 'c' }], d: undefined }],
    ['an empty list', []],
    ['a list of one', [[]]],
    ['a cache entry', [[{ id: 'x', properties: { event: 'Flood Watch' } }, { id: 'y' }], 1766487600000]],
    ['holes and values without JSON', [undefined, () => 1, Symbol('s'), 3]],
  ])('%s: exactly the JSON length when under the limit', (_name, value) => {
    expect(jsonLengthUpTo(value, 1e6)).toBe(JSON.stringify(value).length);
  });

  it('stops reading a long list once it is over the limit', () => {
    let read = 0;
    // Each item is a little over 1000 characters, so 50,000 is passed at about the 50th. Counting
    // toJSON calls shows how many of the 3000 were read.
    const alerts = Array.from({ length: 3000 }, (_, index) => ({
      toJSON: () => {
        read += 1;
        return { id: index, text: 'x'.repeat(1000) };
      },
    }));
    const length = jsonLengthUpTo([alerts, 1766487600000], 50_000);
    expect(length).toBeGreaterThan(50_000);
    expect(read).toBeLessThan(60);
  });
});
