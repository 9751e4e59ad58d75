/*
 * Checks that decodeText returns the same string and the right encoding name for UTF-8 and UTF-16
 * bytes, falls back to Windows-1252 when the bytes are not valid UTF-8, and throws on binary
 * content. The Unicode cases build their bytes in memory, while the last two read fixture files.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeText, NOT_TEXT } from './text_decode';

/**
 * The path starts at the working directory, so the tests must be run from the folder that holds
 * tests/fixtures.
 */
const fixture = (name: string) =>
  new Uint8Array(readFileSync(resolve(process.cwd(), 'tests/fixtures', name)));

const utf16 = (text: string, bigEndian: boolean) => {
  const out = new Uint8Array(2 + text.length * 2);
  out.set(bigEndian ? [0xfe, 0xff] : [0xff, 0xfe]);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // The dash U+2014 becomes 20 14 in big-endian order and 14 20 in little-endian.
    out.set(bigEndian ? [c >> 8, c & 0xff] : [c & 0xff, c >> 8], 2 + i * 2);
  }
  return out;
};

describe('decodeText', () => {
  const text = 'Name;Preis\r\nMüsli — groß;3,49\r\n';
  it.each<[string, Uint8Array, string]>([
    ['UTF-8', new TextEncoder().encode(text), 'utf-8'],
    [
      'UTF-8 with its mark',
      new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(text)]),
      'utf-8',
    ],
    ['UTF-16 LE by its mark', utf16(text, false), 'utf-16le'],
    ['UTF-16 BE by its mark', utf16(text, true), 'utf-16be'],
  ])('reads %s as the text it is', (_label, bytes, encoding) => {
    expect(decodeText(bytes)).toEqual({ text, encoding });
  });

  it('reads a file that is not UTF-8 as Windows-1252, the euro sign included', () => {
    const { text: read, encoding } = decodeText(fixture('windows1252_umlauts.csv'));
    expect(encoding).toBe('windows-1252');
    expect(read.split('\r\n').slice(0, 2)).toEqual([
      'Artikel;Preis (€);Datum',
      'Müsli;3,49;02.01.2026',
    ]);
  });

  it('refuses a binary file renamed .csv', () => {
    expect(() => decodeText(fixture('binary_renamed.csv'))).toThrow(NOT_TEXT);
  });
});
