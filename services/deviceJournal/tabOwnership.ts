// On a phone the app runs once, so it always owns its database.

/** Claims the user's journal for this app; resolves to the function that lets it go. */
export async function claimJournal(_userId: string): Promise<() => void> {
  return () => {};
}
