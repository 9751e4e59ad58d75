// Renders the app's icons from the logo glyph with Chromium:
//   node scripts/make_icons.mjs
// and writes them to public/static/icons/ (commit the PNGs).
import { mkdirSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from './find_chromium.mjs';

const OUT = 'public/static/icons';
const BG = '#12141c';
const GOLD = '#f5b82e';

// The glyph of src/common/logo.ts (a pause sign in a ring) on a 24-unit grid.
function glyph(colour) {
  return (
    `<circle cx="12" cy="12" r="10" fill="none" stroke="${colour}" stroke-width="2"/>` +
    `<rect x="8.25" y="7" width="2.5" height="10" rx="1" fill="${colour}"/>` +
    `<rect x="13.25" y="7" width="2.5" height="10" rx="1" fill="${colour}"/>`
  );
}

// scale: the glyph's share of the icon's width. Maskable icons keep it inside the central
// safe circle (80 % of the width), so every launcher mask leaves it whole.
function svg({ size, background, corner, scale, colour }) {
  const g = 24 / scale;
  const offset = (g - 24) / 2;
  const back = background
    ? `<rect x="${-offset}" y="${-offset}" width="${g}" height="${g}" rx="${corner * g}" fill="${background}"/>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
    `viewBox="${-offset} ${-offset} ${g} ${g}">${back}${glyph(colour)}</svg>`
  );
}

const icons = [
  { file: 'icon-192.png', size: 192, background: BG, corner: 0.22, scale: 0.72, colour: GOLD },
  { file: 'icon-512.png', size: 512, background: BG, corner: 0.22, scale: 0.72, colour: GOLD },
  {
    file: 'icon-maskable-512.png',
    size: 512,
    background: BG,
    corner: 0,
    scale: 0.56,
    colour: GOLD,
  },
  // Notification badges are drawn by the system from the alpha channel alone.
  { file: 'badge-96.png', size: 96, background: null, corner: 0, scale: 0.9, colour: '#ffffff' },
];

mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  for (const icon of icons) {
    const page = await browser.newPage({
      viewport: { width: icon.size, height: icon.size },
      deviceScaleFactor: 1,
    });
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg(icon)}`,
    );
    await page.screenshot({ path: `${OUT}/${icon.file}`, omitBackground: true });
    await page.close();
    console.log(`${OUT}/${icon.file}`);
  }
} finally {
  await browser.close();
}
