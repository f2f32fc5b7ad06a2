// The relay's settings, all from the environment, checked once at start so that a wrong value
// stops it with a plain message instead of failing later in the night.

export interface RelayConfig {
  host: string;
  port: number;
  /** A postgres:// address, or undefined for the embedded database in `dataDir`. */
  databaseUrl: string | undefined;
  dataDir: string;
  /**
   * Held without trailing slashes.
   */
  nwsBase: string;
  pollSeconds: number;
  allowedOrigins: Set<string>;
  /** Subscription writes a minute from one address; 0 is no limit. */
  putLimit: number;
  extraPushOrigins: Set<string>;
  vapidSubject: string;
  /**
   * Set together with the private key or not at all; readConfig refuses one without the other.
   */
  vapidPublicKey: string | undefined;
  vapidPrivateKey: string | undefined;
}

/**
 * Thrown at the first setting that fails, so one start reports one problem.
 */
export class ConfigError extends Error {}

/**
 * Reads a comma-separated list into a set of origins. Unset or blank text gives an empty set, and
 * duplicates merge.
 */
function list(text: string | undefined): Set<string> {
  const origins = new Set<string>();
  for (const item of (text ?? '').split(',')) {
    const trimmed = item.trim();
    // Lets a trailing or doubled comma pass without an error.
    if (trimmed === '') continue;
    let origin: string;
    try {
      // Keeps scheme, host and port only, so an entry with a path or a trailing slash equals the
      // bare origin; an https entry's port 443 is dropped too.
      origin = new URL(trimmed).origin;
    } catch {
      throw new ConfigError(`"${trimmed}" is not an origin such as https://example.org`);
    }
    origins.add(origin);
  }
  return origins;
}

/**
 * Both bounds are inclusive. The fallback is returned as it is, without a range check.
 */
function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  // Blank text has to be caught here, since Number('') is 0 and would pass wherever `min` is 0.
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  // Text that is not a number becomes NaN, which isInteger refuses, as it does 2.5; "1e3" is
  // accepted as 1000.
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

export function readConfig(env: NodeJS.ProcessEnv): RelayConfig {
  // The one setting without a fallback: when unset it becomes an empty string, which the pattern
  // below refuses.
  const subject = env.RELAY_VAPID_SUBJECT?.trim() ?? '';
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject)) {
    throw new ConfigError(
      'RELAY_VAPID_SUBJECT must be set to a contact for the push services and the NWS: ' +
        'a mailto: address or an https: URL, e.g. RELAY_VAPID_SUBJECT=mailto:you@example.org',
    );
  }
  // A blank value counts as unset, so it selects the embedded database instead of failing the
  // scheme check.
  const databaseUrl = env.RELAY_DATABASE_URL?.trim() || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('RELAY_DATABASE_URL must be a postgres:// address (or unset for the embedded database)');
  }
  const publicKey = env.RELAY_VAPID_PUBLIC_KEY?.trim() || undefined;
  const privateKey = env.RELAY_VAPID_PRIVATE_KEY?.trim() || undefined;
  // True when exactly one of the two is missing; both set or both missing passes.
  if ((publicKey === undefined) !== (privateKey === undefined)) {
    throw new ConfigError('RELAY_VAPID_PUBLIC_KEY and RELAY_VAPID_PRIVATE_KEY go together: set both or neither');
  }
  // The slashes go before the scheme check, and the default passes through the same steps as a
  // given address.
  const nwsBase = (env.RELAY_NWS_BASE?.trim() || 'https://api.weather.gov').replace(/\/+$/, '');
  if (!/^https?:\/\//.test(nwsBase)) throw new ConfigError('RELAY_NWS_BASE must be an http(s) address');
  return {
    host: env.RELAY_HOST?.trim() || '127.0.0.1',
    port: whole(env, 'RELAY_PORT', 8787, 0, 65535),
    databaseUrl,
    dataDir: env.RELAY_DATA_DIR?.trim() || '.relay-data',
    nwsBase,
    pollSeconds: whole(env, 'RELAY_POLL_SECONDS', 60, 5, 86400),
    allowedOrigins: list(env.RELAY_ALLOWED_ORIGINS),
    putLimit: whole(env, 'RELAY_PUT_LIMIT', 30, 0, 1_000_000),
    extraPushOrigins: list(env.RELAY_EXTRA_PUSH_ORIGINS),
    vapidSubject: subject,
    vapidPublicKey: publicKey,
    vapidPrivateKey: privateKey,
  };
}
