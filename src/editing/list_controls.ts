// Search, filter and sort controls of the list views. (Filled in by the editing work.)
export function initFormListeners(): void {}
