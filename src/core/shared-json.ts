// JSON answers shared by address for the rest of the session: while a request for an address is
// on its way every caller waits for that one request, and its answer serves later callers while
// it is fresh. The radar map asks for the same NWS zone record for every alert that names it,
// often many at once; one request answers them all.
import { platform } from './platform';
import { JSONGet, type JSONAnswer } from './requests';

/** An answer that says nothing of its freshness is used again for this long. */
export const ANSWER_LIFETIME_MS = 3_600_000;
/** An error answer (a 404 for a zone the NWS does not know, say) is not asked again for this long. */
export const ERROR_ANSWER_LIFETIME_MS = 300_000;

interface Held {
  value: unknown;
  until: number;
}

class SharedAnswers {
  held = new Map<string, Held>();
  onTheirWay = new Map<string, Promise<JSONAnswer>>();
}

export const sharedAnswers = new SharedAnswers();

/**
 * How long an answer is kept: its own headers decide, else the lifetimes above. A request that
 * got no answer (no connection, the time limit, a service we wait for) is not kept, so the next
 * caller asks again.
 */
function keptForMs({ status, freshForMs }: JSONAnswer): number {
  if (status === undefined) return 0;
  const ok = status >= 200 && status <= 299;
  if (freshForMs !== undefined) return ok ? freshForMs : Math.min(freshForMs, ERROR_ANSWER_LIFETIME_MS);
  return ok ? ANSWER_LIFETIME_MS : ERROR_ANSWER_LIFETIME_MS;
}

/** JSONGetAsync, asking at most once for an address while an answer to it is on its way or fresh. */
export function sharedJSONGetAsync(address: string, completion: (value: unknown) => void): void {
  const { held, onTheirWay } = sharedAnswers;
  const kept = held.get(address);
  if (kept && platform().now() < kept.until) {
    completion(kept.value);
    return;
  }
  let request = onTheirWay.get(address);
  if (!request) {
    request = JSONGet(address).then((answer) => {
      onTheirWay.delete(address);
      const lifetime = keptForMs(answer);
      if (lifetime > 0) held.set(address, { value: answer.value, until: platform().now() + lifetime });
      else held.delete(address);
      return answer;
    });
    onTheirWay.set(address, request);
  }
  void request.then(({ value }) => completion(value));
}
