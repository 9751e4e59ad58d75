// Start-up, in order: the page's shape, the features' operations and listeners, the settings,
// the session, the auth-change handler, navigation, the offline worker and the tick.
import { followStoredTheme } from '../common/theme';
import { installActionDispatcher, registerActions, type ActionTable } from '../common/actions';
import { disclosureActions } from '../common/disclosure';
import { joinUndos, type Undo } from '../common/listen';
import { shapePage } from '../common/page_shape';
import { stopScrollIndicators } from '../common/scroll_indicators';
import { clearNotices, installNotices, noticeActions } from '../common/toast';
import { initQuickstart, welcomeActions } from '../common/welcome';
import { calendarActions } from '../calendar/calendar';
import { onUpdatedElsewhere, useDeviceDatabase } from '../data/device/device_stores';
import { renameOldKeys } from '../data/device/device_migration';
import { releaseStores } from '../data/session/session_stores';
import { getState, resetState } from '../data/app_store';
import { showDefaultWaits } from '../settings/settings_fields';
import { initDB, onAuthChange, onSyncStatus } from '../data/session/session';
import { bulkActions, initBulkSheet } from '../editing/bulk_add';
import { dialogActions, initItemDialog } from '../editing/ui_modal';
import { backupActions, initBackup } from '../settings/backup';
import { damagedCopyActions, initDamagedCopies } from '../settings/damaged_copies';
import { feedbackActions, initFeedback } from '../settings/feedback';
import { cloudConfigured } from '../data/session/session_state';
import { initShortcuts, shortcutActions } from './shortcuts';
import { resetSentItems, startShowingSentItems } from '../editing/send_to';
import { initDisplaySettings } from '../settings/display';
import { initSettingsScreen, settingsActions } from '../settings/settings_screen';
import { sharingActions } from '../settings/sharing';
import {
  initStorageStatus,
  showStorageProblem,
  showUpdatedElsewhere,
  storageActions,
} from '../settings/storage_status';
import { tellStoppedImport } from '../settings/import_stopped';
import { initNeedsAttention, needsAttentionActions } from '../settings/needs_attention';
import { initUnsavedItems, unsavedActions } from '../settings/unsaved_items';
import { initCountdownInteractions, startCountdownTick } from '../timing/countdown';
import {
  cancelAllNotifications,
  notificationActions,
  updateNotificationButton,
} from '../timing/notifications';
import { startBackgroundReminders } from '../timing/background_reminders';
import { installNoticeClicks } from '../timing/notice_click';
import { offlineActions, registerServiceWorker } from '../timing/offline';
import { agreementActions } from '../ui/agreement';
import { cardActions } from '../views/card_actions';
import { checkInActions } from '../ui/check_in';
import { decisionActions } from '../decisions/decide';
import { regretActions } from '../decisions/regret';
import { decisionNoticeActions } from '../decisions/decision_notice';
import { earlyBuyActions } from '../decisions/early_buy';
import { dashboardActions } from '../views/ui_dashboard';
import { listActions } from '../views/ui_lists';
import { installStripControls } from '../views/strip_controls';
import { installStripWindows } from '../views/strip_window';
import { cancelWelcome, handleAuthChange, initWelcomeChoice } from './auth_change';
import { handAppOperations } from './operations';
import { initRouter, restoreScroll, routerActions } from './router';
import { followLiveChanges } from './live';
import { holdViewsForFirstReport, letViewsGo } from './views_follow';
import { paintCloudCopy } from './warm_start';
import {
  initSessionControls,
  showInstallTexts,
  showSyncStatus,
  showVersionLabel,
} from './session_ui';
import { storageRetryActions } from './storage_retry';

/** Each feature registers its own table, so a name that two features claim fails at start. */
export const FEATURE_ACTIONS: readonly ActionTable[] = [
  cardActions,
  decisionActions,
  decisionNoticeActions,
  checkInActions,
  regretActions,
  earlyBuyActions,
  agreementActions,
  dialogActions,
  bulkActions,
  settingsActions,
  sharingActions,
  backupActions,
  damagedCopyActions,
  unsavedActions,
  feedbackActions,
  notificationActions,
  welcomeActions,
  dashboardActions,
  offlineActions,
  listActions,
  routerActions,
  shortcutActions,
  noticeActions,
  disclosureActions,
  calendarActions,
  storageActions,
  storageRetryActions,
  needsAttentionActions,
];

function installPageControls(): Undo {
  return joinUndos([
    handAppOperations(),
    ...FEATURE_ACTIONS.map((table) => registerActions(table)),
    installActionDispatcher(document),
    installNotices(),
    initItemDialog(),
    initBulkSheet(),
    initSettingsScreen(),
    initDisplaySettings(),
    initShortcuts(),
    initBackup(),
    // Before the first read of the items, which may find them damaged.
    initDamagedCopies(),
    initUnsavedItems(),
    initStorageStatus(),
    initNeedsAttention(),
    initFeedback(),
    initQuickstart(),
  ]);
}

/** Starts the app; the returned undo stops what the start installed (listeners and timers). */
export async function boot(): Promise<Undo> {
  // The condition is constant at build time, so only a benchmark build contains the hooks.
  if (import.meta.env.VITE_BENCH === '1') {
    import('./bench_hook').catch((err: unknown) => console.error('Bench hooks failed:', err));
  }
  const undos: Undo[] = [
    // Undone last: whatever the start loaded goes, and every choice is back at its default.
    resetState,
    // First, so the page is drawn in its theme from the start.
    followStoredTheme(),
    clearNotices,
    stopScrollIndicators,
    cancelAllNotifications,
    cancelWelcome,
    resetSentItems,
  ];
  shapePage();
  // Before anything reads them: the keys an older version named otherwise get today's names.
  renameOldKeys();
  undos.push(installPageControls());
  const stop = joinUndos(undos);
  // Settings, profile and items are read from the database from here on; where it cannot be
  // opened, every read and write fails, and the user is told so.
  undos.push(onUpdatedElsewhere(showUpdatedElsewhere));
  const storageProblem = await useDeviceDatabase();
  // A device-only install keeps its items there: the page says where they would be shown.
  if (storageProblem) showStorageProblem(storageProblem, !cloudConfigured);
  showVersionLabel();
  showInstallTexts();
  undos.push(initSessionControls());
  // Before the session starts, so no change reported while it signs in is missed; the views
  // render once there is something whole to show.
  holdViewsForFirstReport();
  undos.push(followLiveChanges());
  showDefaultWaits(getState().settings);
  await paintCloudCopy();
  try {
    await initDB();
  } finally {
    // Changes made on the painted copy go on to the session now, if it is that account's.
    releaseStores(getState().user?.uid ?? null);
  }
  undos.push(onSyncStatus(showSyncStatus));
  undos.push(
    onAuthChange((user) =>
      handleAuthChange(user)
        .catch((err: unknown) => console.error('Auth change failed:', err))
        // Tests and tools wait for this mark: the first report has been rendered.
        .finally(() => {
          // A first report that failed on its way still lets the views show what there is.
          letViewsGo();
          // Drawn with its items: the view reloaded can go back to where it was.
          restoreScroll();
          document.body.dataset.ready = 'true';
          // An item sent to the app opens once there is a session to add it in.
          startShowingSentItems();
        }),
    ),
  );
  undos.push(initRouter());
  void tellStoppedImport().catch((err: unknown) =>
    console.warn('An import cut short could not be named:', err),
  );
  undos.push(installNoticeClicks());
  undos.push(installStripControls());
  undos.push(installStripWindows());
  void registerServiceWorker().then(startBackgroundReminders);
  updateNotificationButton();
  undos.push(initCountdownInteractions());
  undos.push(initWelcomeChoice());
  undos.push(startCountdownTick());
  return stop;
}
