import type { Palette } from '@/theme/colors';

type ColouredShelf = { id: string; color: string | null };

export const MAX_SHELF_DOTS = 2;

/** The dots a recent-entry card draws, and how many shelves go uncounted beyond them. */
export function shelfDots(
  shelves: readonly ColouredShelf[],
  colors: Palette,
): { dots: { key: string; color: string }[]; more: number } {
  return {
    dots: shelves.slice(0, MAX_SHELF_DOTS).map((shelf, index) => ({
      key: `${shelf.id}-${index}`,
      color: shelf.color || colors.primary.main,
    })),
    more: Math.max(0, shelves.length - MAX_SHELF_DOTS),
  };
}

/** An entry's moment in local time as US English with a short month: "Jan 5, 2025". */
export function formatEntryDate(entryDate: string): string {
  return new Date(entryDate).toLocaleDateString('en-US', {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  });
}
