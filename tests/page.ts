// Loads the real page markup into the test document, so DOM tests see the ids and texts users do.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const html = readFileSync(resolve(__dirname, '../public/index.html'), 'utf8');
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
const withoutScripts = body.replace(/<script[\s\S]*?<\/script>/g, '');

export function loadPage(): void {
  document.body.innerHTML = withoutScripts;
}

export function el<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`No element #${id}`);
  return found as T;
}
