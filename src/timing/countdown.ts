// Countdown engine. (Filled in by the views work.)
export async function tickCountdowns(): Promise<void> {}

export function initCountdownInteractions(): void {}
