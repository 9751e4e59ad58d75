// The store is fed by every backend's watch, and what is not a view follows it here: the
// settings screen shows the profile and the default waits as the store holds them, the list
// choices follow the shared lists, and what other members did is told. The views follow it
// through views_follow.ts. Cards already shown are patched in place, so an open dialog, the
// focus and the scroll position stay as they are.
import { joinUndos, type Undo } from '../common/listen';
import { showToast } from '../common/toast';
import { subscribe } from '../data/app_store';
import { followDecisions, followDeletedLists } from '../data/session/shared_lists';
import { feedStore } from '../data/store_feeds';
import { renderLists, restoreCurrentList } from '../settings/lists';
import { showDefaultWaits } from '../settings/settings_fields';
import { showProfileSettings } from '../settings/settings_screen';
import { followStore } from './views_follow';

export function followLiveChanges(): Undo {
  return joinUndos([
    subscribe(
      (s) => s.profile,
      // A profile changed meanwhile leaves a fixed-costs entry being typed alone.
      () => showProfileSettings(true),
    ),
    subscribe(
      (s) => s.shared,
      () => {
        // The list choices and the lists' names on the cards. The list chosen on this device
        // is taken up again, so one missing for a moment does not stay replaced.
        restoreCurrentList();
        renderLists();
      },
    ),
    // The default waits stored here or in another tab: shown, but for a field being typed into,
    // which its own save will write.
    subscribe(
      (s) => s.settings,
      (settings) => showDefaultWaits(settings, true),
    ),
    // After the settings screen, so the views render with the list it keeps chosen.
    followStore(),
    followDecisions(({ name, itemName, status }) => {
      const did = status === 'skipped' ? 'skipped' : 'bought';
      showToast('info', `${name} ${did} ${itemName}`);
    }),
    followDeletedLists(({ ownerName, listName }) => {
      showToast('info', `${ownerName || 'Its owner'} deleted ${listName}`, '');
    }),
    // Last, so everyone who follows the store hears of its first reports.
    feedStore(),
  ]);
}
