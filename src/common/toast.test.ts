import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from './toast';

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="toast-container" popover="manual" aria-live="polite"></div>';
});
afterEach(() => vi.useRealTimers());

const area = () => document.getElementById('toast-container')!;

describe('showToast', () => {
  it('escapes the title, places the message as markup, and marks the type', () => {
    showToast('success', '<b>Title</b>', 'Line<br><a href="https://x.example">link</a>');
    const toast = area().querySelector('.toast')!;
    expect(toast.className).toBe('toast success');
    expect(toast.querySelector('.toast-title')!.textContent).toBe('<b>Title</b>');
    expect(toast.querySelector('.toast-title b')).toBeNull();
    expect(toast.querySelector('.toast-message a')!.getAttribute('href')).toBe('https://x.example');
    expect(toast.querySelector('.toast-icon')!.textContent).toBe('✓');
  });

  it('shows the title alone for an empty message and the logo for an unknown type', () => {
    showToast('weird', 'Only title');
    const toast = area().querySelector('.toast')!;
    expect(toast.querySelector('.toast-message')).toBeNull();
    expect(toast.querySelector('.toast-icon svg.logo-glyph')).not.toBeNull();
    expect(toast.classList.contains('success')).toBe(false);
  });

  it('keeps each notice four seconds, then fades it out and removes it', () => {
    showToast('info', 'one');
    vi.advanceTimersByTime(500);
    showToast('info', 'two');
    vi.advanceTimersByTime(3499);
    expect(area().querySelectorAll('.toast.leaving')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(area().querySelectorAll('.toast.leaving')).toHaveLength(1);
    vi.advanceTimersByTime(400);
    expect([...area().querySelectorAll('.toast-title')].map((t) => t.textContent)).toEqual(['two']);
    vi.advanceTimersByTime(500);
    expect(area().querySelectorAll('.toast')).toHaveLength(0);
  });

  it('still appends the notice when the top layer is unavailable', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    area().showPopover = () => {
      throw new Error('no top layer');
    };
    showToast('error', 'Still shown');
    expect(area().querySelectorAll('.toast.error')).toHaveLength(1);
    expect(warn).toHaveBeenCalled();
  });
});
