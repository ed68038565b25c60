// The Markdown export: a zip with one file per entry, `YYYY-MM-DD-<slug>-<first 8 of id>.md`,
// front matter first, then the entry's text. Every front-matter value is written as JSON (a
// string, a boolean, a list of strings), which YAML reads back unchanged whatever the title holds.

import { strToU8, zipSync } from 'fflate';

import { toDateKey } from '../dateKey';

import type { ExportedEntry, ExportedShelf } from './format';

const SLUG_MAX_LENGTH = 40;
const FALLBACK_SLUG = 'entry';

// Outside YAML's printable set, or its byte-order mark: escaped so a parser takes the value as is.
const NOT_YAML_PRINTABLE = /[\u007f-\u0084\u0086-\u009f\ufeff\ufffe\uffff]/g;

/** A value in YAML's double-quoted style: JSON's, with the characters YAML cannot carry escaped. */
export function yamlValue(value: string | boolean | string[]): string {
  return JSON.stringify(value).replace(
    NOT_YAML_PRINTABLE,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** The title's letters and digits in any script, lower case, joined by dashes. */
export function slugify(title: string): string {
  const words = title
    .normalize('NFKC')
    .toLowerCase()
    .split(/[^\p{L}\p{M}\p{N}]+/u)
    .filter((word) => word !== '');
  let slug = '';
  for (const word of words) {
    const next = slug === '' ? word : `${slug}-${word}`;
    if ([...next].length > SLUG_MAX_LENGTH) break;
    slug = next;
  }
  // A first word longer than the limit is cut by code points, so no character is split.
  if (slug === '' && words[0]) slug = [...words[0]].slice(0, SLUG_MAX_LENGTH).join('');
  return slug || FALLBACK_SLUG;
}

export function markdownFileName(
  entry: Pick<ExportedEntry, 'id' | 'title' | 'entry_date'>,
): string {
  return `${toDateKey(entry.entry_date)}-${slugify(entry.title)}-${entry.id.slice(0, 8)}.md`;
}

export function markdownFile(entry: ExportedEntry, shelfNames: Map<string, string>): string {
  const shelves = entry.shelf_ids.flatMap((id) => {
    const name = shelfNames.get(id);
    return name === undefined ? [] : [name];
  });
  return [
    '---',
    `title: ${yamlValue(entry.title)}`,
    `date: ${yamlValue(toDateKey(entry.entry_date))}`,
    `pinned: ${yamlValue(entry.pinned)}`,
    `shelves: ${yamlValue(shelves)}`,
    '---',
    '',
    entry.content,
    '',
  ].join('\n');
}

/** The zip of every entry's Markdown file. */
export function buildMarkdownZip(entries: ExportedEntry[], shelves: ExportedShelf[]): Uint8Array {
  const shelfNames = new Map(shelves.map((shelf) => [shelf.id, shelf.name]));
  const files: Record<string, Uint8Array> = {};
  for (const entry of entries) {
    files[markdownFileName(entry)] = strToU8(markdownFile(entry, shelfNames));
  }
  return zipSync(files);
}
