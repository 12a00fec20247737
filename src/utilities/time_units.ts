/** Milliseconds in 24 hours (a day window is stepped by calendar dates where that matters). */
export const DAY_MS = 86_400_000;
