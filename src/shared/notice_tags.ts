// The tags of the reminders' notices, and the message with which the offline worker asks a page
// to show an item's card: the page and the worker write and read them alike.

/** The message the offline worker posts to a page when a notice is clicked. */
export const SHOW_ITEM_MESSAGE = 'holdora-show-item';

export const itemTag = (id: string): string => `holdora-item-${id}`;
export const subscriptionTag = (id: string): string => `holdora-sub-${id}`;

/** The item a reminder is about, from its tag (`holdora-item-<id>`, `holdora-sub-<id>`). */
export function itemOfTag(tag: string): string | null {
  const found = /^holdora-(?:item|sub)-([\s\S]+)$/.exec(tag);
  return found ? found[1]! : null;
}
