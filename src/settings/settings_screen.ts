// The settings screen. (Filled in by the settings work.)
import type { ActionHandler } from '../common/actions';

export function renderCategories(): void {}

export function renderLists(): void {}

export function renderWaitRules(): void {}

export function initSettingsScreen(): void {}

export const settingsActions: Record<string, ActionHandler> = {};
