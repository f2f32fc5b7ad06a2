// Colour scales of the charts: named colours at equal spacing over 0..1, blended linearly in
// RGB; inputs outside 0..1 take the end colours.
import chroma from 'chroma-js/src/chroma.js';
import scale from 'chroma-js/src/generator/scale.js';
import mix from 'chroma-js/src/generator/mix.js';
import 'chroma-js/src/io/named/index.js';
import 'chroma-js/src/io/hex/index.js';
import 'chroma-js/src/io/rgb/index.js';
import 'chroma-js/src/ops/alpha.js';
import 'chroma-js/src/interpolator/rgb.js';

export type ColourScale = (input: number) => string;

export function createColourScale(colours: readonly string[]): ColourScale {
  // The scale blends through chroma.interpolate, which only the full bundle sets up.
  chroma.interpolate ??= mix;
  const blend = scale([...colours]).mode('rgb');
  return (input) => blend(Number.isFinite(input) ? input : 0).hex('rgb');
}
