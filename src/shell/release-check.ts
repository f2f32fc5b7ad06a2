// The newest release's version, from the release repository's latest-release answer.
import { config } from '../core/config';
import { log } from '../core/platform';
import { JSONGetAsync } from '../core/requests';
import { isPlainObject } from '../core/guards';

/** The version in a latest-release answer (one leading "v" removed), or undefined when it has none. */
export function releaseVersion(answer: unknown): string | undefined {
  if (!isPlainObject(answer)) return undefined;
  const tag = answer.tag_name;
  if (typeof tag !== 'string') return undefined;
  return tag.startsWith('v') ? tag.slice(1) : tag;
}

/** "3.0.10" → [3, 0, 10]; undefined for anything but dot-separated whole numbers. */
function versionParts(version: string): number[] | undefined {
  return /^\d+(\.\d+)*$/.test(version) ? version.split('.').map(Number) : undefined;
}

/**
 * Whether the latest release is one the running build should move to. Versions that both parse
 * are compared part by part (missing parts count as 0), so a build newer than the latest release,
 * a test build for instance, is not told it is older; tags of any other form are compared as text.
 */
export function isUpdateAvailable(current: string, latest: string): boolean {
  const ours = versionParts(current);
  const theirs = versionParts(latest);
  if (!ours || !theirs) return latest !== current;
  for (let index = 0; index < Math.max(ours.length, theirs.length); index++) {
    const difference = (theirs[index] ?? 0) - (ours[index] ?? 0);
    if (difference !== 0) return difference > 0;
  }
  return false;
}

/** Asks for the latest release; `completion` gets its version only when the answer names one. */
export function checkLatestRelease(current: string, completion: (latest: string) => void): void {
  JSONGetAsync(config.releaseEndpoint, (answer) => {
    const latest = releaseVersion(answer);
    if (latest === undefined) return;
    log(`Current version: ${current}`);
    log(`Latest version: ${latest}`);
    completion(latest);
  });
}
