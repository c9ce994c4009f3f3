// The Indian calendar, whatever the server's own time zone: India Standard Time is
// UTC+5:30 all year.
const IST_OFFSET_MS = 330 * 60_000;

/** The Indian calendar day of a moment, YYYY-MM-DD. */
export const indianDate = (now: Date) => new Date(now.getTime() + IST_OFFSET_MS).toISOString().slice(0, 10);
