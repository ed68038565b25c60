// Query parameters of a data API request, decoded as PostgREST decodes them (`+` is a space) and
// sorted into select, filters, logic trees, order and windows, each at its embed path.

import { parseError } from './errors';
import {
  type LogicNode,
  type OpExpr,
  type OrderTerm,
  type SelectItem,
  parseColumnList,
  parseFilterValue,
  parseKeyPath,
  parseLogicTree,
  parseOrder,
  parseSelect,
} from './grammar';

/**
 * `shelves.name=like.*1*` becomes path `['shelves']`, field `name` and the parsed expression.
 */
export interface PathFilter {
  /** Embed path (aliases or names), empty for the top level. */
  path: string[];
  field: string;
  expr: OpExpr;
}

export interface PathLogic {
  path: string[];
  tree: LogicNode;
}

export interface PathOrder {
  path: string[];
  terms: OrderTerm[];
}

/**
 * `limit` and `offset` of one path share an entry, and either may be absent.
 */
export interface PathWindow {
  path: string[];
  limit?: number;
  offset?: number;
}

export interface RequestParams {
  select: SelectItem[];
  columns?: string[];
  onConflict?: string[];
  filters: PathFilter[];
  logic: PathLogic[];
  order: PathOrder[];
  windows: PathWindow[];
  /** Parameters taken as function arguments (GET/HEAD rpc). */
  args: Record<string, string>;
}

/**
 * Splitting comes before decoding, so an encoded `%26` or `%3D` stays inside its value. Only the
 * first `=` separates: `title=eq.a=b` has the value `eq.a=b`. Repeated keys stay separate pairs in
 * their order, which lets one column carry several filters.
 */
export function decodeQueryString(raw: string): [string, string][] {
  const pairs: [string, string][] = [];
  for (const part of raw.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = decodeComponent(eq < 0 ? part : part.slice(0, eq));
    const value = decodeComponent(eq < 0 ? '' : part.slice(eq + 1));
    pairs.push([key, value]);
  }
  return pairs;
}

function decodeComponent(text: string): string {
  try {
    // The plus signs must be replaced first; after decoding, a literal plus sent as `%2B` would
    // become a space too.
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw parseError(`"failed to parse query string (${text})"`, 'malformed percent-encoding');
  }
}

function nonNegativeInteger(name: string, value: string): number {
  // Fifteen digits keep the value below 2^53, so `Number` represents it exactly. Signs, decimals
  // and longer numbers are refused.
  if (!/^\d{1,15}$/.test(value.trim())) {
    throw parseError(
      `"failed to parse ${name} parameter (${value})"`,
      'expecting a non-negative integer',
    );
  }
  return Number(value.trim());
}

/**
 * Sorts the decoded pairs. `isArgument` marks top-level names that are function arguments
 * (GET rpc), which then are not filters.
 */
export function classifyParams(
  pairs: [string, string][],
  isArgument: (name: string) => boolean = () => false,
): RequestParams {
  const params: RequestParams = {
    select: [{ kind: 'star' }],
    filters: [],
    logic: [],
    order: [],
    windows: [],
    args: {},
  };
  const windows = new Map<string, PathWindow>();
  const windowAt = (path: string[]): PathWindow => {
    // The path is serialised because a Map compares arrays by identity, and two equal paths would
    // otherwise get two windows.
    const key = JSON.stringify(path);
    let window = windows.get(key);
    if (!window) {
      window = { path };
      windows.set(key, window);
      params.windows.push(window);
    }
    return window;
  };

  for (const [key, value] of pairs) {
    // An empty value counts as absent: `select=` leaves the default star in place.
    if (value === '') continue;
    if (key === 'select') {
      // A repeated `select` replaces the earlier one, while filters, trees and orders accumulate.
      params.select = parseSelect(value);
      continue;
    }
    if (key === 'columns') {
      params.columns = parseColumnList(value, 'columns parameter');
      continue;
    }
    if (key === 'on_conflict') {
      params.onConflict = parseColumnList(value, 'on_conflict parameter');
      continue;
    }
    const names = parseKeyPath(key);
    const last = names[names.length - 1] as string;
    const before = names.length >= 2 ? names[names.length - 2] : undefined;
    // These reserved names are tested before `isArgument`, so a function argument called `limit`
    // or `order` is still read as a window or an ordering.
    if (last === 'or' || last === 'and') {
      const negated = before === 'not';
      // For `shelves.not.or` both trailing names are dropped, which leaves the path `['shelves']`,
      // and the negation moves into the operator as `not.or`.
      const path = names.slice(0, negated ? -2 : -1);
      params.logic.push({ path, tree: parseLogicTree(negated ? `not.${last}` : last, value) });
    } else if (last === 'order') {
      params.order.push({ path: names.slice(0, -1), terms: parseOrder(value) });
    } else if (last === 'limit') {
      windowAt(names.slice(0, -1)).limit = nonNegativeInteger('limit', value);
    } else if (last === 'offset') {
      windowAt(names.slice(0, -1)).offset = nonNegativeInteger('offset', value);
    } else if (names.length === 1 && isArgument(last)) {
      // Arguments keep their decoded text and are not parsed as `operator.value`. A dotted key
      // never gets here, because only single names qualify.
      params.args[last] = value;
    } else {
      params.filters.push({ path: names.slice(0, -1), field: last, expr: parseFilterValue(value) });
    }
  }
  return params;
}
