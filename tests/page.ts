// Loads the real page markup into the test document, shaped from its templates as start-up
// shapes it, so DOM tests see the ids and texts users do.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { shapePage } from '../src/common/page_shape';

/** The body of a page's text, without its scripts. */
export function bodyOfHtml(html: string): string {
  const open = html.indexOf('>', html.indexOf('<body')) + 1;
  const body = html.slice(open, html.indexOf('</body>'));
  return body.replace(/<script[\s\S]*?<\/script>/g, '');
}

export function bodyOf(file: string): string {
  return bodyOfHtml(readFileSync(resolve(__dirname, '../public', file), 'utf8'));
}

const indexBody = bodyOf('index.html');

export function loadPage(): void {
  document.body.innerHTML = indexBody;
  shapePage();
}

/**
 * Unhides every view, for tests of what a refresh shows in several views at once: a refresh
 * renders only the views on show.
 */
export function showEveryView(): void {
  for (const view of document.querySelectorAll<HTMLElement>('.view')) view.hidden = false;
}

export function el<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`No element #${id}`);
  return found as T;
}
