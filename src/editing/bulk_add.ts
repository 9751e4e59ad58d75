// The bulk-add sheet. (Filled in by the editing work.)
import type { ActionHandler } from '../common/actions';

export function initBulkSheet(): void {}

export const bulkActions: Record<string, ActionHandler> = {};
