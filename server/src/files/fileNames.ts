/** The content type told by a file's first bytes; the client always sends application/octet-stream. */
export function sniffContentType(head: Buffer): string {
  const startsWith = (bytes: readonly number[], offset = 0): boolean =>
    bytes.every((byte, index) => head[offset + index] === byte);
  if (startsWith([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith([0x47, 0x49, 0x46, 0x38])) return 'image/gif';
  if (startsWith([0x52, 0x49, 0x46, 0x46]) && startsWith([0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  if (startsWith([0x66, 0x74, 0x79, 0x70], 4)) {
    const brand = head.subarray(8, 12).toString('latin1');
    if (['heic', 'heix', 'mif1', 'msf1'].includes(brand)) return 'image/heic';
  }
  return 'application/octet-stream';
}

const MAX_NAME_LENGTH = 100;

/**
 * The name under which a file is offered to clients: the client stores downloads under it, so it
 * carries no folders, no control characters and no leading dots, and the file id keeps two uploads
 * of "image.jpg" apart.
 */
export function publicFileName(fileId: number, clientName: string | undefined): string {
  const base = (clientName ?? '').split(/[/\\]/).pop() ?? '';
  const cleaned = base
    .normalize('NFC')
    .replace(/[^\p{L}\p{N}._ -]/gu, '_')
    .replace(/^[. ]+/, '')
    .trim()
    .slice(-MAX_NAME_LENGTH);
  return `${fileId}-${cleaned === '' ? 'file' : cleaned}`;
}
