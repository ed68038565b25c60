/*
 * Checks the Markdown export by reading it back: front matter goes through a real YAML parser and
 * the zip through an unzipper, so the tests compare what another tool would see. `entry` supplies
 * a default entry, and `split` separates a finished file into its front matter and its text. File
 * names are compared literally, since they are built from the date, the title's slug and the start
 * of the id.
 */
import { strFromU8, unzipSync } from 'fflate';
import { parse as parseYaml } from 'yaml';

import type { ExportedEntry } from './format';
import { buildMarkdownZip, markdownFile, markdownFileName, slugify } from './markdown';

const SHELF = '0b0e8a7e-1111-4a2b-8c3d-000000000001';

function entry(title: string, overrides: Partial<ExportedEntry> = {}): ExportedEntry {
  return {
    id: 'a1b2c3d4-2222-4b3c-9d4e-000000000001',
    title,
    content: 'The text.',
    // Noon UTC is the same calendar day in every zone the tests may run in but the extremes.
    entry_date: '2026-03-07T12:00:00Z',
    pinned: false,
    created_at: '2026-03-07T12:00:00Z',
    updated_at: '2026-03-07T12:00:00Z',
    shelf_ids: [],
    ...overrides,
  };
}

/** The front matter and the text after it, as a Markdown tool splits them. */
function split(file: string): { front: unknown; body: string } {
  // The lazy group ends at the first `---` line followed by a blank one. A title whose own `---`
  // line was written unescaped could end the front matter too early.
  const match = /^---\n([\s\S]*?)\n---\n\n([\s\S]*)$/.exec(file);
  if (!match) throw new Error(`no front matter in ${JSON.stringify(file)}`);
  return { front: parseYaml(match[1]!, { strict: true }), body: match[2]! };
}

describe('Markdown file names', () => {
  it.each([
    ['A day at the sea', '2026-03-07-a-day-at-the-sea-a1b2c3d4.md'],
    ['Title: "quoted", colons & slashes/\\', '2026-03-07-title-quoted-colons-slashes-a1b2c3d4.md'],
    ['line one\nline two', '2026-03-07-line-one-line-two-a1b2c3d4.md'],
    ['Café Über ÉTÉ', '2026-03-07-café-über-été-a1b2c3d4.md'],
    ['שלום עולם', '2026-03-07-שלום-עולם-a1b2c3d4.md'],
    ['مرحبا بالعالم', '2026-03-07-مرحبا-بالعالم-a1b2c3d4.md'],
    ['हिन्दी लेख', '2026-03-07-हिन्दी-लेख-a1b2c3d4.md'],
    ['🎉🎉', '2026-03-07-entry-a1b2c3d4.md'],
    ['', '2026-03-07-entry-a1b2c3d4.md'],
    ['../../etc/passwd', '2026-03-07-etc-passwd-a1b2c3d4.md'],
  ])('%j', (title, name) => {
    // Characters other than letters, marks and digits separate words, so `../../etc/passwd`
    // becomes `etc-passwd` and cannot form a path. A title with no words left falls back to
    // `entry`.
    expect(markdownFileName(entry(title))).toBe(name);
  });

  it('keeps long titles to whole words of at most 40 characters', () => {
    const slug = slugify('one two three four five six seven eight nine ten eleven');
    // The eight words with their dashes take 39 characters, and adding `-nine` would make 44, so
    // the slug stops before it.
    expect(slug).toBe('one-two-three-four-five-six-seven-eight');
    expect(slugify('x'.repeat(100))).toBe('x'.repeat(40));
    // A title of emoji-laden long words is cut between characters, never inside one.
    expect([...slugify('ü'.repeat(60))]).toHaveLength(40);
  });
});

describe('Markdown front matter', () => {
  const shelfNames = new Map([[SHELF, 'Travel: "far" away']]);

  it.each([
    'Plain',
    'He said "hello": then left',
    "It's: a 'test' # not a comment",
    'first line\nsecond line\r\nthird',
    '- looks like a list',
    'key: value\n---\nnot the end',
    '🌍🎉 emoji only',
    'שלום: עולם',
    'مرحبا "بالعالم"',
    'tab\there and a backslash \\ and \\n literal',
    'control \u0007 and \u007f and \u0085 and \u009b and \ufeff bom',
    'yes',
    'null',
    '123',
    '',
  ])('%j reads back unchanged through a YAML parser', (title) => {
    const file = markdownFile(entry(title, { pinned: true, shelf_ids: [SHELF] }), shelfNames);
    const { front, body } = split(file);
    // Quoting keeps titles such as `yes`, `null` and `123` as strings; written bare, the last two
    // would be read as a null and a number.
    expect(front).toEqual({
      title,
      date: '2026-03-07',
      pinned: true,
      shelves: ['Travel: "far" away'],
    });
    // The final line break comes from the file builder, not from the entry's content.
    expect(body).toBe('The text.\n');
  });

  it('keeps the text as written, front-matter look-alikes included', () => {
    const content = '---\ntitle: fake\n---\n# Heading\n\n- item';
    // The real front matter closes first, so the `---` lines inside the content stay part of the
    // body.
    const { front, body } = split(markdownFile(entry('Real', { content }), new Map()));
    expect(front).toMatchObject({ title: 'Real', shelves: [] });
    expect(body).toBe(`${content}\n`);
  });
});

describe('the Markdown zip', () => {
  it('holds one file per entry with its own text', () => {
    // Title and date are the same throughout, so the names differ just in the id's first eight
    // digits, such as `0000000a` for entry 10. Equal names would overwrite each other in the zip's
    // file map.
    const entries = Array.from({ length: 30 }, (_, i) =>
      entry(`Same title`, {
        id: `${i.toString(16).padStart(8, '0')}-2222-4b3c-9d4e-000000000001`,
        content: `Entry number ${i}`,
      }),
    );
    const files = unzipSync(buildMarkdownZip(entries, []));
    expect(Object.keys(files)).toHaveLength(30);
    const texts = Object.values(files).map((bytes) => split(strFromU8(bytes)).body);
    expect(texts.sort()).toEqual(entries.map((e) => `${e.content}\n`).sort());
  });

  it('keeps names in any script readable after unzipping', () => {
    const files = unzipSync(buildMarkdownZip([entry('שלום עולם 🌍')], []));
    // The emoji is dropped from the slug, while the Hebrew letters must survive the zip's name
    // encoding.
    expect(Object.keys(files)).toEqual(['2026-03-07-שלום-עולם-a1b2c3d4.md']);
  });
});
