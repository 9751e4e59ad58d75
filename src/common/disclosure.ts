// A button that shows and hides the explanation right after its row: the way to words that a
// hover tooltip alone would keep from touch and keyboard users.
import type { ActionHandler } from './actions';

export const disclosureActions: Record<string, ActionHandler> = {
  toggleDisclosure: (el) => {
    const panel = el.closest('.disclosure-row')?.nextElementSibling;
    if (!(panel instanceof HTMLElement) || !panel.classList.contains('disclosure-panel')) return;
    panel.hidden = !panel.hidden;
    el.setAttribute('aria-expanded', String(!panel.hidden));
  },
};
