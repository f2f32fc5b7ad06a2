// The launch logo's markup. It is written into index.html at build time, so that the logo is on
// screen as soon as the page and its stylesheet have arrived, long before the first script has
// been fetched and run; the app then takes that element over (Logo.svelte).

export const LAUNCH_LOGO_ID = 'launch-logo';

const LETTERS = ['o', 'r', 'v', 'a', 'n', 'e'];
// Letters stand closed up (0.01em on each side); while they shrink they stand 0.35em apart on
// each side, so each one starts this far from its place, out from the middle of the word.
const SPREAD_EM = 2 * (0.35 - 0.01);
const spread = (i: number) => `${((i - (LETTERS.length - 1) / 2) * SPREAD_EM).toFixed(2)}em`;

/** A fixed text (nothing from outside goes into it). */
export const LAUNCH_LOGO_HTML = [
  `<div id="${LAUNCH_LOGO_ID}" class="launch-logo" data-testid="logo" aria-hidden="true">`,
  '<div class="launch-logo-word"><div class="launch-logo-letters">',
  ...LETTERS.map((letter, i) => `<span class="launch-logo-letter" style="--spread: ${spread(i)}">${letter}</span>`),
  '</div><div class="launch-logo-weather">weather</div></div></div>',
].join('');
