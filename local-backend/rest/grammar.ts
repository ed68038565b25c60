// The URL grammar of PostgREST v14, as pure functions: `select`, filter values, `or`/`and` trees,
// `order`, `columns`/`on_conflict` and the dotted keys of query parameters. Names come out as
// plain strings; nothing here knows the schema.
//
// How values are read (what a client must send):
// - A top-level filter value is everything after `op.` to the end of the parameter, taken
//   literally: `title=ilike.*a,b*` needs no quoting, and `title=eq."x"` compares with `"x"`.
// - Inside `or=(…)`/`and=(…)` a value ends at the next `,` or `)`, unless it is written in double
//   quotes: `"…"` where a backslash takes the next character literally (`\"`, `\\`). So a value
//   holding `,`, `(`, `)`, `"` or `\` must be quoted and have each `"` and `\` prefixed by `\`;
//   `.` and `:` are harmless in values.
// - `in.(…)` lists follow the same rule per element.
// - like/ilike turn every `*` into `%`, then the database's LIKE rules apply with `\` as the escape
//   character. To match `%`, `_` or `\` literally send `\%`, `\_`, `\\`. A literal `*` cannot be
//   written (`_` matches it, among any other single character).
// - Putting both together, a substring search for the text T inside an `or` tree is
//   `title.ilike."*E*"` where E is T with `\`, `%`, `_` each prefixed by `\` and `*` replaced by `_`
//   (LIKE), and then every `\` and `"` prefixed by `\` again (quoting): `50%_off, "a.b"` becomes
//   `"*50\\%\\_off, \"a.b\"*"`. At the top level (`.ilike(col, …)`) only the LIKE step applies.

import { parseError } from './errors';

export interface SelectField {
  kind: 'field';
  name: string;
  alias?: string;
  cast?: string;
}

export interface SelectStar {
  kind: 'star';
}

export interface SelectEmbed {
  kind: 'embed';
  name: string;
  alias?: string;
  hint?: string;
  joinType?: 'inner' | 'left';
  items: SelectItem[];
}

export type SelectItem = SelectField | SelectStar | SelectEmbed;

export type SimpleOperator =
  | 'eq'
  | 'neq'
  | 'gt'
  | 'gte'
  | 'lt'
  | 'lte'
  | 'like'
  | 'ilike'
  | 'match'
  | 'imatch'
  | 'isdistinct'
  | 'cs'
  | 'cd'
  | 'ov'
  | 'sl'
  | 'sr'
  | 'nxr'
  | 'nxl'
  | 'adj';

export type FtsOperator = 'fts' | 'plfts' | 'phfts' | 'wfts';
export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

export type Operation =
  | { op: SimpleOperator; value: string; quantifier?: 'any' | 'all' }
  | { op: 'in'; values: string[] }
  | { op: 'is'; value: IsValue }
  | { op: FtsOperator; value: string; config?: string };

export interface OpExpr {
  negated: boolean;
  operation: Operation;
}

export interface FilterNode {
  kind: 'filter';
  field: string;
  expr: OpExpr;
}

export interface LogicNode {
  kind: 'logic';
  operator: 'and' | 'or';
  negated: boolean;
  children: LogicTree[];
}

export type LogicTree = FilterNode | LogicNode;

export interface OrderTerm {
  field: string;
  /** Set when ordering by a column of an embedded to-one resource: `rel(col)`. */
  relation?: string;
  direction?: 'asc' | 'desc';
  nulls?: 'first' | 'last';
}

const QUANTIFIABLE = new Set([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
]);
const SIMPLE_OPERATORS = new Set<string>([
  ...QUANTIFIABLE,
  'isdistinct',
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxr',
  'nxl',
  'adj',
]);
const FTS_OPERATORS = new Set<string>(['fts', 'plfts', 'phfts', 'wfts']);
const IS_VALUES = new Set<string>(['null', 'not_null', 'true', 'false', 'unknown']);

/** Deeper nesting than this is refused before it can exhaust a stack here or in the database. */
const MAX_NESTING = 32;

const IDENTIFIER_CHAR = /[\p{L}\p{N}_$]/u;

class Cursor {
  pos = 0;

  constructor(
    readonly input: string,
    private readonly what: string,
  ) {}

  peek(offset = 0): string {
    return this.input.charAt(this.pos + offset);
  }

  eof(): boolean {
    return this.pos >= this.input.length;
  }

  startsWith(text: string): boolean {
    return this.input.startsWith(text, this.pos);
  }

  skipSpaces(): void {
    while (this.peek() === ' ' || this.peek() === '\t') this.pos++;
  }

  expect(char: string, expecting = `"${char}"`): void {
    if (this.peek() !== char) this.fail(expecting);
    this.pos++;
  }

  fail(expecting: string): never {
    const found = this.eof() ? 'end of input' : `"${this.peek()}"`;
    throw parseError(
      `"failed to parse ${this.what} (${this.input})" (line 1, column ${this.pos + 1})`,
      `unexpected ${found} expecting ${expecting}`,
    );
  }
}

/** `"quoted"` with backslash taking the next character literally. The cursor is on the quote. */
function quotedValue(cur: Cursor): string {
  cur.expect('"');
  let out = '';
  for (;;) {
    if (cur.eof()) cur.fail('closing quote');
    const ch = cur.peek();
    if (ch === '"') break;
    if (ch === '\\') {
      cur.pos++;
      if (cur.eof()) cur.fail('escaped character');
    }
    out += cur.peek();
    cur.pos++;
  }
  cur.pos++;
  return out;
}

function identifier(cur: Cursor): string {
  const start = cur.pos;
  while (!cur.eof() && IDENTIFIER_CHAR.test(cur.peek())) cur.pos++;
  if (cur.pos === start) cur.fail('field name');
  return cur.input.slice(start, cur.pos);
}

/** A field name: `"quoted"`, or identifiers joined by `-` (a `-` that does not start `->`). */
function fieldName(cur: Cursor): string {
  if (cur.peek() === '"') return quotedValue(cur);
  let name = identifier(cur);
  while (cur.peek() === '-' && cur.peek(1) !== '>' && IDENTIFIER_CHAR.test(cur.peek(1))) {
    cur.pos++;
    name += `-${identifier(cur)}`;
  }
  return name;
}

function refuseJsonPath(cur: Cursor): void {
  if (cur.startsWith('->')) {
    throw parseError(
      `"failed to parse (${cur.input})"`,
      'JSON paths (-> and ->>) are not supported by this server',
    );
  }
}

// ---------------------------------------------------------------- select

export function parseSelect(input: string): SelectItem[] {
  const cur = new Cursor(input, 'select parameter');
  const items = selectForest(cur, 0);
  if (!cur.eof()) cur.fail('"," or end of input');
  return items;
}

function selectForest(cur: Cursor, depth: number): SelectItem[] {
  if (depth > MAX_NESTING) cur.fail('less nesting');
  const items: SelectItem[] = [];
  cur.skipSpaces();
  if (cur.eof() || cur.peek() === ')') return items;
  for (;;) {
    items.push(selectItem(cur, depth));
    cur.skipSpaces();
    if (cur.peek() !== ',') return items;
    cur.pos++;
    cur.skipSpaces();
  }
}

function selectItem(cur: Cursor, depth: number): SelectItem {
  if (cur.startsWith('...')) {
    throw parseError(
      `"failed to parse select parameter (${cur.input})"`,
      'Spread embeds (...) are not supported by this server',
    );
  }
  if (cur.peek() === '*') {
    cur.pos++;
    return { kind: 'star' };
  }
  let name = fieldName(cur);
  let alias: string | undefined;
  if (cur.peek() === ':' && cur.peek(1) !== ':') {
    cur.pos++;
    cur.skipSpaces();
    alias = name;
    name = fieldName(cur);
  }
  refuseJsonPath(cur);
  if (cur.peek() === '!' || cur.peek() === '(') {
    const embed: SelectEmbed = { kind: 'embed', name, items: [] };
    if (alias !== undefined) embed.alias = alias;
    while (cur.peek() === '!') {
      cur.pos++;
      const word = fieldName(cur);
      if (word === 'inner' || word === 'left') embed.joinType = word;
      else if (embed.hint === undefined && embed.joinType === undefined) embed.hint = word;
      else cur.fail('"inner" or "left"');
    }
    cur.expect('(', '"(" after the embedded resource');
    embed.items = selectForest(cur, depth + 1);
    cur.expect(')', '")" or ","');
    return embed;
  }
  const field: SelectField = { kind: 'field', name };
  if (alias !== undefined) field.alias = alias;
  if (cur.startsWith('::')) {
    cur.pos += 2;
    field.cast = identifier(cur);
  }
  return field;
}

// ---------------------------------------------------------------- filters

/** A filter value at the top level: the value runs to the end of the parameter. */
export function parseFilterValue(input: string): OpExpr {
  const cur = new Cursor(input, 'filter');
  const expr = opExpr(cur, 'top');
  if (!cur.eof()) cur.fail('end of input');
  return expr;
}

type ValueMode = 'top' | 'tree';

function opExpr(cur: Cursor, mode: ValueMode): OpExpr {
  let negated = false;
  if (cur.startsWith('not.')) {
    negated = true;
    cur.pos += 4;
  }
  return { negated, operation: operation(cur, mode, negated) };
}

function operation(cur: Cursor, mode: ValueMode, negated: boolean): Operation {
  const start = cur.pos;
  while (/[a-z_]/.test(cur.peek())) cur.pos++;
  const op = cur.input.slice(start, cur.pos);
  const expecting = 'operator (eq, neq, gt, gte, lt, lte, like, ilike, in, is, ...)';
  if (op === 'in') {
    cur.expect('.', expecting);
    return { op: 'in', values: listValue(cur) };
  }
  if (op === 'is') {
    cur.expect('.', expecting);
    const valueStart = cur.pos;
    while (/[a-zA-Z_]/.test(cur.peek())) cur.pos++;
    const value = cur.input.slice(valueStart, cur.pos).toLowerCase();
    if (!IS_VALUES.has(value)) {
      cur.pos = valueStart;
      cur.fail('null, not_null, true, false or unknown');
    }
    return { op: 'is', value: value as IsValue };
  }
  if (FTS_OPERATORS.has(op)) {
    let config: string | undefined;
    if (cur.peek() === '(') {
      cur.pos++;
      config = identifier(cur);
      cur.expect(')');
    }
    cur.expect('.', expecting);
    const result: Operation = { op: op as FtsOperator, value: singleValue(cur, mode) };
    if (config !== undefined) result.config = config;
    return result;
  }
  if (SIMPLE_OPERATORS.has(op)) {
    let quantifier: 'any' | 'all' | undefined;
    if (cur.peek() === '(' && QUANTIFIABLE.has(op)) {
      cur.pos++;
      if (cur.startsWith('any)')) quantifier = 'any';
      else if (cur.startsWith('all)')) quantifier = 'all';
      else cur.fail('"any" or "all"');
      cur.pos += 4;
    }
    cur.expect('.', expecting);
    const result: Operation = { op: op as SimpleOperator, value: singleValue(cur, mode) };
    if (quantifier) result.quantifier = quantifier;
    return result;
  }
  cur.pos = start;
  return cur.fail(negated ? expecting : `"not" or ${expecting}`);
}

function singleValue(cur: Cursor, mode: ValueMode): string {
  if (mode === 'top') {
    const value = cur.input.slice(cur.pos);
    cur.pos = cur.input.length;
    return value;
  }
  if (cur.peek() === '"') {
    const save = cur.pos;
    const value = quotedValue(cur);
    if (cur.eof() || cur.peek() === ',' || cur.peek() === ')') return value;
    cur.pos = save;
  }
  if (cur.peek() === '{') {
    const end = cur.input.indexOf('}', cur.pos);
    const inner = end < 0 ? '' : cur.input.slice(cur.pos + 1, end);
    if (end >= 0 && !inner.includes('{')) {
      cur.pos = end + 1;
      return `{${inner}}`;
    }
  }
  return rawValue(cur);
}

function rawValue(cur: Cursor): string {
  const start = cur.pos;
  while (!cur.eof() && cur.peek() !== ',' && cur.peek() !== ')') cur.pos++;
  return cur.input.slice(start, cur.pos);
}

/** `(a,"b,c",d)`; `()` is the empty list. */
function listValue(cur: Cursor): string[] {
  cur.skipSpaces();
  cur.expect('(', '"(" to open the list');
  const values: string[] = [];
  let sawQuoted = false;
  for (;;) {
    cur.skipSpaces();
    let value: string | undefined;
    if (cur.peek() === '"') {
      const save = cur.pos;
      const quoted = quotedValue(cur);
      if (cur.peek() === ',' || cur.peek() === ')') {
        value = quoted;
        sawQuoted = true;
      } else cur.pos = save;
    }
    values.push(value ?? rawValue(cur));
    if (cur.peek() === ',') {
      cur.pos++;
      continue;
    }
    cur.expect(')', '"," or ")"');
    cur.skipSpaces();
    break;
  }
  return values.length === 1 && values[0] === '' && !sawQuoted ? [] : values;
}

// ---------------------------------------------------------------- or / and

/** `or=(…)` and friends: `operator` is `or`, `and`, `not.or` or `not.and`; `input` the value. */
export function parseLogicTree(operator: string, input: string): LogicNode {
  const cur = new Cursor(operator + input, 'logic tree');
  const tree = logicNode(cur, 0);
  cur.skipSpaces();
  if (!cur.eof()) cur.fail('end of input');
  return tree;
}

function logicNode(cur: Cursor, depth: number): LogicNode {
  if (depth > MAX_NESTING) cur.fail('less nesting');
  let negatedTree = false;
  if (cur.startsWith('not.')) {
    negatedTree = true;
    cur.pos += 4;
  }
  let operator: 'and' | 'or';
  if (cur.startsWith('and')) operator = 'and';
  else if (cur.startsWith('or')) operator = 'or';
  else return cur.fail('"and" or "or"');
  cur.pos += operator.length;
  cur.skipSpaces();
  cur.expect('(');
  const children: LogicTree[] = [];
  for (;;) {
    cur.skipSpaces();
    children.push(logicItem(cur, depth));
    cur.skipSpaces();
    if (cur.peek() === ',') {
      cur.pos++;
      continue;
    }
    cur.expect(')', '"," or ")"');
    return { kind: 'logic', operator, negated: negatedTree, children };
  }
}

function logicItem(cur: Cursor, depth: number): LogicTree {
  if (/^(not\.)?(and|or) *\(/.test(cur.input.slice(cur.pos, cur.pos + 12)))
    return logicNode(cur, depth + 1);
  const field = fieldName(cur);
  refuseJsonPath(cur);
  cur.skipSpaces();
  cur.expect('.', '"." after the field name');
  return { kind: 'filter', field, expr: opExpr(cur, 'tree') };
}

// ---------------------------------------------------------------- order, columns, keys

export function parseOrder(input: string): OrderTerm[] {
  const cur = new Cursor(input, 'order parameter');
  const terms: OrderTerm[] = [];
  for (;;) {
    cur.skipSpaces();
    const term: OrderTerm = { field: fieldName(cur) };
    refuseJsonPath(cur);
    if (cur.peek() === '(') {
      cur.pos++;
      term.relation = term.field;
      term.field = fieldName(cur);
      cur.expect(')');
    }
    for (;;) {
      if (cur.peek() !== '.') break;
      const rest = cur.input.slice(cur.pos + 1);
      const word = /^(asc|desc|nullsfirst|nullslast)(?=$|[.,\s])/.exec(rest)?.[1];
      if (!word) return cur.fail('"asc", "desc", "nullsfirst" or "nullslast"');
      if ((word === 'asc' || word === 'desc') && !term.direction && !term.nulls)
        term.direction = word;
      else if ((word === 'nullsfirst' || word === 'nullslast') && !term.nulls)
        term.nulls = word === 'nullsfirst' ? 'first' : 'last';
      else cur.fail('"," or end of input');
      cur.pos += 1 + word.length;
    }
    terms.push(term);
    cur.skipSpaces();
    if (cur.eof()) return terms;
    cur.expect(',', '"," or end of input');
  }
}

/** `columns` and `on_conflict`: a comma-separated list of (possibly quoted) column names. */
export function parseColumnList(input: string, what: string): string[] {
  const cur = new Cursor(input, what);
  const names: string[] = [];
  for (;;) {
    cur.skipSpaces();
    names.push(fieldName(cur));
    cur.skipSpaces();
    if (cur.eof()) return names;
    cur.expect(',', '"," or end of input');
  }
}

/** A query parameter's key: dot-separated names (`journal_shelves.shelves.name`). */
export function parseKeyPath(input: string): string[] {
  const cur = new Cursor(input, 'parameter name');
  const names: string[] = [];
  for (;;) {
    names.push(fieldName(cur));
    refuseJsonPath(cur);
    if (cur.eof()) return names;
    cur.expect('.', '"." or end of input');
  }
}
