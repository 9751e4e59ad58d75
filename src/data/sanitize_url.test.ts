import { describe, expect, it } from 'vitest';
import { sanitizeURL } from './sanitize_url';

describe('sanitizeURL', () => {
  it.each([
    ['  HTTPS://Example.com/Path  ', 'HTTPS://Example.com/Path'],
    ['http://x', 'http://x'],
    ['shop.example.co/item?id=5&b=2', 'https://shop.example.co/item?id=5&b=2'],
    ['example.com:8080', 'https://example.com:8080'],
    ['my-shop.example.store/a b', 'https://my-shop.example.store/a b'],
    ['ftp://example.com', ''],
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['localhost:3000', ''],
    ['ex--ample.com', ''],
    ['192.168.1.1', ''],
    ['example.com extra', ''],
    ['example.toolongtld', ''],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(sanitizeURL(input)).toBe(expected);
  });

  it('gives the empty text for anything that is not text', () => {
    expect(sanitizeURL(undefined)).toBe('');
    expect(sanitizeURL(42)).toBe('');
  });
});
