// Light or dark. "Match system" follows the device's colour-scheme preference through the style
// sheets alone; a fixed choice marks the root element. The choice belongs to this device (it
// must apply before any account or profile has loaded), so it lives in local storage, and a
// script in each page's head (EARLY_THEME_SCRIPT) applies it before the first paint.
import { STORAGE_KEYS } from './storage_keys';

export type ThemeChoice = 'system' | 'dark' | 'light';

export const THEME_KEY = STORAGE_KEYS.theme;

/** The browser bar colours: each theme's page background. */
export const THEME_COLORS: Readonly<Record<'dark' | 'light', string>> = {
  dark: '#12141c',
  light: '#f4f5f8',
};

export function isThemeChoice(value: unknown): value is ThemeChoice {
  return value === 'system' || value === 'dark' || value === 'light';
}

export function storedTheme(): ThemeChoice {
  try {
    const value = localStorage.getItem(THEME_KEY);
    return isThemeChoice(value) ? value : 'system';
  } catch {
    return 'system';
  }
}

/** The colour schemes a page offers the browser for a choice (its color-scheme tag). */
function schemesOf(choice: ThemeChoice): string {
  return choice === 'system' ? 'light dark' : choice;
}

/**
 * Shows the page in `choice`. The page's theme-color tags carry one colour per system scheme;
 * a fixed choice gives both the colour of the chosen theme. The color-scheme tag names the
 * chosen scheme too, so what the browser draws before the style sheet has loaded matches.
 */
export function applyTheme(choice: ThemeChoice, doc: Document = document): void {
  const root = doc.documentElement;
  if (choice === 'system') delete root.dataset.theme;
  else root.dataset.theme = choice;
  for (const meta of doc.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) {
    const own = (meta.getAttribute('media') ?? '').includes('light') ? 'light' : 'dark';
    meta.content = THEME_COLORS[choice === 'system' ? own : choice];
  }
  const scheme = doc.querySelector<HTMLMetaElement>('meta[name="color-scheme"]');
  if (scheme) scheme.content = schemesOf(choice);
}

/**
 * What applyTheme does for the stored choice, as a classic script for the pages' heads: it runs
 * before the first paint, ahead of any module. The build puts it in the head's empty
 * `<script data-early-theme>` and allows it by its hash in the Content-Security-Policy.
 */
export const EARLY_THEME_SCRIPT =
  `try{var t=localStorage.getItem(${JSON.stringify(THEME_KEY)});` +
  `if(t==="dark"||t==="light"){document.documentElement.dataset.theme=t;` +
  `var c=${JSON.stringify(THEME_COLORS)}[t];` +
  `document.querySelectorAll('meta[name="theme-color"]').forEach(function(m){m.content=c});` +
  `var s=document.querySelector('meta[name="color-scheme"]');if(s)s.content=t}}catch(e){}`;

/** Stores and shows a new choice; a device that cannot store it still shows it for this visit. */
export function chooseTheme(choice: ThemeChoice): void {
  try {
    if (choice === 'system') localStorage.removeItem(THEME_KEY);
    else localStorage.setItem(THEME_KEY, choice);
  } catch (err) {
    console.warn('[Holdora] The theme could not be stored on this device:', err);
  }
  applyTheme(choice);
}

/**
 * Shows the stored choice now and follows a choice made in another tab or page of the app;
 * returns the undo.
 */
export function followStoredTheme(): () => void {
  applyTheme(storedTheme());
  const onStorage = (event: StorageEvent) => {
    if (event.key === THEME_KEY || event.key === null) applyTheme(storedTheme());
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}
