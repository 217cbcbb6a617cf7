/**
 * Writes the EXIF block a phone camera puts into its photos (orientation, GPS position, the
 * owner's name and the camera's serial number), for photo fixtures.
 */

export interface ExifFields {
  readonly orientation: number;
  /** Degrees, north and east positive. */
  readonly latitude: number;
  readonly longitude: number;
  readonly owner: string;
  readonly serial: string;
}

const BYTE = 1;
const ASCII = 2;
const SHORT = 3;
const LONG = 4;
const RATIONAL = 5;

interface Entry {
  readonly tag: number;
  readonly type: number;
  readonly count: number;
  /** The value, big-endian; or, for a pointer, the IFD it points at. */
  readonly value: Uint8Array | Ifd;
}

type Ifd = readonly Entry[];

function ascii(text: string): Pick<Entry, 'type' | 'count' | 'value'> {
  const bytes = new TextEncoder().encode(`${text}\0`);
  return { type: ASCII, count: bytes.length, value: bytes };
}

function short(value: number): Pick<Entry, 'type' | 'count' | 'value'> {
  return { type: SHORT, count: 1, value: new Uint8Array([value >> 8, value & 0xff, 0, 0]) };
}

/** Degrees as the three rationals degrees, minutes, seconds (hundredths). */
function degrees(value: number): Pick<Entry, 'type' | 'count' | 'value'> {
  const absolute = Math.abs(value);
  const whole = Math.floor(absolute);
  const minutes = Math.floor((absolute - whole) * 60);
  const seconds = Math.round(((absolute - whole) * 60 - minutes) * 60 * 100);
  const bytes = new Uint8Array(24);
  const view = new DataView(bytes.buffer);
  for (const [index, [numerator, denominator]] of [
    [whole, 1],
    [minutes, 1],
    [seconds, 100],
  ].entries()) {
    view.setUint32(index * 8, numerator ?? 0);
    view.setUint32(index * 8 + 4, denominator ?? 1);
  }
  return { type: RATIONAL, count: 3, value: bytes };
}

function pointer(tag: number, ifd: Ifd): Entry {
  return { tag, type: LONG, count: 1, value: ifd };
}

function isIfd(value: Uint8Array | Ifd): value is Ifd {
  return Array.isArray(value);
}

/** Bytes an IFD takes with its out-of-line values and the IFDs it points at. */
function sizeOf(ifd: Ifd): number {
  return ifd.reduce(
    (sum, entry) =>
      sum + (isIfd(entry.value) ? sizeOf(entry.value) : entry.value.length > 4 ? entry.value.length : 0),
    2 + ifd.length * 12 + 4,
  );
}

/** Writes the IFD at `offset` of the TIFF block, its values and sub-IFDs right after it. */
function writeIfd(view: DataView, ifd: Ifd, offset: number): void {
  view.setUint16(offset, ifd.length);
  let data = offset + 2 + ifd.length * 12 + 4;
  for (const [index, entry] of [...ifd].sort((a, b) => a.tag - b.tag).entries()) {
    const at = offset + 2 + index * 12;
    view.setUint16(at, entry.tag);
    view.setUint16(at + 2, entry.type);
    view.setUint32(at + 4, entry.count);
    if (isIfd(entry.value)) {
      view.setUint32(at + 8, data);
      writeIfd(view, entry.value, data);
      data += sizeOf(entry.value);
    } else if (entry.value.length > 4) {
      view.setUint32(at + 8, data);
      new Uint8Array(view.buffer).set(entry.value, data);
      data += entry.value.length;
    } else {
      new Uint8Array(view.buffer).set(entry.value, at + 8);
    }
  }
  view.setUint32(offset + 2 + ifd.length * 12, 0);
}

/** The APP1 segment (marker, length, "Exif\0\0", big-endian TIFF block) holding the fields. */
export function exifSegment(fields: ExifFields): Uint8Array<ArrayBuffer> {
  const gps: Ifd = [
    { tag: 0x0000, type: BYTE, count: 4, value: new Uint8Array([2, 3, 0, 0]) },
    { tag: 0x0001, ...ascii(fields.latitude >= 0 ? 'N' : 'S') },
    { tag: 0x0002, ...degrees(fields.latitude) },
    { tag: 0x0003, ...ascii(fields.longitude >= 0 ? 'E' : 'W') },
    { tag: 0x0004, ...degrees(fields.longitude) },
  ];
  const exif: Ifd = [
    { tag: 0xa430, ...ascii(fields.owner) },
    { tag: 0xa431, ...ascii(fields.serial) },
  ];
  const ifd0: Ifd = [
    { tag: 0x0112, ...short(fields.orientation) },
    { tag: 0x013b, ...ascii(fields.owner) },
    pointer(0x8769, exif),
    pointer(0x8825, gps),
  ];
  const tiff = new Uint8Array(8 + sizeOf(ifd0));
  const view = new DataView(tiff.buffer);
  view.setUint16(0, 0x4d4d);
  view.setUint16(2, 42);
  view.setUint32(4, 8);
  writeIfd(view, ifd0, 8);

  const header = [0x45, 0x78, 0x69, 0x66, 0, 0];
  const length = 2 + header.length + tiff.length;
  const segment = new Uint8Array(2 + length);
  segment.set([0xff, 0xe1, length >> 8, length & 0xff, ...header]);
  segment.set(tiff, 4 + header.length);
  return segment;
}

/** The JPEG file with the segment placed right after its start marker. */
export function withSegment(jpeg: Uint8Array, segment: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2));
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}
