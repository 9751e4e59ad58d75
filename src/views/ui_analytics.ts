// (Filled in by the views work.)
export function renderAnalytics(): void {}
