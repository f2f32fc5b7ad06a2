/*
 * Checks place search from the typed text to the short names: normalising and encoding the query,
 * caching answers in the store, spacing out requests, and cutting results down to names. The
 * install helper puts a recording fetch and a memory store into the platform and then starts the
 * module; a second call with the same store plays a restart. Timers are faked, so the one-second
 * spacing runs on simulated time. An answer that needs a request is there only after settle or a
 * timer advance, while a cached one arrives within the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform, type TestPlatform } from '../../helpers/platform';
import { createMemoryStore } from '../../../src/core/platform-memory';
import { fixtureJson, fixtureText } from '../../fakes/fixtures';
import { createTestFetch, settle, type Route, type TestFetch } from './http';
import { config } from '../../../src/core/config';
import { STORE_KEYS, readObject } from '../../../src/core/store';
import {
  encodeQueryComponent,
  initNominatim,
  nomItemsToNames,
  nomSearch,
  normaliseQuery,
  searchAddress,
} from '../../../src/services/nominatim-api';

let memory: TestPlatform;
let net: TestFetch;

/**
 * Replaces both net and memory, so the recorded addresses and logs begin empty again. Stored
 * searches survive only if the old store is handed in.
 */
function install(route: Route, store = createMemoryStore()): void {
  net = createTestFetch(route);
  memory = useMemoryPlatform('web', { fetch: net.fetch, store });
  initNominatim();
}

const beverlyHills = () => fixtureJson<{ display_name: string }[]>('nominatimBeverlyHills');

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('normaliseQuery', () => {
  it('turns commas into blanks, halves runs of blanks twice over and lowers the case; ends stay', () => {
    // The comma becomes a blank and joins the one after it; that run of two then shrinks to one.
    // The result is both the text sent and the cache key, so a change here would miss the entries
    // already stored.
    expect(normaliseQuery('Columbus, Ohio')).toBe('columbus ohio');
    expect(normaliseQuery('Columbus,  OH')).toBe('columbus oh');
    expect(normaliseQuery(' a  b   c    d     e ')).toBe(' a b c d  e ');
    // Each of the two passes turns a pair of blanks into one and leaves an odd blank over: 5
    // becomes 3, then 2; 8 becomes 4, then 2; 9 becomes 5, then 3. Runs of up to four therefore
    // end as a single blank, and longer ones do not.
    expect(normaliseQuery('a' + ' '.repeat(5) + 'b')).toBe('a  b');
    expect(normaliseQuery('a' + ' '.repeat(8) + 'b')).toBe('a  b');
    expect(normaliseQuery('a' + ' '.repeat(9) + 'b')).toBe('a   b');
    expect(normaliseQuery(',,,')).toBe(' ');
    expect(normaliseQuery(',,,,,')).toBe('  ');
  });
});

describe('encoding', () => {
  it("percent-encodes in UTF-8 with a blank as %20 and keeps letters, digits and -_.!~*'()", () => {
    expect(encodeQueryComponent("az AZ 09 -_.!~*'()")).toBe("az%20AZ%2009%20-_.!~*'()");
    expect(encodeQueryComponent('san josé & co/+?#')).toBe('san%20jos%C3%A9%20%26%20co%2F%2B%3F%23');
    // Half of a surrogate pair has no UTF-8 form, and encodeURIComponent throws on it. Here it is
    // sent as the replacement character U+FFFD, whose bytes are EF BF BD.
    expect(encodeQueryComponent('\uD800x')).toBe('%EF%BF%BDx');
    expect(searchAddress('beverly hills')).toBe(`${config.nominatimBase}/search?q=beverly%20hills&format=json`);
  });
});

describe('nomSearch', () => {
  it('feeds the real sample through, stores it and answers later searches from the cache, also after a restart', async () => {
    install(() => ({ body: fixtureText('nominatimBeverlyHills') }));
    const completion = vi.fn();
    nomSearch('Beverly Hills, CA', completion);
    await settle();
    expect(net.addresses).toEqual([`${config.nominatimBase}/search?q=beverly%20hills%20ca&format=json`]);
    expect(completion).toHaveBeenCalledWith(beverlyHills());
    expect(memory.logs).toContain('Searching for: beverly hills ca');
    expect(readObject(STORE_KEYS.searchCache)).toEqual({ 'beverly hills ca': beverlyHills() });

    // The store is kept but the network now fails, so the result can only come from the cache. The
    // completion is checked without settle, as a hit is answered inside the call.
    install(() => 'fail', memory.store);
    const later = vi.fn();
    nomSearch('beverly hills  ca', later);
    expect(later).toHaveBeenCalledWith(beverlyHills());
    expect(net.addresses).toEqual([]);
    expect(memory.logs).toEqual(['Using cached results for: beverly hills ca']);
  });

  it('two spellings of one query share one cache entry', async () => {
    install(() => ({ body: fixtureText('nominatimBeverlyHills') }));
    const completion = vi.fn();
    nomSearch('Beverly Hills, California', completion);
    await settle();
    nomSearch('beverly hills  california', completion);
    expect(net.addresses).toHaveLength(1);
    expect(Object.keys(readObject(STORE_KEYS.searchCache))).toEqual(['beverly hills california']);
    expect(completion).toHaveBeenCalledTimes(2);
  });

  it('stores an empty answer but asks again next time', async () => {
    install(() => ({ body: fixtureText('nominatimNoResults') }));
    const completion = vi.fn();
    nomSearch('Nowhere', completion);
    await settle();
    expect(completion).toHaveBeenCalledWith([]);
    expect(readObject(STORE_KEYS.searchCache)).toEqual({ nowhere: [] });
    nomSearch('Nowhere', completion);
    // The second request follows the first within the same second, so it has to wait for its turn
    // before it can be counted.
    await vi.advanceTimersByTimeAsync(1000);
    expect(net.addresses).toHaveLength(2);
  });

  it('gives an empty list and stores nothing for a failed request or an answer that is not a list', async () => {
    const completion = vi.fn();
    install(() => ({ status: 509, body: fixtureText('nominatimBlocked') }));
    nomSearch('Columbus', completion);
    await settle();
    // Starting the module again also clears the wait between requests: the three searches run with
    // no simulated second between them, and all are answered.
    install(() => 'fail');
    nomSearch('Columbus', completion);
    await settle();
    install(() => ({ body: { error: 'Unable to geocode' } }));
    nomSearch('Columbus', completion);
    await settle();
    expect(completion.mock.calls).toEqual([[[]], [[]], [[]]]);
    expect(readObject(STORE_KEYS.searchCache)).toEqual({});
  });

  it('still sends a query of only commas', async () => {
    install(() => ({ body: '[]' }));
    nomSearch(',,', vi.fn());
    await settle();
    expect(net.addresses).toEqual([`${config.nominatimBase}/search?q=%20&format=json`]);
  });

  it('keeps both entries when two searches answer in reverse order', async () => {
    install(() => 'hold');
    nomSearch('first', vi.fn());
    // Without this second the later search would still be waiting for its turn, and there would be
    // no second held request to answer.
    await vi.advanceTimersByTimeAsync(1000);
    nomSearch('second', vi.fn());
    net.held[1]!.answer(fixtureText('nominatimOttawa'));
    await settle();
    net.held[0]!.answer(fixtureText('nominatimBeverlyHills'));
    await settle();
    // The entry for 'second' is written first and must survive the write for 'first', so the cache
    // has to be read afresh when an answer arrives, not when its request is sent.
    expect(Object.keys(readObject(STORE_KEYS.searchCache)).sort()).toEqual(['first', 'second']);
  });

  it('asks the geocoder at most once a second, sending only the newest of the searches that wait', async () => {
    install((address) => ({ body: address.includes('q=e') ? fixtureText('nominatimOttawa') : '[]' }));
    const completions: Record<string, ReturnType<typeof vi.fn<(places: unknown[]) => void>>> = {};
    const sentAt: number[] = [];
    const start = Date.now();
    const fetch = net.fetch;
    // Wraps the fetch after the module has started; the send times are recorded because the
    // platform's fetch is looked up for each request.
    memory.fetch = (address, init) => {
      sentAt.push(Date.now() - start);
      return fetch(address, init);
    };
    // Five searches in 1.5 s: at 0, 300, 600, 1200 and 1500 ms.
    for (const [index, query] of ['a', 'b', 'c', 'd', 'e'].entries()) {
      completions[query] = vi.fn();
      nomSearch(query, completions[query]!);
      if (index < 4) await vi.advanceTimersByTimeAsync(index === 2 ? 600 : 300);
    }
    await vi.advanceTimersByTimeAsync(5000);
    // The search 'a' goes out at 0. At 600 ms 'c' takes the waiting place of 'b' and is sent at
    // 1000; at 1500 ms 'e' takes that of 'd' and is sent at 2000.
    expect(net.addresses.map((address) => new URL(address).searchParams.get('q'))).toEqual(['a', 'c', 'e']);
    expect(sentAt).toEqual([0, 1000, 2000]);
    // A search that is replaced while waiting never completes, not even with an empty list, so a
    // caller must not depend on hearing back.
    expect(completions.b).not.toHaveBeenCalled();
    expect(completions.d).not.toHaveBeenCalled();
    expect(completions.c).toHaveBeenCalledWith([]);
    expect(completions.e).toHaveBeenCalledWith(fixtureJson('nominatimOttawa'));
    // A cached answer costs no request, so it needs no turn.
    const cached = vi.fn();
    nomSearch('e', cached);
    expect(cached).toHaveBeenCalledTimes(1);
  });

  it('answers the caller even when the store cannot keep the answer', async () => {
    // The store is limited to 1000, too little for this answer, so the write to the cache fails
    // while the completion still gets all five places.
    install(() => ({ body: fixtureText('nominatimBrussels') }), createMemoryStore({}, 1000));
    const completion = vi.fn();
    nomSearch('palais royal', completion);
    await settle();
    expect(completion.mock.calls[0]![0]).toHaveLength(5);
  });
});

describe('nomItemsToNames', () => {
  it('keeps three parts of five, and both parts of two, element for element', () => {
    const names = nomItemsToNames([
      { display_name: 'Beverly Hills, Los Angeles County, California, 90210, United States' },
      { display_name: 'Ohio, United States' },
      { display_name: 'Beverly Hills, California, 90210, United States' },
      { display_name: 'Beverly Hills, California, 90210, United States' },
    ]);
    // Equal names are not merged: the result has one name per item in the same order, so an index
    // into the names also fits the items.
    expect(names).toEqual([
      'Beverly Hills, Los Angeles County, California',
      'Ohio, United States',
      'Beverly Hills, California, 90210',
      'Beverly Hills, California, 90210',
    ]);
  });

  it('names the real samples', () => {
    expect(nomItemsToNames(beverlyHills())).toEqual(['Beverly Hills, California, 90210']);
    expect(nomItemsToNames(fixtureJson('nominatimOttawa'))).toEqual(['Ottawa, Ontario, Canada']);
    expect(nomItemsToNames(fixtureJson('nominatimMadisonSquare'))[0]!.split(', ')).toHaveLength(3);
  });
});
