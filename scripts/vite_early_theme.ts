// Each page's head holds an empty `<script data-early-theme></script>`; the build (and the
// development server) writes the theme's early script into it, so the chosen theme is on the
// root before the first paint. The script's text has one home, src/common/theme.ts; the
// Content-Security-Policy allows it by its hash (scripts/vite_csp.ts).
import type { Plugin } from 'vite';
import { EARLY_THEME_SCRIPT } from '../src/common/theme.ts';

const PLACE = /<script data-early-theme><\/script>/;

export function withEarlyTheme(html: string, page: string): string {
  if (!PLACE.test(html)) throw new Error(`${page} has no empty <script data-early-theme> to fill.`);
  return html.replace(PLACE, () => `<script>${EARLY_THEME_SCRIPT}</script>`);
}

export function earlyThemePlugin(): Plugin {
  return {
    name: 'holdora-early-theme',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, ctx) => withEarlyTheme(html, ctx.filename),
    },
  };
}
