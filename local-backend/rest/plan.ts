// Resolves a parsed request against the schema: every table, column and relationship named by
// the request is looked up here, so the SQL renderer only ever sees catalog names.

import { ApiError, unknownColumn } from './errors';
import type { LogicTree, OpExpr, SelectItem } from './grammar';
import type { RequestParams } from './params';
import { findRelationship, type Relationship } from './relationships';
import type { Schema, Table } from './schema';

export interface OutputColumn {
  column: string;
  key: string;
  cast?: string;
}

export interface PlanEmbed {
  key: string;
  node: PlanNode;
  rel: Relationship;
  /** `rel()` with nothing selected only filters; it adds no key to the rows. */
  visible: boolean;
}

export type Condition =
  | { kind: 'op'; column: string; expr: OpExpr }
  | { kind: 'logic'; operator: 'and' | 'or'; negated: boolean; children: Condition[] }
  | { kind: 'related'; embed: PlanEmbed; exists: boolean };

export interface PlanOrder {
  column: string;
  /** Ordering by a column of an embedded to-one resource. */
  via?: PlanEmbed;
  direction?: 'asc' | 'desc';
  nulls?: 'first' | 'last';
}

export interface PlanNode {
  table: Table;
  /** The table whose foreign keys relate this node to others (absent for plain function results). */
  relTable?: string;
  alias: string;
  output: OutputColumn[];
  embeds: PlanEmbed[];
  where: Condition[];
  order: PlanOrder[];
  limit?: number;
  offset?: number;
}

/** Casts allowed in `select=col::type`; anything else is refused as an unknown type. */
const CASTS = new Set([
  'text',
  'varchar',
  'int',
  'int2',
  'int4',
  'int8',
  'integer',
  'smallint',
  'bigint',
  'numeric',
  'real',
  'float4',
  'float8',
  'boolean',
  'bool',
  'date',
  'time',
  'timestamp',
  'timestamptz',
  'uuid',
  'json',
  'jsonb',
]);

export interface PlanRoot {
  table: Table;
  relTable?: string;
}

/**
 * What one request may embed. PGlite runs one statement at a time on the server's own thread and
 * cannot cut one short, so a select of hundreds of sibling embeds, or a chain whose arrays
 * multiply (entries → their links → each shelf → all of that shelf's links), held every other user
 * for tens of seconds or ran out of memory. Bounded here, the rows one read builds grow with the
 * data, not with a power of it: at most MAX_EMBEDS embeds, MAX_EMBED_DEPTH levels, and no array
 * embed inside another array embed. The app needs two levels and one array.
 */
export const MAX_EMBEDS = 10;
export const MAX_EMBED_DEPTH = 3;

const tooMuchEmbedding = (detail: string) =>
  new ApiError(
    400,
    'PGRST100',
    'The select parameter asks for too much embedding',
    detail,
    `Embed at most ${MAX_EMBEDS} resources, at most ${MAX_EMBED_DEPTH} levels deep, with no array of rows inside another, per request.`,
  );

/**
 * Times one column may be selected at one level (`*,title` is fine): fifty aliases of one large
 * column build fifty copies of it in every row.
 */
export const MAX_COLUMN_REPEATS = 2;

function refuseRepeatedColumns(node: PlanNode): void {
  const times = new Map<string, number>();
  for (const { column } of node.output) {
    const count = (times.get(column) ?? 0) + 1;
    times.set(column, count);
    if (count > MAX_COLUMN_REPEATS) {
      throw new ApiError(
        400,
        'PGRST100',
        'The select parameter names a column too many times',
        `'${column}' of '${node.table.name}' is selected more than ${MAX_COLUMN_REPEATS} times`,
        `Select each column at most ${MAX_COLUMN_REPEATS} times per embedded resource.`,
      );
    }
  }
}

class Planner {
  private next = 0;
  private embeds = 0;

  constructor(private readonly schema: Schema) {}

  node(root: PlanRoot, items: SelectItem[], depth = 0, underArray = false): PlanNode {
    const node: PlanNode = {
      table: root.table,
      alias: `t${this.next++}`,
      output: [],
      embeds: [],
      where: [],
      order: [],
    };
    if (root.relTable !== undefined) node.relTable = root.relTable;
    for (const item of items) {
      if (item.kind === 'star') {
        for (const column of root.table.columnOrder) node.output.push({ column, key: column });
      } else if (item.kind === 'field') {
        this.column(node, item.name);
        if (item.cast !== undefined && !CASTS.has(item.cast.toLowerCase())) {
          throw new ApiError(400, '42704', `type "${item.cast}" does not exist`);
        }
        const output: OutputColumn = { column: item.name, key: item.alias ?? item.name };
        if (item.cast !== undefined) output.cast = item.cast.toLowerCase();
        node.output.push(output);
      } else {
        node.embeds.push(this.embed(node, item, depth + 1, underArray));
      }
    }
    refuseRepeatedColumns(node);
    return node;
  }

  private embed(
    parent: PlanNode,
    item: Extract<SelectItem, { kind: 'embed' }>,
    depth: number,
    underArray: boolean,
  ): PlanEmbed {
    if (++this.embeds > MAX_EMBEDS)
      throw tooMuchEmbedding(`More than ${MAX_EMBEDS} embedded resources`);
    if (depth > MAX_EMBED_DEPTH) {
      throw tooMuchEmbedding(`Embedded resources nested more than ${MAX_EMBED_DEPTH} levels deep`);
    }
    const key = item.alias ?? item.name;
    if (!parent.relTable) {
      throw new ApiError(
        400,
        'PGRST200',
        `Could not find a relationship between '${parent.table.name}' and '${item.name}' in the schema cache`,
      );
    }
    if (item.name === 'count' && item.items.length === 0 && !this.schema.tables.has('count')) {
      throw new ApiError(400, 'PGRST123', 'Use of aggregate functions is not allowed');
    }
    const rel = findRelationship(this.schema, parent.relTable, item.name, item.hint);
    if (!rel.toOne && underArray) {
      throw tooMuchEmbedding(`'${item.name}' is an array of rows inside another array of rows`);
    }
    const node = this.node(
      { table: rel.target, relTable: rel.target.name },
      item.items,
      depth,
      underArray || !rel.toOne,
    );
    const embed: PlanEmbed = { key, node, rel, visible: item.items.length > 0 };
    if (item.joinType === 'inner') parent.where.push({ kind: 'related', embed, exists: true });
    return embed;
  }

  column(node: PlanNode, name: string): void {
    if (!node.table.columns.has(name)) throw unknownColumn(node.table.name, name);
  }
}

function embedNamed(node: PlanNode, name: string): PlanEmbed {
  const embed =
    node.embeds.find((e) => e.key === name) ?? node.embeds.find((e) => e.rel.target.name === name);
  if (!embed) {
    throw new ApiError(
      400,
      'PGRST108',
      `'${name}' is not an embedded resource in this request`,
      null,
      `Verify that '${name}' is included in the 'select' query parameter.`,
    );
  }
  return embed;
}

function nodeAt(root: PlanNode, path: string[]): PlanNode {
  return path.reduce((node, name) => embedNamed(node, name).node, root);
}

function condition(node: PlanNode, field: string, expr: OpExpr): Condition {
  if (node.table.columns.has(field)) return { kind: 'op', column: field, expr };
  const embed = node.embeds.find((e) => e.key === field);
  if (!embed) throw unknownColumn(node.table.name, field);
  const { operation } = expr;
  if (operation.op !== 'is' || (operation.value !== 'null' && operation.value !== 'not_null')) {
    throw new ApiError(
      400,
      'PGRST120',
      `Bad operator on the '${field}' embedded resource`,
      'Only is null or not is null filters are allowed on embedded resources',
    );
  }
  // `rel=is.null` keeps the rows without a (matching) related row; `not.is.null` and `is.not_null` the others.
  const isNull = (operation.value === 'null') !== expr.negated;
  return { kind: 'related', embed, exists: !isNull };
}

function logic(node: PlanNode, tree: LogicTree): Condition {
  if (tree.kind === 'filter') return condition(node, tree.field, tree.expr);
  return {
    kind: 'logic',
    operator: tree.operator,
    negated: tree.negated,
    children: tree.children.map((child) => logic(node, child)),
  };
}

/** Builds the tree of nodes for `select` and hangs filters, trees, order and windows on them. */
export function plan(schema: Schema, root: PlanRoot, params: RequestParams): PlanNode {
  const planner = new Planner(schema);
  const top = planner.node(root, params.select);
  for (const filter of params.filters) {
    const node = nodeAt(top, filter.path);
    node.where.push(condition(node, filter.field, filter.expr));
  }
  for (const { path, tree } of params.logic) {
    const node = nodeAt(top, path);
    node.where.push(logic(node, tree));
  }
  for (const { path, terms } of params.order) {
    const node = nodeAt(top, path);
    for (const term of terms) {
      const order: PlanOrder = { column: term.field };
      if (term.direction) order.direction = term.direction;
      if (term.nulls) order.nulls = term.nulls;
      if (term.relation !== undefined) {
        const via = embedNamed(node, term.relation);
        if (!via.rel.toOne || via.rel.kind !== 'direct') {
          throw new ApiError(
            400,
            'PGRST118',
            `A related order on '${term.relation}' is not possible`,
          );
        }
        planner.column(via.node, term.field);
        order.via = via;
      } else {
        planner.column(node, term.field);
      }
      node.order.push(order);
    }
  }
  for (const window of params.windows) {
    const node = nodeAt(top, window.path);
    if (window.limit !== undefined) node.limit = window.limit;
    if (window.offset !== undefined) node.offset = window.offset;
  }
  return top;
}
