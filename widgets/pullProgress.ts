// What the screens say while a device brings the whole journal down for the first time.
import type { PullProgress } from '@/services/deviceJournal';

export interface PullProgressView {
  text: string;
  /** What a screen reader says: the same words, the count made plain. */
  label: string;
  /** How much of the bar is filled, 0 to 1. */
  fraction: number;
  read: number;
  total: number;
}

const grouped = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/** The line shown while a first pull runs; null for later pulls, an empty journal, or when over. */
export function pullProgressView(progress: PullProgress | null): PullProgressView | null {
  if (!progress || progress.ended || progress.total === null || progress.total <= 0) return null;
  const { total } = progress;
  // Entries written elsewhere during the pull come down too; the count never runs past the total.
  const read = Math.min(progress.entries, total);
  return {
    text: `Bringing your journal to this device… ${grouped(read)} of ${grouped(total)}`,
    label: `Bringing your journal to this device, ${grouped(read)} of ${grouped(total)} entries`,
    fraction: read / total,
    read,
    total,
  };
}
