/** The app's logo glyph: a pause sign in a ring, asking the user to hold before buying. */
export const LOGO_GLYPH =
  '<svg class="logo-glyph" viewBox="0 0 24 24" aria-hidden="true" focusable="false">' +
  '<circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" stroke-width="2"/>' +
  '<rect x="8.25" y="7" width="2.5" height="10" rx="1" fill="currentColor"/>' +
  '<rect x="13.25" y="7" width="2.5" height="10" rx="1" fill="currentColor"/></svg>';
