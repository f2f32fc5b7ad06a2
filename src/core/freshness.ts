// How long an answer may be used again without asking, by its own caching headers, as a
// browser's cache would judge it. Cache-Control and Expires are readable across origins (the
// CORS-safelisted response headers); Age only where the service exposes it.

export interface FreshnessHeaders {
  cacheControl: string | null;
  expires: string | null;
  age: string | null;
}

/**
 * The answer's freshness lifetime in ms from `now`: 0 when it must not be reused (no-store,
 * no-cache, an Expires in the past or unreadable), undefined when the answer says nothing, so the
 * caller's own lifetime applies.
 */
export function freshnessLifetimeMs(headers: FreshnessHeaders, now: number): number | undefined {
  const directives = new Map<string, string>();
  for (const part of (headers.cacheControl ?? '').split(',')) {
    const [name, value = ''] = part.split('=');
    const key = name!.trim().toLowerCase();
    if (key !== '') directives.set(key, value.trim().replace(/^"|"$/g, ''));
  }
  if (directives.has('no-store') || directives.has('no-cache')) return 0;
  const ageSeconds = Number(headers.age ?? '0');
  const age = Number.isFinite(ageSeconds) && ageSeconds > 0 ? ageSeconds * 1000 : 0;
  // s-maxage is for shared caches; this cache is the page's own.
  const maxAge = directives.get('max-age');
  if (maxAge !== undefined) {
    const seconds = /^\d+$/.test(maxAge) ? Number(maxAge) : 0;
    return Math.max(0, seconds * 1000 - age);
  }
  if (headers.expires !== null) {
    const expires = Date.parse(headers.expires);
    return Number.isFinite(expires) ? Math.max(0, expires - now) : 0;
  }
  return undefined;
}
