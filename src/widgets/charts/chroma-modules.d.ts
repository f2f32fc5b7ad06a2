// The few chroma-js source modules the colour scale is built from; importing them alone keeps
// the chart bundle to the linear RGB scale instead of the whole library.
declare module 'chroma-js/src/chroma.js' {
  const chroma: { interpolate?: unknown; [member: string]: unknown };
  export default chroma;
}
declare module 'chroma-js/src/generator/scale.js' {
  import type { Scale } from 'chroma-js';
  export default function scale(colours: string[]): Scale;
}
declare module 'chroma-js/src/generator/mix.js' {
  const mix: (...args: unknown[]) => unknown;
  export default mix;
}
declare module 'chroma-js/src/io/named/index.js';
declare module 'chroma-js/src/io/hex/index.js';
declare module 'chroma-js/src/io/rgb/index.js';
declare module 'chroma-js/src/ops/alpha.js';
declare module 'chroma-js/src/interpolator/rgb.js';
