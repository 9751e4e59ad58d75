// Feedback dialog. (Filled in by the settings work.)
import type { ActionHandler } from '../common/actions';

export function openFeedbackModal(): void {}

export function initFeedback(): void {}

export const feedbackActions: Record<string, ActionHandler> = {};
