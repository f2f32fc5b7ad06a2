// Finds the vertices where a border shared by neighbouring zones begins or ends.
//
// Neighbouring zones in the source data repeat the same vertices along their
// common border. Simplifying each ring on its own would bend that border
// differently on either side, leaving slivers and gaps between outlines. Pinning
// the ends of every shared stretch makes both sides simplify the same run of
// points between the same two ends, so they stay identical.

import type { PolygonRings } from './simplify';

/**
 * For every ring of every polygon of every zone, a flag per position: 1 where
 * the set of rings passing through the vertex differs from that of one of its
 * neighbours along the ring and more than one ring passes through it.
 * The result has the shape of the input (zone → polygon → ring → position).
 */
export function findBorderEnds(zones: PolygonRings[][]): Uint8Array[][][] {
  // Every ring gets a number; each vertex collects the numbers of the rings through it.
  const ringsAt = new Map<string, number[]>();
  const keyOf = (p: number[]) => `${p[0]},${p[1]}`;
  let ringId = 0;
  for (const polygons of zones) {
    for (const polygon of polygons) {
      for (const ring of polygon) {
        for (const p of ring) {
          const key = keyOf(p);
          const ids = ringsAt.get(key);
          if (!ids) ringsAt.set(key, [ringId]);
          else if (!ids.includes(ringId)) ids.push(ringId);
        }
        ringId++;
      }
    }
  }

  const signature = (p: number[]) => {
    const ids = ringsAt.get(keyOf(p))!;
    return ids.length === 1 ? '' : ids.join(' ');
  };

  return zones.map((polygons) =>
    polygons.map((polygon) =>
      polygon.map((ring) => {
        // The closing position repeats the first; work on the open ring.
        const closed =
          ring.length > 1 && ring[0][0] === ring[ring.length - 1][0] && ring[0][1] === ring[ring.length - 1][1];
        const n = closed ? ring.length - 1 : ring.length;
        const flags = new Uint8Array(ring.length);
        if (n < 3) return flags;
        const sig = new Array<string>(n);
        for (let i = 0; i < n; i++) sig[i] = signature(ring[i]);
        for (let i = 0; i < n; i++) {
          if (sig[i] === '') continue;
          if (sig[i] !== sig[(i + n - 1) % n] || sig[i] !== sig[(i + 1) % n]) flags[i] = 1;
        }
        if (closed) flags[n] = flags[0];
        return flags;
      }),
    ),
  );
}
