import { describe, expect, it } from 'vitest';
import { setValueAt, valueAt } from '../../../src/core/settings-paths';

describe('a value of a settings document by its path', () => {
  it.each([
    [['a', 'b'], { a: { b: false } }, false],
    [['a', 'b'], { a: { b: 0 } }, 0],
    [['a', 'b'], { a: { b: null } }, null],
    [['a', 'b'], { a: {} }, undefined],
    [['a', 'b'], { a: 5 }, undefined],
    [['a', 'b'], { a: [{ b: 1 }] }, undefined],
    [['a', 'toString'], { a: {} }, undefined],
    [['__proto__'], {}, undefined],
    [['a'], undefined, undefined],
    [[], { a: 1 }, { a: 1 }],
  ])('%j in %j is %j', (path, object, expected) => {
    expect(valueAt(object, path)).toEqual(expected);
  });

  it.each([
    [{}, ['a', 'b'], { a: { b: 1 } }],
    [{ a: 5 }, ['a', 'b'], { a: { b: 1 } }],
    [{ a: { b: 0, c: 2 } }, ['a', 'b'], { a: { b: 1, c: 2 } }],
    [{ a: { toString: 'x' } }, ['a', 'toString', 'b'], { a: { toString: { b: 1 } } }],
  ])('setting %j at %j gives %j', (document, path, expected) => {
    setValueAt(document, path, 1);
    expect(document).toEqual(expected);
  });

  it('keeps a key named "__proto__" as data instead of changing what every object inherits', () => {
    const document: Record<string, unknown> = {};
    setValueAt(document, ['__proto__', 'polluted'], true);
    expect(Object.hasOwn(document, '__proto__')).toBe(true);
    expect(valueAt(document, ['__proto__', 'polluted'])).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(document)).toBe(Object.prototype);
  });
});
