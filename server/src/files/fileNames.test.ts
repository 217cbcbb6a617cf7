/*
 * Tables of inputs and expected results pin both functions: raw client names become download
 * names, and leading bytes become content types.
 */
import { describe, expect, it } from 'vitest';
import { publicFileName, sniffContentType } from './fileNames';

describe('publicFileName', () => {
  it.each([
    ['../../x', '7-x'],
    ['..\\..\\windows\\boot.ini', '7-boot.ini'],
    ['.htaccess', '7-htaccess'],
    ['photo 1.jpg', '7-photo 1.jpg'],
    ['fotka_řeřicha.png', '7-fotka_řeřicha.png'],
    ['a\u0000b<script>.png', '7-a_b_script_.png'],
    ['', '7-file'],
    [undefined, '7-file'],
    ['..', '7-file'],
  ])('names the upload %j as %j', (name, expected) => {
    expect(publicFileName(7, name)).toBe(expected);
  });

  it('keeps long names to the last hundred characters', () => {
    // The input has 304 characters. The cut keeps the last 100, so ".png" survives, and the "1-"
    // prefix goes on after the cut, which makes 102.
    expect(publicFileName(1, `${'a'.repeat(300)}.png`)).toHaveLength(102);
  });
});

describe('sniffContentType', () => {
  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
    [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    [[0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'image/gif'],
    [[...Buffer.from('RIFF0000WEBP')], 'image/webp'],
    [[0, 0, 0, 0x18, ...Buffer.from('ftypheic')], 'image/heic'],
    [[...Buffer.from('<html>')], 'application/octet-stream'],
  ])('reads %j as %s', (bytes, type) => {
    expect(sniffContentType(Buffer.from(bytes))).toBe(type);
  });
});
