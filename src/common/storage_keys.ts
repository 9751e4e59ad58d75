// Every key the app keeps in the browser's local storage, in one style: "holdora-" and words
// joined by hyphens. Local storage holds only what must be read before the device's database
// opens (the theme) or is the device's own small choice; the items, the profile and the
// settings live in the database. What older versions wrote under other names is read only by
// the move at start-up (src/data/device/device_migration.ts).
export const STORAGE_KEYS = {
  theme: 'holdora-theme',
  /** The list the views show. */
  currentList: 'holdora-current-list',
  /** "Don't show the welcome guide again". */
  hideWelcome: 'holdora-hide-welcome',
  /** Items the account's server refused, kept on the device. */
  unsaved: 'holdora-unsaved',
  /** Item text that could not be read, kept aside under this prefix and the moment it was found. */
  damagedItemsPrefix: 'holdora-damaged-items-',
} as const;

/** The keys older versions wrote: moved into the database, or renamed, at each start. */
export const OLD_KEYS = {
  items: 'holdora_items',
  profile: 'holdora_profile',
  settings: 'holdora-settings',
  unsaved: 'holdora_unsaved',
  hideWelcome: 'hideWelcomeScreen',
  damagedItemsPrefix: 'holdora_items_damaged_',
} as const;
