// The served page carries its repeated markup stamped already, so its first paint shows the
// navigation and the strip controls in place instead of shifting the views when start-up
// stamps them. The stamping is the app's own (src/common/page_shape.ts), run on a parsed copy
// of the page; only the filled places are written back into the page's text. The manual gets
// the main page's icon sprite, so both pages draw from the one set of icons.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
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

const SPRITE = /<svg\b[^>]*\bclass="icon-sprite"[^>]*>[\s\S]*?<\/svg>/;
const SPRITE_PLACE = /<svg\b[^>]*\bdata-sprite-from="index\.html"[^>]*><\/svg>/;

/** The page with its empty sprite place replaced by the sprite of `mainPage`. */
export function withSprite(html: string, mainPage: string): string {
  const sprite = SPRITE.exec(mainPage)?.[0];
  if (!sprite) throw new Error('The main page has no icon sprite.');
  if (!SPRITE_PLACE.test(html)) throw new Error('The page has no empty place for the sprite.');
  return html.replace(SPRITE_PLACE, () => sprite);
}

export function templatesPlugin(): Plugin {
  return {
    name: 'holdora-templates',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        if (ctx.filename.endsWith('index.html')) return stampPage(html);
        if (ctx.filename.endsWith('visual_manual.html')) {
          const main = readFileSync(join(dirname(ctx.filename), 'index.html'), 'utf8');
          return withSprite(html, main);
        }
        return html;
      },
    },
  };
}
