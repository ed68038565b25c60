/*
 * Table-driven tests that pin how request text becomes plain data, covering the URL grammar,
 * query-string classification and the Prefer, Accept and Range headers. Accepted inputs are
 * compared with whole parsed structures, so a change in a result's shape shows up here as well as
 * a change in what is accepted. Refused inputs go through one shared helper that turns the thrown
 * ApiError into a code and message to assert on. The parsers are called directly with strings, so
 * no server, schema or database is involved and the cases can run in any order.
 */
import { ApiError } from './errors';
import {
  parseColumnList,
  parseFilterValue,
  parseLogicTree,
  parseOrder,
  parseSelect,
} from './grammar';
import { classifyParams, decodeQueryString } from './params';
import { parseAccept, parsePrefer, parseRangeHeader } from './prefer';

/**
 * Runs the callback and hands back the code and message of the ApiError it throws. Any other
 * exception is rethrown, so a crash inside a parser, such as a TypeError, fails the test under its
 * own name instead of passing as a refusal.
 */
function parseFailure(fn: () => unknown): { code: string; message: string } {
  try {
    fn();
  } catch (error) {
    if (error instanceof ApiError) return { code: error.body.code, message: error.body.message };
    throw error;
  }
  // Reached only when the callback returned normally, which makes wrongly accepted input fail the
  // test.
  throw new Error('expected a parse error');
}

describe('select', () => {
  // In the case with two `!` words, `links` becomes the alias because a single colon follows it,
  // the first word becomes the hint because it is neither `inner` nor `left`, and the second sets
  // the join type. `id::text` takes the cast branch instead, since a doubled colon never starts an
  // alias.
  it.each([
    ['*', [{ kind: 'star' }]],
    [
      'id,title',
      [
        { kind: 'field', name: 'id' },
        { kind: 'field', name: 'title' },
      ],
    ],
    [
      ' id , title ',
      [
        { kind: 'field', name: 'id' },
        { kind: 'field', name: 'title' },
      ],
    ],
    ['heading:title', [{ kind: 'field', name: 'title', alias: 'heading' }]],
    ['id::text', [{ kind: 'field', name: 'id', cast: 'text' }]],
    ['"odd name"', [{ kind: 'field', name: 'odd name' }]],
    [
      '*,journal_shelves!inner(shelf_id,shelves(*))',
      [
        { kind: 'star' },
        {
          kind: 'embed',
          name: 'journal_shelves',
          joinType: 'inner',
          items: [
            { kind: 'field', name: 'shelf_id' },
            { kind: 'embed', name: 'shelves', items: [{ kind: 'star' }] },
          ],
        },
      ],
    ],
    [
      'links:journal_shelves!journal_shelves_shelf_id_fkey!left(id)',
      [
        {
          kind: 'embed',
          name: 'journal_shelves',
          alias: 'links',
          hint: 'journal_shelves_shelf_id_fkey',
          joinType: 'left',
          items: [{ kind: 'field', name: 'id' }],
        },
      ],
    ],
    ['shelves()', [{ kind: 'embed', name: 'shelves', items: [] }]],
  ])('parses %s', (input, expected) => {
    expect(parseSelect(input)).toEqual(expected);
  });

  // Columns count from 1 and point at the first character that could not be used. `rel(id` has six
  // characters, so running out of input there is reported at column 7; in `a b` the space is
  // skipped and `b` at column 3 is the surprise.
  it.each([
    ['id);drop table x;--', 3],
    ['id,(', 4],
    ['rel(id', 7],
    ['a b', 3],
    ['id;', 3],
    ["id'", 3],
  ])('refuses %s with PGRST100 at column %d', (input, column) => {
    const failure = parseFailure(() => parseSelect(input));
    expect(failure.code).toBe('PGRST100');
    // The closing parenthesis is part of the match, so an expected column 3 cannot be satisfied by
    // column 35.
    expect(failure.message).toContain(`column ${column})`);
  });

  it('refuses nesting deep enough to hurt', () => {
    // The parentheses balance, so depth is the sole reason for refusal. The outermost list has
    // depth 0 and each `a(` adds one, so the 33rd opening parenthesis exceeds the limit of 32.
    const deep = `${'a('.repeat(100)}id${')'.repeat(100)}`;
    expect(parseFailure(() => parseSelect(deep)).code).toBe('PGRST100');
  });
});

describe('filter values at the top level', () => {
  // Backslashes here are doubled once for the JavaScript literal, so the parser receives `"a\"b"`
  // and yields `a"b`. `in.()` and `in.("")` both read one empty element; the quotes are what tell
  // a list holding an empty string from an empty list.
  it.each([
    ['eq.abc', { negated: false, operation: { op: 'eq', value: 'abc' } }],
    ['not.eq.abc', { negated: true, operation: { op: 'eq', value: 'abc' } }],
    // The value runs to the end: commas, dots, parentheses and quotes are literal.
    ['ilike.*a,b.(c)"d"*', { negated: false, operation: { op: 'ilike', value: '*a,b.(c)"d"*' } }],
    ['eq."x"', { negated: false, operation: { op: 'eq', value: '"x"' } }],
    ['eq.', { negated: false, operation: { op: 'eq', value: '' } }],
    ['in.(1,2,"a,b")', { negated: false, operation: { op: 'in', values: ['1', '2', 'a,b'] } }],
    ['in.("a\\"b","c\\\\d")', { negated: false, operation: { op: 'in', values: ['a"b', 'c\\d'] } }],
    ['in.()', { negated: false, operation: { op: 'in', values: [] } }],
    ['in.("")', { negated: false, operation: { op: 'in', values: [''] } }],
    ['not.in.(a)', { negated: true, operation: { op: 'in', values: ['a'] } }],
    ['is.null', { negated: false, operation: { op: 'is', value: 'null' } }],
    ['is.NULL', { negated: false, operation: { op: 'is', value: 'null' } }],
    ['not.is.null', { negated: true, operation: { op: 'is', value: 'null' } }],
    ['is.true', { negated: false, operation: { op: 'is', value: 'true' } }],
    [
      'eq(any).{a,b}',
      { negated: false, operation: { op: 'eq', value: '{a,b}', quantifier: 'any' } },
    ],
    [
      'fts(english).cat',
      { negated: false, operation: { op: 'fts', value: 'cat', config: 'english' } },
    ],
  ])('parses %s', (input, expected) => {
    expect(parseFilterValue(input)).toEqual(expected);
  });

  // Each input breaks at a different step: an unknown operator, a missing dot, a word `is` does
  // not accept, an unclosed list, text left after a closed list, a bad quantifier, and an unknown
  // operator after `not.` has been consumed.
  it.each(['noop.1', 'eq', 'is.maybe', 'in.(1,2', 'in.(1)x', 'eq(some).{a}', 'not.noop.1'])(
    'refuses %s',
    (input) => {
      expect(parseFailure(() => parseFilterValue(input)).code).toBe('PGRST100');
    },
  );
});

describe('or / and trees', () => {
  it('reads quoted values with escapes, raw values, lists and nested trees', () => {
    // The parser sees `50\\%` and unescapes it to `50\%`, leaving one backslash for LIKE. The `in`
    // list consumes its own closing parenthesis, so the comma and parenthesis inside it do not end
    // the surrounding filter.
    const tree = parseLogicTree(
      'or',
      '(title.ilike."*50\\\\%, (a.b) \\"q\\"*",content.ilike.*x y*, and(pinned.is.true,id.in.(1,"2,3")),not.or(a.eq.1))',
    );
    expect(tree).toEqual({
      kind: 'logic',
      operator: 'or',
      negated: false,
      children: [
        {
          kind: 'filter',
          field: 'title',
          expr: { negated: false, operation: { op: 'ilike', value: '*50\\%, (a.b) "q"*' } },
        },
        {
          kind: 'filter',
          field: 'content',
          expr: { negated: false, operation: { op: 'ilike', value: '*x y*' } },
        },
        {
          kind: 'logic',
          operator: 'and',
          negated: false,
          children: [
            {
              kind: 'filter',
              field: 'pinned',
              expr: { negated: false, operation: { op: 'is', value: 'true' } },
            },
            {
              kind: 'filter',
              field: 'id',
              expr: { negated: false, operation: { op: 'in', values: ['1', '2,3'] } },
            },
          ],
        },
        {
          kind: 'logic',
          operator: 'or',
          negated: true,
          children: [
            {
              kind: 'filter',
              field: 'a',
              expr: { negated: false, operation: { op: 'eq', value: '1' } },
            },
          ],
        },
      ],
    });
  });

  // In the first case the value is just `a`; `b` is then read as the next field name and fails for
  // want of a dot. The empty tree fails because at least one condition is required, unlike an
  // empty `in` list.
  it.each([
    // An unquoted value ends at the first comma or parenthesis.
    ['(title.eq.a,b)', 'PGRST100'],
    ['(title.eq.a))', 'PGRST100'],
    ['()', 'PGRST100'],
    ['(title.noop.1)', 'PGRST100'],
    ['(title.eq."unterminated)', 'PGRST100'],
  ])('refuses %s', (input, code) => {
    expect(parseFailure(() => parseLogicTree('or', input)).code).toBe(code);
  });

  it('keeps a value made of a quote and more text raw, as PostgREST does', () => {
    // After the closing quote comes `b` rather than a comma or parenthesis, so the cursor goes
    // back to the opening quote and the text is reread raw, quotes included.
    const tree = parseLogicTree('and', '(title.eq."a"b)');
    expect(tree.children[0]).toEqual({
      kind: 'filter',
      field: 'title',
      expr: { negated: false, operation: { op: 'eq', value: '"a"b' } },
    });
  });
});

describe('order and column lists', () => {
  // Modifiers that were not written stay absent rather than getting a default. In
  // `shelves(name).desc` the first name is read as the field, then moved to `relation` once the
  // parenthesis appears.
  it.each([
    [
      'pinned.desc,entry_date.desc',
      [
        { field: 'pinned', direction: 'desc' },
        { field: 'entry_date', direction: 'desc' },
      ],
    ],
    ['name', [{ field: 'name' }]],
    ['name.asc.nullslast', [{ field: 'name', direction: 'asc', nulls: 'last' }]],
    ['color.nullsfirst', [{ field: 'color', nulls: 'first' }]],
    ['shelves(name).desc', [{ field: 'name', relation: 'shelves', direction: 'desc' }]],
  ])('parses order %s', (input, expected) => {
    expect(parseOrder(input)).toEqual(expected);
  });

  // `name.desc.asc` fails because a term takes one direction, and the empty string because at
  // least one field name is required.
  it.each(['name.sideways', 'name.desc.asc', 'name;drop', ''])('refuses order %p', (input) => {
    expect(parseFailure(() => parseOrder(input)).code).toBe('PGRST100');
  });

  it('reads quoted and bare column names', () => {
    // The second argument only labels the parameter in error messages; it does not change how the
    // list is read.
    expect(parseColumnList('"user_id","push_token"', 'columns')).toEqual(['user_id', 'push_token']);
    expect(parseColumnList('user_id, push_token', 'on_conflict')).toEqual([
      'user_id',
      'push_token',
    ]);
  });
});

describe('query string', () => {
  it('decodes + as a space and %2B as a plus, and ignores empty values', () => {
    // Plus signs must be replaced before percent-decoding, otherwise the plus from `%2B` would
    // turn into a space too. A key without `=` yields an empty string, the same as one with
    // nothing after it.
    expect(decodeQueryString('a=x+y%2Bz&b=&c')).toEqual([
      ['a', 'x y+z'],
      ['b', ''],
      ['c', ''],
    ]);
  });

  it('refuses malformed percent-encoding', () => {
    // The final escape `%A` has a single hex digit. A bare URIError from decoding would be
    // rethrown by the helper, so this also requires its conversion to an ApiError.
    expect(parseFailure(() => decodeQueryString('a=%E0%A4%A')).code).toBe('PGRST100');
  });

  it('sorts parameters by embed path and kind', () => {
    // The callback claims `p_x` as a function argument, so its value `1`, which carries no
    // operator, is kept as text instead of being read as a filter.
    const params = classifyParams(
      decodeQueryString(
        'select=*,journal_shelves(*)&user_id=eq.u&journal_shelves.shelf_id=eq.s&journal_shelves.not.or=(a.eq.1)&order=name&journal_shelves.limit=2&offset=5&limit=10&p_x=1',
      ),
      (name) => name === 'p_x',
    );
    expect(params.filters).toEqual([
      { path: [], field: 'user_id', expr: { negated: false, operation: { op: 'eq', value: 'u' } } },
      {
        path: ['journal_shelves'],
        field: 'shelf_id',
        expr: { negated: false, operation: { op: 'eq', value: 's' } },
      },
    ]);
    expect(params.logic).toEqual([
      {
        path: ['journal_shelves'],
        tree: expect.objectContaining({ operator: 'or', negated: true }),
      },
    ]);
    expect(params.order).toEqual([{ path: [], terms: [{ field: 'name' }] }]);
    // Limit and offset for one path merge into one entry. Entries follow first appearance in the
    // query, so the embed's window precedes the top-level one.
    expect(params.windows).toEqual([
      { path: ['journal_shelves'], limit: 2 },
      { path: [], offset: 5, limit: 10 },
    ]);
    expect(params.args).toEqual({ p_x: '1' });
  });

  it.each(['limit=-1', 'limit=abc', 'offset=1.5'])('refuses %s', (query) => {
    expect(parseFailure(() => classifyParams(decodeQueryString(query))).code).toBe('PGRST100');
  });
});

describe('headers', () => {
  it('reads the Prefer list and ignores what it does not know', () => {
    const prefs = parsePrefer([
      'resolution=merge-duplicates, return=representation',
      'count=exact, frobnicate=yes',
    ]);
    expect(prefs).toMatchObject({
      resolution: 'merge-duplicates',
      return: 'representation',
      count: 'exact',
    });
    // Recognised preferences from both header values are gathered in the order received, and
    // `frobnicate=yes` is left out.
    expect(prefs.applied).toEqual([
      'resolution=merge-duplicates',
      'return=representation',
      'count=exact',
    ]);
  });

  it('refuses unknown preferences under handling=strict', () => {
    // `return` is a known preference, but `everything` is not a value it takes; strict handling
    // turns that into an error.
    expect(parseFailure(() => parsePrefer(['handling=strict, return=everything'])).code).toBe(
      'PGRST122',
    );
  });

  it.each([
    [undefined, false],
    ['application/json', false],
    ['*/*', false],
    ['application/vnd.pgrst.object+json', true],
    ['application/vnd.pgrst.object+json;nulls=stripped', true],
  ])('Accept %p singular: %p', (accept, singular) => {
    expect(parseAccept(accept).singular).toBe(singular);
  });

  it('refuses media types it cannot produce', () => {
    expect(parseFailure(() => parseAccept('text/csv')).code).toBe('PGRST107');
  });

  // Both ends of a range are inclusive, so `0-19` gives 19 - 0 + 1 = 20 rows. An open end sets no
  // limit, and an unreadable range yields undefined instead of an error, unlike a bad `limit`
  // parameter.
  it.each([
    ['0-19', { offset: 0, limit: 20 }],
    ['5-', { offset: 5 }],
    ['nonsense', undefined],
  ])('Range %s', (range, expected) => {
    expect(parseRangeHeader(range)).toEqual(expected);
  });
});
