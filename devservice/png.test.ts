/*
 * Takes finished PNG bytes apart again and compares them with what was asked for. chunksOf splits
 * a file into chunks and recomputes every checksum with crc32, whose own result is pinned by a
 * known value, so writer and reader cannot agree on a wrong one. The tests then read the size from
 * IHDR and inflate IDAT to look at the raw rows.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32, encodePng, PNG_SIGNATURE, renderPicture, type Drawing } from './png';

interface Chunk {
  type: string;
  data: Buffer;
  crcOk: boolean;
}

function chunksOf(png: Buffer): Chunk[] {
  const chunks: Chunk[] = [];
  // The first chunk follows the eight signature bytes.
  let at = 8;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    // The checksum covers type and data but not the length field, so the slice starts four bytes
    // in.
    const typeAndData = png.subarray(at + 4, at + 8 + length);
    chunks.push({
      type: typeAndData.subarray(0, 4).toString('ascii'),
      data: typeAndData.subarray(4),
      crcOk: crc32(typeAndData) === png.readUInt32BE(at + 8 + length),
    });
    // Length, type and checksum take four bytes each. IEND has no data, so it moves on by just 12
    // and ends the loop.
    at += 12 + length;
  }
  return chunks;
}

describe('encodePng', () => {
  it('writes a PNG whose chunks check out and whose pixels decode back', () => {
    const colours = [
      [255, 0, 0],
      [0, 255, 0],
      [0, 0, 255],
    ] as const;
    const png = encodePng(3, 2, (x, y) => (y === 0 ? colours[x]! : [x * 10, 100, 200]));
    expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
    const chunks = chunksOf(png);
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(chunks.every((c) => c.crcOk)).toBe(true);
    const ihdr = chunks[0]!.data;
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([3, 2, 8, 2]);
    const raw = inflateSync(chunks[1]!.data);
    // Each row: filter byte 0, then RGB triples.
    expect([...raw]).toEqual([
      0, 255, 0, 0, 0, 255, 0, 0, 0, 255, 0, 0, 100, 200, 10, 100, 200, 20, 100, 200,
    ]);
  });

  it('computes the standard CRC-32', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });
});

describe('renderPicture', () => {
  it.each<[Drawing, number, number]>([
    [{ kind: 'logo', main: [0, 0, 0], accent: [255, 255, 0] }, 240, 120],
    [{ kind: 'avatar', background: [1, 2, 3], figure: [255, 255, 255] }, 96, 96],
    [{ kind: 'photo', sky: [1, 1, 1], ground: [2, 2, 2], object: [3, 3, 3], variant: 4 }, 160, 120],
    [{ kind: 'qr', seed: 5 }, 264, 264],
    [{ kind: 'signature', seed: 6 }, 300, 120],
  ])('draws a valid %o', (drawing, width, height) => {
    const chunks = chunksOf(renderPicture(drawing));
    expect(chunks.every((c) => c.crcOk)).toBe(true);
    const ihdr = chunks[0]!.data;
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4)]).toEqual([width, height]);
    const raw = inflateSync(chunks[1]!.data);
    // For the logo that is 120 rows of 240 * 3 + 1 = 721 bytes, 86520 in all.
    expect(raw.length).toBe(height * (width * 3 + 1));
    // More than one colour: the picture shows something.
    const stride = width * 3 + 1;
    const pixels = new Set<string>();
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const at = y * stride + 1 + x * 3;
        pixels.add(`${raw[at]},${raw[at + 1]},${raw[at + 2]}`);
      }
    }
    expect(pixels.size).toBeGreaterThan(1);
  });
});
