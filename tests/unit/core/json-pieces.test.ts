/*
 * Checks that long lists can be taken out of a JSON value, cloned in pieces and put back without a
 * trace, and that large answers are parsed by the platform. The first table plays both sides of
 * the crossing: split, clone the shell and each piece, join, compare. The request tests swap the
 * fetch and the parser on one memory platform and watch which of them is used.
 */
import { describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform } from '../../helpers/platform';
import { PIECE_LENGTH, joinLongLists, splitLongLists } from '../../../src/core/json-pieces';
import { JSONGetAsync } from '../../../src/core/requests';

/**
 * Each item carries its own index, so a lost, doubled or swapped piece shows in the comparison.
 */
const long = (length: number) => Array.from({ length }, (_, index) => ({ index }));

describe('splitLongLists and joinLongLists', () => {
  // The last column counts the lists taken out. A list of exactly PIECE_LENGTH items stays in the
  // shell, while one of 101 leaves it. JSON.parse makes __proto__ an ordinary own member, which a
  // plain assignment while joining would turn into a change of prototype.
  it.each([
    ['a FeatureCollection', { type: 'FeatureCollection', features: long(3000), title: 'Current alerts' }, 1],
    ['a long list itself', long(250), 1],
    ['two long members', { a: long(101), b: 'x', c: long(500) }, 2],
    ['short lists only', { features: long(PIECE_LENGTH), more: [1, 2] }, 0],
    ['a member named __proto__', JSON.parse(`{"__proto__": ${JSON.stringify(long(150))}, "z": 1}`), 1],
    ['a text', 'just text', 0],
    ['null', null, 0],
  ])('%s comes back as it was, member order kept', (_name, value, lists) => {
    // Splitting a clone keeps the row's value untouched for the comparison at the end.
    const split = splitLongLists(structuredClone(value));
    expect(split.lists).toHaveLength(lists);
    // What crosses between threads is a copy: the shell and each piece are cloned on their own.
    const pieces = split.lists.map((list) => {
      const copy: unknown[] = [];
      // slice stops at the end of the list, so the last piece may be shorter: 250 items in pieces
      // of 100 would go as 100, 100 and 50.
      for (let at = 0; at < list.length; at += PIECE_LENGTH)
        copy.push(...structuredClone(list.slice(at, at + PIECE_LENGTH)));
      return copy;
    });
    const joined = joinLongLists({ shell: structuredClone(split.shell), keys: split.keys, lists: pieces });
    // Comparing texts also checks member order, which toEqual would let pass.
    expect(JSON.stringify(joined)).toBe(JSON.stringify(value));
    // The text does not show a changed prototype, so it is compared apart. The empty object stands
    // in for null, on which getPrototypeOf throws.
    expect(Object.getPrototypeOf(joined ?? {})).toBe(Object.getPrototypeOf(value ?? {}));
  });
});

describe('JSONGetAsync and the platform parser', () => {
  // A new Response for each call, because a body can be read only once.
  const serving = (body: string) =>
    vi.fn(async () => new Response(body, { headers: { 'content-type': 'application/json' } }));
  const get = (address: string) => new Promise<unknown>((resolve) => JSONGetAsync(address, resolve));

  it('hands answers of 512 KB and more to the platform parser, smaller ones it parses itself', async () => {
    // 40,000 items come to about 629,000 characters, over the 524,288 of 512 KB. The check below
    // keeps the fixture from shrinking under the limit unnoticed.
    const large = JSON.stringify({ features: long(40_000) });
    expect(large.length).toBeGreaterThan(512 * 1024);
    const parseLargeJSON = vi.fn(async (bytes: ArrayBuffer) => JSON.parse(new TextDecoder().decode(bytes)));
    const memory = useMemoryPlatform('web', { fetch: serving(large) });
    memory.parseLargeJSON = parseLargeJSON;
    expect(await get('https://api.weather.gov/alerts/active')).toEqual(JSON.parse(large));
    expect(parseLargeJSON).toHaveBeenCalledTimes(1);
    memory.fetch = serving('{"small":true}');
    expect(await get('https://api.weather.gov/alerts/active')).toEqual({ small: true });
    expect(parseLargeJSON).toHaveBeenCalledTimes(1);
  });

  it('gives a large body that is not JSON as a failed request', async () => {
    // 300,000 times two characters is about 600,000, enough to send this body to the platform
    // parser, whose rejection has to come back as a failed request.
    const memory = useMemoryPlatform('web', { fetch: serving(`{"features": [${'1,'.repeat(300_000)}`) });
    memory.parseLargeJSON = async () => Promise.reject(new SyntaxError('Unexpected end of JSON input'));
    expect(await get('https://api.weather.gov/alerts/active')).toMatchObject({
      requestFailed: true,
      message: expect.stringContaining('not JSON'),
    });
  });
});
