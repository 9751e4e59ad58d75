// A chosen file's bytes as text. Spreadsheets and banks write UTF-8 (with or without a
// byte-order mark), UTF-16 with its mark, or the Windows code page of the user's language; a
// file that is not valid UTF-8 is read as Windows-1252 and the preview says so, and a file
// that is not text at all is refused before anything of it is shown.

export const NOT_TEXT = 'This file is not a CSV text file.';

export type TextEncoding = 'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-1252';

export interface DecodedText {
  text: string;
  encoding: TextEncoding;
}

/** What the preview says about how the file was read; nothing for plain UTF-8. */
export function encodingNote(encoding: TextEncoding): string {
  if (encoding === 'windows-1252') {
    return 'The file is not UTF-8 text, so it was read as Windows-1252 (Western European). Check the names below.';
  }
  if (encoding === 'utf-16le' || encoding === 'utf-16be') return 'Read as UTF-16 text.';
  return '';
}

// Control characters no text file holds: everything below a space but tab, line feed, form
// feed and carriage return, and DEL.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u0008\u000b\u000e-\u001f\u007f]/g;

/** Whether decoded text looks like something a person wrote, not a binary file's bytes. */
function looksLikeText(text: string): boolean {
  if (text.includes('\u0000')) return false;
  const controls = text.match(CONTROL)?.length ?? 0;
  // A stray control character can happen in a real export; a binary file is full of them.
  return controls <= Math.max(1, text.length / 1000);
}

// Windows-1252 is Latin-1 but for 0x80–0x9F; some platforms' decoders treat the two as one,
// so the code page is read here (the five bytes it leaves unused keep their Latin-1 reading).
const CP1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

function windows1252(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    const chunk = Array.from(bytes.subarray(i, i + 4096), (b) =>
      b >= 0x80 && b <= 0x9f ? CP1252_HIGH[b - 0x80]! : String.fromCharCode(b),
    );
    text += chunk.join('');
  }
  return text;
}

function decode(bytes: Uint8Array, encoding: TextEncoding, fatal = false): string {
  if (encoding === 'windows-1252') return windows1252(bytes);
  return new TextDecoder(encoding, { fatal, ignoreBOM: false }).decode(bytes);
}

/** The file's text and how it was read; fails with NOT_TEXT for a file that is not text. */
export function decodeText(bytes: Uint8Array): DecodedText {
  let result: DecodedText;
  if (bytes[0] === 0xff && bytes[1] === 0xfe) {
    result = { text: decode(bytes, 'utf-16le'), encoding: 'utf-16le' };
  } else if (bytes[0] === 0xfe && bytes[1] === 0xff) {
    result = { text: decode(bytes, 'utf-16be'), encoding: 'utf-16be' };
  } else {
    try {
      result = { text: decode(bytes, 'utf-8', true), encoding: 'utf-8' };
    } catch {
      result = { text: decode(bytes, 'windows-1252'), encoding: 'windows-1252' };
    }
  }
  if (!looksLikeText(result.text)) throw new Error(NOT_TEXT);
  // The mark, where the decoder left one, is no part of the text.
  if (result.text.startsWith('\uFEFF')) result.text = result.text.slice(1);
  return result;
}
