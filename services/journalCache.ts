// The entry-dates cache: one process-wide slot. The journal store fills it; sign-out and account
// deletion empty it so the next user never sees the previous user's dates.
type CachedEntryDates = { dates: string[]; storedAt: number };

let cachedEntryDates: CachedEntryDates | null = null;

export function readJournalCache(): CachedEntryDates | null {
  return cachedEntryDates;
}

export function writeJournalCache(dates: string[], storedAt: number = Date.now()): void {
  cachedEntryDates = { dates, storedAt };
}

export function clearJournalCache(): void {
  cachedEntryDates = null;
}
