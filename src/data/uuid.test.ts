/*
 * Hides the platform's `crypto.randomUUID` so `generateUUID` must build ids without it, then
 * checks that they differ and have the version-4 shape.
 */
import { describe, expect, it, vi } from 'vitest';
import { generateUUID } from './uuid';

describe('generateUUID', () => {
  it('makes version-4 ids from random bytes when the platform has no generator', () => {
    vi.spyOn(crypto, 'randomUUID').mockImplementation(undefined as never);
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const ids = new Set(Array.from({ length: 50 }, generateUUID));
      expect(ids.size).toBe(50);
      for (const id of ids)
        expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    } finally {
      // Deleting the own property, possible because it was defined as configurable, uncovers the
      // inherited method again; otherwise later code here would still find undefined.
      delete (crypto as { randomUUID?: unknown }).randomUUID;
    }
    expect(typeof crypto.randomUUID).toBe('function');
  });
});
