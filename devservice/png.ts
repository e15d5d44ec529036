// A minimal PNG writer (8-bit RGB, no interlace) and the simple pictures of the demo data, drawn in code.
import { deflateSync } from 'node:zlib';
import { createRng } from './prng';

/**
 * Red, green and blue, each a whole number from 0 to 255. encodePng stores them in bytes without
 * clamping, so 256 would wrap to 0.
 */
export type Rgb = readonly [number, number, number];

/**
 * The remainder for each byte value, worked out once at load so that crc32 needs one lookup per
 * byte instead of eight shifts.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * The register starts with all bits set and is inverted at the end. The last >>> 0 is needed
 * because bitwise operators give signed numbers, and writeUInt32BE throws on a negative one.
 */
export function crc32(data: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum also covers the type, hence the
 * subarray from byte 4. The type must be four ASCII characters to fill its place in the head.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Calls pixel once per point, row by row from the top left. In a picture 3 wide a row takes 10
 * bytes, so pixel (2, 1) starts at 10 + 1 + 6 = 17.
 */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const at = y * stride + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  // The last three bytes stay 0: the standard compression and filter methods, and no interlace.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export type Drawing =
  | { kind: 'logo'; main: Rgb; accent: Rgb }
  | { kind: 'avatar'; background: Rgb; figure: Rgb }
  | { kind: 'photo'; sky: Rgb; ground: Rgb; object: Rgb; variant: number }
  | { kind: 'qr'; seed: number }
  | { kind: 'signature'; seed: number };

const WHITE: Rgb = [255, 255, 255];
const INK: Rgb = [28, 36, 72];

const inCircle = (x: number, y: number, cx: number, cy: number, r: number): boolean =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/**
 * The seeded pictures draw their random numbers before encodePng starts, so a pixel depends only
 * on its position and equal drawings give equal pictures.
 */
export function renderPicture(drawing: Drawing): Buffer {
  switch (drawing.kind) {
    case 'logo':
      // A rounded badge with a ring and a bar: recognisable at a glance, owned by nobody.
      return encodePng(240, 120, (x, y) => {
        if (inCircle(x, y, 60, 60, 44) && !inCircle(x, y, 60, 60, 28)) return drawing.accent;
        if (x >= 120 && x < 220 && y >= 50 && y < 70) return drawing.accent;
        return drawing.main;
      });
    case 'avatar':
      return encodePng(96, 96, (x, y) => {
        if (inCircle(x, y, 48, 38, 18)) return drawing.figure;
        if (y > 62 && inCircle(x, y, 48, 100, 36)) return drawing.figure;
        return drawing.background;
      });
    case 'photo':
      return encodePng(160, 120, (x, y) => {
        // The remainders limit how far things move. Variant 4 puts the horizon at 70 + 6 = 76, the
        // disc at x = 30 + 80 = 110 and the object's left edge at 50.
        const horizon = 70 + (drawing.variant % 3) * 6;
        if (inCircle(x, y, 30 + (drawing.variant % 5) * 20, 28, 12)) return [250, 204, 21];
        const left = 50 + (drawing.variant % 4) * 12;
        if (x >= left && x < left + 50 && y >= horizon - 34 && y < horizon) return drawing.object;
        return y < horizon ? drawing.sky : drawing.ground;
      });
    case 'qr': {
      // A code-like pattern of modules with three finder squares; it encodes nothing.
      const rng = createRng(drawing.seed);
      const n = 25;
      const modules: boolean[] = Array.from({ length: n * n }, () => rng.chance(0.5));
      // Gives true for dark, false for light, and undefined outside the three squares and their
      // light border, where the random module decides.
      const finder = (mx: number, my: number): boolean | undefined => {
        for (const [ox, oy] of [
          [0, 0],
          [n - 7, 0],
          [0, n - 7],
        ] as const) {
          const dx = mx - ox;
          const dy = my - oy;
          if (dx >= -1 && dx <= 7 && dy >= -1 && dy <= 7) {
            if (dx < 0 || dy < 0 || dx > 6 || dy > 6) return false;
            // Steps from the nearest edge of the 7 by 7 square: 0 is the dark frame, 1 the light
            // ring, 2 and 3 the dark middle.
            const ring = Math.min(dx, dy, 6 - dx, 6 - dy);
            return ring !== 1;
          }
        }
        return undefined;
      };
      const scale = 8;
      const quiet = 4 * scale;
      // 25 modules of 8 pixels plus two margins of 32 make 264.
      const size = n * scale + 2 * quiet;
      return encodePng(size, size, (x, y) => {
        const mx = Math.floor((x - quiet) / scale);
        const my = Math.floor((y - quiet) / scale);
        if (mx < 0 || my < 0 || mx >= n || my >= n) return WHITE;
        // A false from finder must win over the random module, so this needs ?? and not ||.
        const dark = finder(mx, my) ?? modules[my * n + mx] ?? false;
        return dark ? INK : WHITE;
      });
    }
    case 'signature': {
      const rng = createRng(drawing.seed);
      // The height of the wave is 14 to 24, which keeps the curve between rows 36 and 84 of 120.
      const a = 14 + rng.int(0, 10);
      const f = 0.04 + rng.next() * 0.04;
      return encodePng(300, 120, (x, y) => {
        if (x < 20 || x > 280) return WHITE;
        const curve = 60 + a * Math.sin(x * f) * Math.cos(x * f * 0.37);
        return Math.abs(y - curve) < 2.2 ? INK : WHITE;
      });
    }
  }
}
