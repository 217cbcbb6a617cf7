/*
 * Takes the encoder's output apart again, chunk by chunk, and compares the header fields, inflated
 * pixels and final checksum with values fixed by the PNG format.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { demoPhoto, encodePng } from './png';

interface Chunk {
  readonly type: string;
  readonly data: Buffer;
}

function chunks(png: Buffer): Chunk[] {
  const found: Chunk[] = [];
  // Starts behind the 8-byte signature.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    found.push({ type: png.toString('ascii', at + 4, at + 8), data: png.subarray(at + 8, at + 8 + length) });
    // A chunk takes 12 bytes besides its data: 4 each for length, type and CRC.
    at += 12 + length;
  }
  return found;
}

describe('encodePng', () => {
  it('writes a truecolour image whose pixels decode back', () => {
    const png = encodePng(3, 2, (x, y) => [x * 100, y * 100, 7]);
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const [header, data, end] = chunks(png);
    expect(header?.type).toBe('IHDR');
    expect([
      header?.data.readUInt32BE(0),
      header?.data.readUInt32BE(4),
      header?.data[8],
      header?.data[9],
    ]).toEqual([3, 2, 8, 2]);
    expect(end?.type).toBe('IEND');
    const raw = inflateSync(data?.data ?? Buffer.alloc(0));
    // Each row is a filter byte 0 and three RGB pixels, 10 bytes, so two rows give 20.
    expect([...raw]).toEqual([0, 0, 0, 7, 100, 0, 7, 200, 0, 7, 0, 0, 100, 7, 100, 100, 7, 200, 100, 7]);
  });

  it('gives the IEND chunk the CRC every decoder expects', () => {
    const png = encodePng(1, 1, () => [0, 0, 0]);
    // IEND has no data, so its CRC covers only the type and is the same in every PNG.
    expect(png.subarray(-4).readUInt32BE(0)).toBe(0xae426082);
  });

  it('varies the demo photos', () => {
    expect(demoPhoto(0).equals(demoPhoto(1))).toBe(false);
  });
});
