// Light or dark. "Match system" follows the device's colour-scheme preference through the style
// sheets alone; a fixed choice marks the root element. The choice belongs to this device (it
// must apply before any account or profile has loaded), so it lives in local storage.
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

/**
 * Shows the page in `choice`. The page's theme-color tags carry one colour per system scheme;
 * a fixed choice gives both the colour of the chosen theme.
 */
export function applyTheme(choice: ThemeChoice, doc: Document = document): void {
  const root = doc.documentElement;
  if (choice === 'system') delete root.dataset.theme;
  else root.dataset.theme = choice;
  for (const meta of doc.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) {
    const own = meta.media.includes('light') ? 'light' : 'dark';
    meta.content = THEME_COLORS[choice === 'system' ? own : choice];
  }
}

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
