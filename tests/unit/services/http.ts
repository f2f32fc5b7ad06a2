// A fetch for the service tests: every request is recorded, and either answered at once by a
// route table or held until the test answers it, so tests can reorder or withhold completions.
import { vi } from 'vitest';

interface HeldRequest {
  address: string;
  headers: Record<string, string>;
  answer(body: string | object, status?: number): void;
  fail(error?: unknown): void;
}

export type Route = (address: string) => { status?: number; body: string | object } | 'hold' | 'fail' | undefined;

export interface TestFetch {
  fetch: (address: string, init?: RequestInit) => Promise<Response>;
  /** Every address requested, in order. */
  addresses: string[];
  /** Requests that are waiting for the test to answer them. */
  held: HeldRequest[];
  requests: HeldRequest[];
}

const bodyText = (body: string | object) => (typeof body === 'string' ? body : JSON.stringify(body));

/**
 * With no route (or a route that gives undefined or 'fail') a request fails as with no
 * network; 'hold' keeps it for the test.
 */
export function createTestFetch(route: Route = () => 'hold'): TestFetch {
  const testFetch: TestFetch = { fetch: undefined!, addresses: [], held: [], requests: [] };
  testFetch.fetch = (address, init) => {
    testFetch.addresses.push(address);
    return new Promise<Response>((resolve, reject) => {
      const request: HeldRequest = {
        address,
        headers: { ...((init?.headers ?? {}) as Record<string, string>) },
        answer: (body, status = 200) => resolve(new Response(bodyText(body), { status })),
        fail: (error = new TypeError('Failed to fetch')) => reject(error),
      };
      testFetch.requests.push(request);
      init?.signal?.addEventListener('abort', () => reject(init.signal!.reason));
      const decided = route(address);
      if (decided === 'hold') testFetch.held.push(request);
      else if (decided === undefined || decided === 'fail') request.fail();
      else request.answer(decided.body, decided.status);
    });
  };
  return testFetch;
}

/** Lets pending promise work (fetch answers, body reads, completions) run to its end. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 20; round++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}
