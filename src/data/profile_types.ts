export interface CustomCategory {
  id: string;
  name: string;
  icon: string;
  defaultDays: number;
  color?: string;
}

export interface WaitRule {
  condition: '>=' | '<' | string;
  cost: number;
  days: number;
}

export interface ItemList {
  id: string;
  name: string;
}

export interface UserProfile {
  email: string | null;
  customCategories: CustomCategory[];
  lists?: ItemList[];
  waitRules?: WaitRule[];
  progressionMode?: boolean;
  monthlyFixedCosts?: number | string;
  /** ISO 4217 code of the currency money is shown in; absent: US dollars. */
  currency?: string;
  /** How numbers and dates are written: "en-US" (absent too) or "device" (the browser's language). */
  numberFormat?: 'en-US' | 'device';
}
