// What the calendar's day list shows of an entry besides its title and time.

export const NO_ENTRIES_TEXT = 'No entries on this day';

/** The first line that holds anything but white space, or the empty text. */
export function firstLine(content: string): string {
  return (
    content
      .split(/\r\n|\r|\n|\u2028|\u2029/)
      .map((line) => line.trim())
      .find((line) => line !== '') ?? ''
  );
}
