import { describe, expect, it } from 'vitest';
import { sanitizeURL } from './sanitize_url';

describe('sanitizeURL', () => {
  // `example.com:8080` has the shape of a scheme, but digits running to the end mark a port. A
  // space is refused in the host, where parsing fails, yet allowed in the path.
  it.each([
    ['  HTTPS://Example.com/Path  ', 'HTTPS://Example.com/Path'],
    ['http://x', 'http://x'],
    ['shop.example.co/item?id=5&b=2', 'https://shop.example.co/item?id=5&b=2'],
    ['example.com:8080', 'https://example.com:8080'],
    ['my-shop.example.store/a b', 'https://my-shop.example.store/a b'],
    ['ftp://example.com', ''],
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['example.com extra', ''],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(sanitizeURL(input)).toBe(expected);
  });

  // What a shop, a home server or a name in another script looks like is a web address.
  it.each([
    ['a local address', '192.168.1.20/nas', 'https://192.168.1.20/nas'],
    ['a numeric address alone', '192.168.1.1', 'https://192.168.1.1'],
    ['localhost with a port and a path', 'localhost:3000/x', 'https://localhost:3000/x'],
    ['localhost with a port', 'localhost:3000', 'https://localhost:3000'],
    ['an international domain name', 'bücher.de', 'https://bücher.de'],
    ['its ASCII form', 'xn--bcher-kva.de/buch', 'https://xn--bcher-kva.de/buch'],
    ['a top-level part in another script', 'пример.рф', 'https://пример.рф'],
    ['a long top-level part', 'shop.example.photography', 'https://shop.example.photography'],
    ['a very long one', 'example.toolongtld', 'https://example.toolongtld'],
    ['two hyphens in a row', 'ex--ample.com', 'https://ex--ample.com'],
    ['an IPv6 address', '[::1]:8080/x', 'https://[::1]:8080/x'],
    ['an http address of any host', 'http://192.168.1.20:8123/', 'http://192.168.1.20:8123/'],
  ])('%s becomes a link: %j', (_label, input, expected) => {
    // `пример.рф` passes because the parser turns its host into the xn-- form, which the top-level
    // pattern accepts; the IPv6 host passes on its opening bracket.
    expect(sanitizeURL(input)).toBe(expected);
  });

  // Unsafe or unreadable: another scheme, or a text no browser would open as the host it shows.
  it.each([
    ['javascript: in capitals', 'JavaScript:alert(1)'],
    ['javascript: behind a comment', 'javascript://%0aalert(1)'],
    ['data: with base64', 'data:text/html;base64,PHNjcmlwdD4='],
    ['vbscript:', 'vbscript:msgbox(1)'],
    ['file:', 'file:///etc/passwd'],
    ['mailto:', 'mailto:a@example.com'],
    ['tel:', 'tel:+15551234'],
    ['blob:', 'blob:https://example.com/1'],
    ['a user name in a bare address', 'paypal.com@evil.example'],
    ['a backslash in the host', 'good.example\\evil.example'],
    ['a control character in the host', 'exa\tmple.com'],
    ['a single word', 'notes'],
    ['a price', '3.50'],
    ['a port out of range', 'example.com:99999'],
    ['a path alone', '/cart'],
    ['an http address without a host', 'https://'],
    ['an http address that does not parse', 'https://exa mple.com'],
  ])('%s is refused: %j', (_label, input) => {
    expect(sanitizeURL(input)).toBe('');
  });

  // The type check comes before `trim`, so a number gives the empty text instead of throwing.
  it('gives the empty text for anything that is not text', () => {
    expect(sanitizeURL(undefined)).toBe('');
    expect(sanitizeURL(42)).toBe('');
  });
});
