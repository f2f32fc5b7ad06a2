// What this release is, as the About page and the notices show it.
export const orvaneVersion = '3.0.4';
export const orvaneUpdated = '12-11-2025';
export const orvaneUpdateTitle = `Orvane Weather v${orvaneVersion} is here!`;

/** Release notes: the app's own fixed markup. */
export const orvaneUpdateNotes = `<dl class="release-notes">
<dt>New Features</dt>
<dd>- Day of the week added to week at a glance</dd>
<dd>- Added option to update Orvane Weather manually on desktop versions</dd>
<dt>Bug Fixes</dt>
<dd>- Fixed upcoming weather notifications on desktop versions</dd>
</dl>`;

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
