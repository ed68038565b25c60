// How much filtering one request may ask for. PGlite runs one statement at a time on the server's
// own thread and cannot cut one short, so every condition of a filter is paid for by every other
// user's wait: a 150-condition `or` of substring patterns over 11 MB of the caller's own entries
// held everyone else for 21 s (450 conditions: 58 s), and an exact count evaluates the filter a
// second time. The bounds below are checked on the parsed request, before any SQL, and leave the
// app's own queries (a search over two columns, a keyset page of half a dozen conditions three
// trees deep) far inside them.

import { ApiError } from './errors';
import type { LogicTree, OpExpr } from './grammar';
import type { RequestParams } from './params';

/** Conditions of all filters and trees of one request together (the leaves of every tree). */
export const MAX_CONDITIONS = 24;
/** `or=(a,and(b,or(c,d)))` is three levels. */
export const MAX_TREE_DEPTH = 4;
/**
 * like, ilike, match, imatch and the full-text operators each read every row's whole text, and an
 * exact count reads it again: at most this many such readings per request (4 patterns, or 2 with
 * `count=exact`; the app's search is two with a count).
 */
export const MAX_PATTERN_READINGS = 4;
/**
 * Characters of one pattern or text-search query. A pattern that almost matches at every position
 * costs its length there: four of 200 characters held the others 3.6 s over 11 MB.
 */
export const MAX_PATTERN_LENGTH = 100;

const PATTERN_OPERATORS = new Set([
  'like',
  'ilike',
  'match',
  'imatch',
  'fts',
  'plfts',
  'phfts',
  'wfts',
]);

const tooMuchFiltering = (detail: string) =>
  new ApiError(
    400,
    'PGRST100',
    'The filters ask for too much work',
    detail,
    `Use at most ${MAX_CONDITIONS} conditions, trees at most ${MAX_TREE_DEPTH} levels deep, and at most ${MAX_PATTERN_READINGS} pattern or text-search conditions (${MAX_PATTERN_READINGS / 2} with an exact count) of at most ${MAX_PATTERN_LENGTH} characters each, per request.`,
  );

/** Elements of a `{a,b,"c,d"}` list, counted generously (a quoted comma counts too). */
const listLength = (value: string): number => value.split(',').length;

interface Tally {
  conditions: number;
  patterns: number;
}

function countCondition(expr: OpExpr, tally: Tally): void {
  const { operation } = expr;
  tally.conditions += 1;
  if (!PATTERN_OPERATORS.has(operation.op) || !('value' in operation)) return;
  // `like(any).{*a*,*b*,…}` is one pattern per element.
  const quantified = 'quantifier' in operation && operation.quantifier !== undefined;
  tally.patterns += quantified ? listLength(operation.value) : 1;
  if (operation.value.length > MAX_PATTERN_LENGTH) {
    throw tooMuchFiltering(
      `A pattern of ${operation.value.length} characters (at most ${MAX_PATTERN_LENGTH})`,
    );
  }
}

function countTree(tree: LogicTree, depth: number, tally: Tally): void {
  if (tree.kind === 'filter') {
    countCondition(tree.expr, tally);
    return;
  }
  if (depth > MAX_TREE_DEPTH) {
    throw tooMuchFiltering(`A tree nested more than ${MAX_TREE_DEPTH} levels deep`);
  }
  for (const child of tree.children) countTree(child, depth + 1, tally);
}

/**
 * Refuses, before any SQL, a request whose filters would cost more than one request may;
 * `counted` when the filter also runs for an exact count.
 */
export function checkFilterBreadth(params: RequestParams, counted: boolean): void {
  const tally: Tally = { conditions: 0, patterns: 0 };
  for (const filter of params.filters) countCondition(filter.expr, tally);
  for (const { tree } of params.logic) countTree(tree, 1, tally);
  if (tally.conditions > MAX_CONDITIONS) {
    throw tooMuchFiltering(`${tally.conditions} conditions (at most ${MAX_CONDITIONS})`);
  }
  const allowed = counted ? MAX_PATTERN_READINGS / 2 : MAX_PATTERN_READINGS;
  if (tally.patterns > allowed) {
    throw tooMuchFiltering(
      `${tally.patterns} pattern or text-search conditions (at most ${allowed}${counted ? ' with an exact count' : ''})`,
    );
  }
}
