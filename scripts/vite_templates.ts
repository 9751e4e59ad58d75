// The served page carries its repeated markup stamped already, so its first paint shows the
// navigation and the strip controls in place instead of shifting the views when start-up
// stamps them. The stamping is the app's own (src/common/page_shape.ts), run on a parsed copy
// of the page; only the filled places are written back into the page's text.
import { Window } from 'happy-dom';
import type { Plugin } from 'vite';
import { shapePage } from '../src/common/page_shape.ts';

/** The places the stamping fills: an opening tag that names them, closed at once. */
const PLACES: { select: string; open: RegExp }[] = [
  { select: '#sidebar-nav', open: /<nav\b[^>]*\bid="sidebar-nav"[^>]*>(?=<\/nav>)/ },
  { select: '#bottom-nav', open: /<nav\b[^>]*\bid="bottom-nav"[^>]*>(?=<\/nav>)/ },
  ...['dashboard', 'wishlist', 'subscriptions'].map((strip) => ({
    select: `.controls-row[data-strip="${strip}"]`,
    open: new RegExp(`<div\\b[^>]*\\bdata-strip="${strip}"[^>]*>(?=</div>)`),
  })),
];

export function stampPage(html: string): string {
  const window = new Window();
  const doc = new window.DOMParser().parseFromString(html, 'text/html');
  shapePage(doc as unknown as Document);
  let out = html;
  for (const { select, open } of PLACES) {
    const filled = doc.querySelector(select)?.innerHTML ?? '';
    const found = open.exec(out);
    if (!found || filled === '') throw new Error(`The page has no empty place ${select} to stamp.`);
    const end = found.index + found[0].length;
    out = out.slice(0, end) + filled + out.slice(end);
  }
  window.close();
  return out;
}

export function templatesPlugin(): Plugin {
  return {
    name: 'holdora-templates',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        return ctx.filename.endsWith('index.html') ? stampPage(html) : html;
      },
    },
  };
}
