/**
 * One day in milliseconds: for counting whole days between two instants. Adding days to a date
 * is local calendar arithmetic (common/dates.ts), as a day across a clock change is not this long.
 */
export const DAY_MS = 86_400_000;
