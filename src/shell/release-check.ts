// The newest release's version, from the release repository's latest-release answer.
import { config } from '../core/config';
import { log } from '../core/platform';
import { JSONGetAsync } from '../core/requests';
import { checked, record, text } from '../services/schema-kit';

/** Of the answer only the release's tag is read; without it as text the answer names no version. */
const latestRelease = record({ tag_name: text });

/** The version in a latest-release answer (one leading "v" removed), or undefined when it has none. */
export function releaseVersion(answer: unknown): string | undefined {
  const tag = checked(latestRelease, answer)?.tag_name;
  return tag?.startsWith('v') ? tag.slice(1) : tag;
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
