// The icons of the page's sprite (the `<symbol id="i-…">` elements of index.html), by name. A
// name outside this table does not compile, and a test checks that the sprite draws each one.

export const ICON_NAMES = [
  'logo',
  'dashboard',
  'subscriptions',
  'wishlist',
  'archive',
  'analytics',
  'support',
  'settings',
  'plus',
  'bulk',
  'login',
  'bell',
  'send',
  'check',
  'eye',
  'calendar',
  'more',
  'dot',
  'trend-up',
  'trend-down',
  'money',
  'clipboard',
  'note',
  'cart',
  'info',
  'book',
  'shield',
  'chat',
  'shuffle',
  'bug',
  'bulb',
  'face-angry',
  'face-sad',
  'face-neutral',
  'face-happy',
  'party',
  'trophy',
  'brain',
  'sparkles',
  'tools',
  'phone',
  'search',
  'hourglass',
  'folders',
  'palette',
  'check-circle',
  'clock',
  'warning',
  'close',
] as const;

export type IconName = (typeof ICON_NAMES)[number];

/** An icon from the sprite, hidden from assistive technology: the text beside it says it. */
export function iconSvg(name: IconName, cls = 'icon'): string {
  return (
    `<svg class="${cls}" viewBox="0 0 24 24" aria-hidden="true" focusable="false">` +
    `<use href="#i-${name}"/></svg>`
  );
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** `iconSvg` as a node, for content built without markup (a notice's message). */
export function iconNode(name: IconName, cls = 'icon'): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('class', cls);
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const use = document.createElementNS(SVG_NS, 'use');
  use.setAttribute('href', `#i-${name}`);
  svg.append(use);
  return svg;
}
