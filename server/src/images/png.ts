/*
 * Builds PNG files in memory and paints simple demo pictures with them. The encoder asks a
 * callback for each pixel, row by row, then deflates the rows and wraps them in checksummed
 * chunks. The demo picture is computed from its arguments alone, so equal arguments give equal
 * pixels.
 */
import { deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Entry n is the CRC-32 remainder of the single byte n, worked out bit by bit, so that crc32 can
 * handle a whole byte per step.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; the shift by 0 makes it unsigned, as writeUInt32BE
  // throws on negative values.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  // The length counts the data alone, whereas the CRC below covers the type as well.
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

export type Rgb = readonly [number, number, number];

/** An 8-bit truecolour PNG whose pixels `paint` gives. */
export function encodePng(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8, then colour type 2 for RGB. The last three bytes stay 0: standard compression and
  // filtering, no interlacing.
  header.writeUInt8(8, 8);
  header.writeUInt8(2, 9);
  // Every row starts with a filter byte, left at 0 for "no filter". A width of 96 gives 289 bytes.
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = paint(x, y);
      const at = y * stride + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const PALETTE: readonly Rgb[] = [
  [0xd9, 0x48, 0x3b],
  [0x2e, 0x86, 0xc1],
  [0x27, 0xae, 0x60],
  [0xf3, 0x9c, 0x12],
  [0x8e, 0x44, 0xad],
  [0x16, 0xa0, 0x85],
];

const LIGHT: Rgb = [0xf5, 0xf5, 0xf0];

function colour(index: number): Rgb {
  return PALETTE[index % PALETTE.length] ?? LIGHT;
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
  ];
}

/** A small photo stand-in: a gradient with a disc whose colour and place vary with `variant`. */
export function demoPhoto(variant: number, width = 96, height = 72): Buffer {
  const base = colour(variant);
  // Two places further in a palette of six, so the disc never shares the gradient's base colour.
  const accent = colour(variant + 2);
  // The centre stays between 25% and 74% of the width. Variant 1 gives 0.25 + 0.37 = 0.62, or
  // 59.52 of 96 pixels.
  const cx = width * (0.25 + ((variant * 37) % 50) / 100);
  const cy = height * (0.3 + ((variant * 23) % 40) / 100);
  const radius = Math.min(width, height) / 4;
  return encodePng(width, height, (x, y) => {
    if ((x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2) return accent;
    // Runs from 0 at the top left, pure LIGHT, to nearly 1 at the bottom right: 166/168 at the
    // default size.
    return mix(LIGHT, base, (x + y) / (width + height));
  });
}
