// Relationships between tables, found from foreign keys as PostgREST finds them: many-to-one
// (the parent holds the key), one-to-many (the child holds it; one-to-one when the key is unique)
// and many-to-many through a junction table holding keys to both sides.

import { ApiError } from './errors';
import type { ForeignKey, Schema, Table } from './schema';

/** Column pairs of a join: [column of the near side, column of the far side]. */
export type ColumnPairs = [string, string][];

/**
 * The `kind` decides how `sql.ts` joins: `direct` compares columns of the two tables, while
 * `junction` first joins a third table to the target and then ties it to the parent.
 */
export type Relationship =
  | {
      kind: 'direct';
      target: Table;
      /** [parent column, target column] */
      pairs: ColumnPairs;
      /**
       * When true, the embed is rendered as one object from a subquery limited to one row, so it
       * may be true only where the keys rule out a second match; otherwise the rows become a JSON
       * array.
       */
      toOne: boolean;
      constraint: string;
      cardinality: 'many-to-one' | 'one-to-many' | 'one-to-one';
    }
  | {
      kind: 'junction';
      target: Table;
      junction: Table;
      /** [parent column, junction column] */
      parentPairs: ColumnPairs;
      /** [target column, junction column] */
      targetPairs: ColumnPairs;
      toOne: false;
      /**
       * Both key names joined by a comma, the one to the parent first; `hinted` splits them again.
       */
      constraint: string;
      cardinality: 'many-to-many';
    };

/**
 * Ignores order, so a key on (a, b) equals one on (b, a), but one on (a) alone does not equal (a,
 * b).
 */
const sameSet = (a: string[], b: string[]): boolean =>
  a.length === b.length && a.every((x) => b.includes(x));
/**
 * Pairs by position, so both lists must be equally long and in the key's own order, as `KEYS_SQL`
 * returns them.
 */
const zip = (a: string[], b: string[]): ColumnPairs => a.map((x, i) => [x, b[i] as string]);

/**
 * A column name counts as a hint only for a one-column key, because one column does not identify a
 * composite key.
 */
function matchesHint(hint: string, fk: ForeignKey, extra?: string): boolean {
  return hint === fk.name || (fk.columns.length === 1 && fk.columns[0] === hint) || hint === extra;
}

function candidates(schema: Schema, parent: string, target: Table): Relationship[] {
  const found: Relationship[] = [];
  for (const fk of schema.foreignKeys) {
    if (fk.table === parent && fk.refTable === target.name) {
      found.push({
        kind: 'direct',
        target,
        pairs: zip(fk.columns, fk.refColumns),
        toOne: true,
        constraint: fk.name,
        cardinality: 'many-to-one',
      });
    }
    // Not an `else`: a key from a table to itself passes both tests and gives one candidate for
    // each direction.
    if (fk.refTable === parent && fk.table === target.name) {
      // If the child's key columns are themselves a unique key, no two child rows can point at the
      // same parent row, so the embed is a single object.
      const unique = target.uniqueKeys.some((key) => sameSet(key, fk.columns));
      found.push({
        kind: 'direct',
        target,
        pairs: zip(fk.refColumns, fk.columns),
        toOne: unique,
        constraint: fk.name,
        cardinality: unique ? 'one-to-one' : 'one-to-many',
      });
    }
  }
  // Looks for a third table with one key to each side. With `members.user_id` to `users.id` and
  // `members.group_id` to `groups.id`, going from users to groups gives parentPairs [id, user_id]
  // and targetPairs [id, group_id]. Parent and target are passed over as junctions.
  for (const toParent of schema.foreignKeys) {
    if (toParent.refTable !== parent || toParent.table === parent || toParent.table === target.name)
      continue;
    const junction = schema.tables.get(toParent.table);
    if (!junction) continue;
    for (const toTarget of schema.foreignKeys) {
      // The two keys must differ: when parent and target are the same table, a single key would
      // otherwise serve both sides and lead each row back to itself.
      if (
        toTarget === toParent ||
        toTarget.table !== junction.name ||
        toTarget.refTable !== target.name
      )
        continue;
      found.push({
        kind: 'junction',
        target,
        junction,
        parentPairs: zip(toParent.refColumns, toParent.columns),
        targetPairs: zip(toTarget.refColumns, toTarget.columns),
        toOne: false,
        constraint: `${toParent.name},${toTarget.name}`,
        cardinality: 'many-to-many',
      });
    }
  }
  return found;
}

function hinted(schema: Schema, rel: Relationship, hint: string): boolean {
  const fks = schema.foreignKeys.filter((fk) => rel.constraint.split(',').includes(fk.name));
  // A many-to-many path can be picked by the junction table's name, or by the name or single
  // column of either of its keys.
  if (rel.kind === 'junction')
    return hint === rel.junction.name || fks.some((fk) => matchesHint(hint, fk));
  return fks.some((fk) => matchesHint(hint, fk));
}

/** The one relationship from `parent` to the table named `targetName`, or PGRST200/PGRST201. */
export function findRelationship(
  schema: Schema,
  parent: string,
  targetName: string,
  hint?: string,
): Relationship {
  // An unknown target gives an empty list and so ends in the same PGRST200 as two tables without a
  // key between them.
  const target = schema.tables.get(targetName);
  let found = target ? candidates(schema, parent, target) : [];
  if (hint !== undefined) found = found.filter((rel) => hinted(schema, rel, hint));
  const only = found[0];
  if (found.length === 1 && only) return only;
  if (found.length === 0) {
    throw new ApiError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent}' and '${targetName}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent}' and '${targetName}'${hint === undefined ? '' : ` using the hint '${hint}'`} in the schema 'public', but no matches were found.`,
    );
  }
  // Several candidates are refused rather than ranked. The names suggested to the client, junction
  // table or constraint, are ones `hinted` accepts.
  throw new ApiError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${parent}' and '${targetName}'`,
    found.map((rel) => ({
      cardinality: rel.cardinality,
      embedding: `${parent} with ${targetName}`,
      relationship:
        rel.kind === 'junction' ? `${rel.constraint} using ${rel.junction.name}` : rel.constraint,
    })),
    `Try changing '${targetName}' to one of the following: ${found
      .map(
        (rel) => `'${targetName}!${rel.kind === 'junction' ? rel.junction.name : rel.constraint}'`,
      )
      .join(', ')}. Find the desired relationship in the 'details' key.`,
  );
}
