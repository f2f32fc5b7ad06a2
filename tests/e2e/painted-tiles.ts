// Fake services that answer the map's images with small painted PNGs: base tiles, radar frames and
// outlook images.
import { deflateSync } from 'node:zlib';
import { createFakeServices, type FakeServices } from '../fakes/services';

// Small PNGs, so the screenshot shows tiles, an outlook and outlines rather than transparency.
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Eight shift steps per entry, one for each bit of n. For n = 128, seven shifts leave 1 and the
  // eighth gives 0xedb88320.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; without the unsigned shift, writeUInt32BE would
  // throw on a negative one.
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  // The length counts the data alone, while the checksum covers the type and the data.
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
function png(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number, number],
): Uint8Array {
  // Each row starts with a filter byte, left at 0 for no filtering. At width 256 a row takes 1025
  // bytes, so pixel (2, 1) starts at 1025 + 1 + 8 = 1034.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rows.set(pixel(x, y), y * (width * 4 + 1) + 1 + x * 4);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 6 (RGBA), then default compression and filtering, no
  // interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  return new Uint8Array(
    Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]),
  );
}
const BASE_TILE = png(256, 256, (x, y) => (x === 0 || y === 0 ? [200, 200, 200, 255] : [232, 229, 220, 255]));
/**
 * Rings around the centre: a pixel 100 away is green, and from 120 outwards it is transparent.
 */
const RADAR_TILE = png(256, 256, (x, y) => {
  const d = Math.hypot(x - 128, y - 128);
  return d < 50 ? [230, 40, 40, 230] : d < 90 ? [250, 200, 0, 210] : d < 120 ? [40, 180, 60, 170] : [0, 0, 0, 0];
});

export function paintedFakes(): FakeServices {
  const fake = createFakeServices();
  fake.override('osm-tile', { body: BASE_TILE, contentType: 'image/png' });
  fake.override('rainviewer-tile', { body: RADAR_TILE, contentType: 'image/png' });
  fake.override(
    (request) =>
      request.service === 'noaa-map' && /\/export\/?$/i.test(request.path) && request.query.get('f') === 'image',
    (request) => {
      const [width, height] = (request.query.get('size') ?? '256,256').split(',').map(Number);
      // A missing, zero or non-numeric side falls back to 256, and the rest is clamped: "5000,0"
      // gives 2000 by 256.
      const w = Math.max(1, Math.min(2000, width || 256));
      const h = Math.max(1, Math.min(2000, height || 256));
      return {
        body: png(w, h, (x, y) => ((x + y) % 120 < 60 ? [255, 140, 0, 255] : [255, 215, 0, 255])),
        contentType: 'image/png',
      };
    },
  );
  return fake;
}
