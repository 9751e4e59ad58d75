// The base categories every profile has, with their default waits: a fresh install's settings.
export interface BaseCategory {
  id: 'personal' | 'business' | 'investment';
  name: string;
  icon: string;
  color: string;
  days: number;
}

export const BASE_CATEGORIES: readonly BaseCategory[] = [
  { id: 'personal', name: 'Personal', icon: '🟣', color: 'hsl(268, 65%, 68%)', days: 14 },
  { id: 'business', name: 'Business', icon: '🔵', color: 'hsl(200, 78%, 60%)', days: 7 },
  { id: 'investment', name: 'Investment', icon: '🟢', color: 'hsl(152, 62%, 50%)', days: 30 },
];

/** The wait of a category that has none: a custom one made without days, or an unreadable setting. */
export const FALLBACK_WAIT_DAYS = 14;

/** The default wait of each base category as the catalogue gives it: a fresh install's settings. */
export function catalogueWaits(): Record<BaseCategory['id'], number> {
  const waits = { personal: 0, business: 0, investment: 0 };
  for (const { id, days } of BASE_CATEGORIES) waits[id] = days;
  return waits;
}
