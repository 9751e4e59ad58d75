// (Filled in by the views work.)
export function renderSubscriptions(): void {}
