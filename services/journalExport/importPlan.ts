// What an import changes, decided before anything is written. Ids from the file are kept, so a
// second import of the same file finds every entry and shelf already there and adds nothing.

import type { ExportedEntry, ExportedShelf, JournalExport } from './format';

/** What the account holds now: its entries' versions and its shelves. */
export interface JournalHoldings {
  ownerId: string;
  entries: { id: string; updated_at: string }[];
  shelves: { id: string; name: string }[];
}

/** An entry to write; one the account has carries the version it has (the write's base). */
export type ImportedEntry = ExportedEntry & { held_updated_at?: string };

export interface ImportPlan {
  /** Shelves to create, with the file's ids. */
  newShelves: ExportedShelf[];
  /** Entries the account does not have. */
  newEntries: ExportedEntry[];
  /** Entries the account has in an older version than the file's. */
  newerEntries: ImportedEntry[];
  /** Entries the account already has in this version or a later one. */
  skipped: number;
}

const sameName = (name: string) => name.trim();

/**
 * `reassigned` gives, for ids of the file, the id the row got in this account when an earlier
 * import found its own id taken by another account; a row held under it counts as held.
 */
export function planImport(
  file: JournalExport,
  holdings: JournalHoldings,
  reassigned: ReadonlyMap<string, string> = new Map(),
): ImportPlan {
  const shelfIds = new Set(holdings.shelves.map((shelf) => shelf.id));
  const heldAs = (id: string, held: { has: (id: string) => boolean }) => {
    if (held.has(id)) return id;
    const other = reassigned.get(id);
    return other !== undefined && held.has(other) ? other : undefined;
  };
  const shelfByName = new Map(holdings.shelves.map((shelf) => [sameName(shelf.name), shelf.id]));
  // The file's shelf id -> the account's shelf it lands on.
  const shelfTarget = new Map<string, string>();
  const newShelves: ExportedShelf[] = [];
  for (const shelf of file.shelves) {
    const name = sameName(shelf.name);
    const target = heldAs(shelf.id, shelfIds) ?? shelfByName.get(name);
    if (target !== undefined) {
      shelfTarget.set(shelf.id, target);
      continue;
    }
    newShelves.push({ ...shelf, name });
    shelfTarget.set(shelf.id, shelf.id);
    shelfByName.set(name, shelf.id);
  }

  const versions = new Map(holdings.entries.map((entry) => [entry.id, entry.updated_at]));
  const newEntries: ExportedEntry[] = [];
  const newerEntries: ImportedEntry[] = [];
  let skipped = 0;
  for (const entry of file.entries) {
    const heldId = heldAs(entry.id, versions);
    const mapped = {
      ...entry,
      id: heldId ?? entry.id,
      shelf_ids: [...new Set(entry.shelf_ids.map((id) => shelfTarget.get(id) ?? id))],
    };
    const held = heldId === undefined ? undefined : versions.get(heldId);
    if (held === undefined) newEntries.push(mapped);
    else if (Date.parse(entry.updated_at) > Date.parse(held)) {
      newerEntries.push({ ...mapped, held_updated_at: held });
    } else skipped += 1;
  }
  return { newShelves, newEntries, newerEntries, skipped };
}

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** What the import will add, as the confirmation shows it: "52 entries, 4 shelves". */
export function importSummary(plan: ImportPlan): string {
  const added = `${count(plan.newEntries.length, 'entry', 'entries')}, ${count(plan.newShelves.length, 'shelf', 'shelves')}`;
  return plan.newerEntries.length > 0
    ? `${added}, ${count(plan.newerEntries.length, 'newer version', 'newer versions')} of entries you have`
    : added;
}

export const nothingToImport = (plan: ImportPlan): boolean =>
  plan.newEntries.length === 0 && plan.newerEntries.length === 0 && plan.newShelves.length === 0;
