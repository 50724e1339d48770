// The shop's calendar is India's: one offset, UTC+05:30, and no daylight saving.
const INDIA_OFFSET_MS = 330 * 60_000;

/** The day in India ("YYYY-MM-DD") `days` after the day `now` falls on there. */
export function indiaDay(now: Date, days = 0): string {
  return new Date(now.getTime() + INDIA_OFFSET_MS + days * 86_400_000).toISOString().slice(0, 10);
}
