/**
 * Resolves to the path of a Firefox executable, or null when none is found.
 */
export function findFirefox(): string | null;
