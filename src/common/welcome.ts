// The welcome guide. (Filled in by the onboarding work.)
import type { ActionHandler } from './actions';

export function openQuickstart(): void {}

export function initQuickstart(): void {}

export const welcomeActions: Record<string, ActionHandler> = {};
