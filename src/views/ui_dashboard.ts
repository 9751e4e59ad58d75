// (Filled in by the views work.)
export function renderDashboard(): void {}
