// Changes made elsewhere (another tab, another device) reach the page through the store: the
// items into appState and every view, the profile and the default waits into the settings, and each feature that
// holds something of an item hears of it. Cards already shown are patched in place, so an open
// dialog, the focus and the scroll position stay as they are.
import { joinUndos, type Undo } from '../common/listen';
import { showToast } from '../common/toast';
import { followProfile } from '../data/profile';
import {
  followDecisions,
  followDeletedLists,
  followSharedLists,
} from '../data/session/shared_lists';
import { watchItems } from '../data/store';
import { noticeEditedItemGone } from '../editing/save_item';
import { renderLists, restoreCurrentList } from '../settings/lists';
import { showProfileSettings } from '../settings/settings_screen';
import { appState, followSettings } from '../data/app_state';
import { showDefaultWaits } from '../settings/settings_fields';
import { showItems } from '../ui/refresh';

export function followLiveChanges(): Undo {
  return joinUndos([
    watchItems((items) => {
      // Reminders follow from the items shown, as after any other change.
      showItems(items);
      noticeEditedItemGone();
    }),
    followProfile(() => {
      showProfileSettings(true);
      // Category names, lists and the dashboard's banners come from the profile.
      showItems(appState.allItems);
    }),
    // The default waits another tab stored: in use here at once, and shown, but for a field
    // being typed into, which its own save will write.
    followSettings(() => showDefaultWaits(appState.settings, true)),
    followDecisions(({ name, itemName, status }) => {
      const did = status === 'skipped' ? 'skipped' : 'bought';
      showToast('info', `${name} ${did} ${itemName}`);
    }),
    followDeletedLists(({ ownerName, listName }) => {
      showToast('info', `${ownerName || 'Its owner'} deleted ${listName}`, '');
    }),
    followSharedLists(() => {
      // The list choices and the lists' names on the cards. The list chosen on this device
      // is taken up again, so one missing for a moment does not stay replaced.
      restoreCurrentList();
      renderLists();
      showItems(appState.allItems);
    }),
  ]);
}
