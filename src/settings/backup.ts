// Backup, import and export. (Filled in by the data-tools work.)
import type { ActionHandler } from '../common/actions';

export function initBackup(): void {}

export const backupActions: Record<string, ActionHandler> = {};
