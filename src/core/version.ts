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
