import { svg, type ElementPlan } from './elements';

/**
 * The app's logo glyph: a pause sign in a ring, asking the user to hold before buying. It is
 * drawn from the page's icon sprite.
 */
export const LOGO_GLYPH =
  '<svg class="logo-glyph" viewBox="0 0 24 24" aria-hidden="true" focusable="false">' +
  '<use href="#i-logo"/></svg>';

/** The same glyph as a part of a built element. */
export function logoGlyph(): ElementPlan {
  return svg(
    'svg',
    { class: 'logo-glyph', viewBox: '0 0 24 24', 'aria-hidden': 'true', focusable: 'false' },
    svg('use', { href: '#i-logo' }),
  );
}
