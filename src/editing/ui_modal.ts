// The item dialog. (Filled in by the editing work.)
import type { ActionHandler } from '../common/actions';

export function openAddModal(): void {}

export function openAddSubscriptionModal(_existing = false): void {}

export function openEditModal(_id: string, _focusLinks = false): void {}

export function initItemDialog(): void {}

export const dialogActions: Record<string, ActionHandler> = {};
