// The operations one feature starts of another's (src/ui/operations.ts), each from the feature
// that owns it. Each is looked up when called, with the arguments as given, so a test that
// replaces a function sees it used.
import type { Undo } from '../common/listen';
import { buildGoogleCalendarUrl, downloadICS, openGoogleCalendarUrl } from '../calendar/calendar';
import { deleteWithUndo } from '../decisions/decide';
import { renderRegretQuestions } from '../decisions/regret';
import { fillCategoryField } from '../editing/dialog_form';
import { openEditModal } from '../editing/ui_modal';
import { showProgressionMode } from '../settings/settings_fields';
import { fillCategorySelect, markedLabel, nameLabel } from '../ui/category_choices';
import { handOperations, type Operations } from '../ui/operations';
import { fillCategoryFilters } from '../views/strip_controls';
import { placeEntry } from '../views/strip_window';
import { renderViewsAgain } from './views_follow';

export const APP_OPERATIONS: Operations = {
  openItem: (...a) => openEditModal(...a),
  downloadCalendarFile: (...a) => downloadICS(...a),
  calendarLink: (...a) => buildGoogleCalendarUrl(...a),
  openCalendarLink: (...a) => openGoogleCalendarUrl(...a),
  deleteWithUndo: (...a) => deleteWithUndo(...a),
  showRegretQuestions: () => renderRegretQuestions(),
  showProgressionMode: (...a) => showProgressionMode(...a),
  placeCard: (...a) => placeEntry(...a),
  showViewsAgain: () => renderViewsAgain(),
  showCategoryChoices: () => {
    fillCategoryFilters((select) => fillCategorySelect(select, nameLabel));
    fillCategoryField((select) => fillCategorySelect(select, markedLabel));
  },
};

/** Hands every operation in; the undo takes them back. */
export function handAppOperations(): Undo {
  return handOperations(APP_OPERATIONS);
}
