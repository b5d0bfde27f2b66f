/*
 * Builds one SELECT from the filter, sort, limit and offset of a request, runs it, then loads the
 * joined relations with further queries. Filter and sort paths go through one JoinPlan, so they
 * share table aliases, and every value is pushed in the order in which its placeholder appears in
 * the text. Raw rows are kept beside the API rows, because relations are matched on column values
 * that the API form may leave out.
 */
import type { Db } from './db.js';
import { ApiFailure, invalid } from './http.js';

/**
 * The query language of the `…/getQuery` operations:
 *   filter=field||$eq||value;other.field||$eq||value   (dotted paths follow to-one relations)
 *   join=city,city.state                                 (relations nested into each row)
 *   sort=field,DESC                                      limit=100
 * Field and relation names are checked against each resource's allow-list and only ever
 * reach SQL as identifiers taken from that list; values always travel as parameters.
 */

export type FieldType = 'int' | 'real' | 'text' | 'bool' | 'datetime';

export interface FieldDef {
  /**
   * Written into the SQL as it stands, so it must come from code and not from a request.
   */
  col: string;
  type: FieldType;
}

export interface RelationDef {
  resource: string;
  /**
   * Filters and sorts can only pass through "one"; join accepts both kinds.
   */
  kind: 'one' | 'many';
  /** Column of this table (to-one) or of this table's key (to-many). */
  local: string;
  /** Column of the related table. */
  foreign: string;
}

export interface ResourceDef {
  table: string;
  fields: Record<string, FieldDef>;
  relations?: Record<string, RelationDef>;
}

export type Registry = Record<string, ResourceDef>;

export interface QueryInput {
  filter?: unknown;
  join?: unknown;
  sort?: unknown;
  limit?: unknown;
  offset?: unknown;
}

export interface Scope {
  /** SQL fragment on the base table alias "t0", e.g. "t0.user_id = ?". */
  sql: string;
  /**
   * One value for each placeholder in `sql`, in the same order.
   */
  params: unknown[];
}

const OPERATORS: Record<string, string> = {
  $eq: '=',
  $ne: '<>',
  $gt: '>',
  $lt: '<',
  $gte: '>=',
  $lte: '<=',
};
const MAX_LIMIT = 1000;

type Row = Record<string, unknown>;

/**
 * A parameter given once arrives as a string and a repeated one as an array; an absent or empty
 * one gives an empty list, so callers can loop without a check.
 */
function asList(value: unknown, name: string): string[] {
  if (value === undefined || value === null || value === '') return [];
  if (typeof value === 'string') return [value];
  if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value as string[];
  throw invalid(name, `The parameter "${name}" is not valid.`);
}

function convert(value: string, field: string, def: FieldDef): unknown {
  switch (def.type) {
    case 'int':
      // Fifteen digits stay below 2^53, so Number() keeps the value exact.
      if (!/^-?\d{1,15}$/.test(value)) throw invalid('filter', `The filter value for "${field}" must be a whole number.`);
      return Number(value);
    case 'real':
      // Number(' ') is 0, so blank text needs its own check or it would silently filter on zero.
      if (value.trim() === '' || !Number.isFinite(Number(value)))
        throw invalid('filter', `The filter value for "${field}" must be a number.`);
      return Number(value);
    case 'bool':
      if (['true', '1'].includes(value)) return 1;
      if (['false', '0'].includes(value)) return 0;
      throw invalid('filter', `The filter value for "${field}" must be true or false.`);
    // Covers text and datetime alike: a datetime is compared as the text given, with no check of
    // its format.
    default:
      if (value.length > 500) throw invalid('filter', `The filter value for "${field}" is too long.`);
      return value;
  }
}

class JoinPlan {
  /**
   * Keyed by the whole relation path from the base table. After "city.state.name", "city" is t1
   * and "city.state" is t2; a later "city.name" reuses t1 and adds no join.
   */
  private aliases = new Map<string, string>();
  readonly joins: string[] = [];

  constructor(
    private registry: Registry,
    private base: ResourceDef,
  ) {}

  /** Resolves a dotted field path to "alias.column", adding LEFT JOINs along to-one relations. */
  column(path: string, param: string): { sql: string; def: FieldDef } {
    const parts = path.split('.');
    // Also refuses empty segments, as in "city..name", before any lookup is made.
    if (parts.some((p) => !/^[A-Za-z_][A-Za-z0-9_]{0,63}$/.test(p))) {
      throw invalid(param, `Unknown field "${path.slice(0, 80)}" in ${param}.`);
    }
    let resource = this.base;
    let alias = 't0';
    let prefix = '';
    for (const rel of parts.slice(0, -1)) {
      // Object.hasOwn keeps inherited names such as "constructor" from passing as relations.
      const relation = resource.relations && Object.hasOwn(resource.relations, rel) ? resource.relations[rel] : undefined;
      // Joining a to-many relation would repeat base rows, which would upset the limit and the
      // count.
      if (!relation || relation.kind !== 'one') throw invalid(param, `Unknown field "${path}" in ${param}.`);
      prefix = prefix ? `${prefix}.${rel}` : rel;
      const target = this.registry[relation.resource];
      let next = this.aliases.get(prefix);
      if (!next) {
        next = `t${this.aliases.size + 1}`;
        this.aliases.set(prefix, next);
        this.joins.push(`LEFT JOIN ${target.table} ${next} ON ${next}.${relation.foreign} = ${alias}.${relation.local}`);
      }
      alias = next;
      resource = target;
    }
    const name = parts[parts.length - 1];
    const def = Object.hasOwn(resource.fields, name) ? resource.fields[name] : undefined;
    if (!def) throw invalid(param, `Unknown field "${path}" in ${param}.`);
    return { sql: `${alias}.${def.col}`, def };
  }
}

export function toApiRow(def: ResourceDef, raw: Row): Row {
  const out: Row = {};
  // Only listed fields are copied, so a table column without a field definition never reaches the
  // result.
  for (const [name, field] of Object.entries(def.fields)) {
    const v = raw[field.col];
    out[name] = field.type === 'bool' ? (v === null || v === undefined ? null : Boolean(v)) : v;
  }
  return out;
}

type JoinTree = { [relation: string]: JoinTree };

/**
 * Merges the paths into one tree, so a shared prefix is loaded once: "city,city.state" becomes {
 * city: { state: {} } }. Blank entries are skipped, and an unknown relation throws.
 */
function joinTree(def: ResourceDef, registry: Registry, paths: string[]): JoinTree {
  const tree: JoinTree = {};
  for (const entry of paths.flatMap((p) => p.split(','))) {
    const path = entry.trim();
    if (!path) continue;
    let node = tree;
    let resource = def;
    for (const rel of path.split('.')) {
      const relation = resource.relations && Object.hasOwn(resource.relations, rel) ? resource.relations[rel] : undefined;
      if (!relation) throw invalid('join', `Unknown relation "${path.slice(0, 80)}" in join.`);
      node = node[rel] ??= {};
      resource = registry[relation.resource];
    }
  }
  return tree;
}

/**
 * `raws` and `rows` must have the same length and order, since index i links a row's key to the
 * object that receives the relation. Each tree node costs at most one query, however many rows
 * there are. Rows with the same key share one related object, so changing it through one row shows
 * in the others.
 */
function hydrate(db: Db, registry: Registry, def: ResourceDef, raws: Row[], rows: Row[], tree: JoinTree): void {
  for (const [name, sub] of Object.entries(tree)) {
    const relation = def.relations![name];
    const target = registry[relation.resource];
    // Null keys and duplicates are dropped. With no keys left no query runs, and each row gets
    // null for a to-one relation or an empty array for a to-many one.
    const keys = [...new Set(raws.map((r) => r[relation.local]).filter((k) => k !== null && k !== undefined))];
    const related: Row[] = keys.length
      ? (db
          .prepare(
            `SELECT * FROM ${target.table} WHERE ${relation.foreign} IN (${keys.map(() => '?').join(',')}) ORDER BY id`,
          )
          .all(...keys) as Row[])
      : [];
    const relatedRows = related.map((r) => toApiRow(target, r));
    hydrate(db, registry, target, related, relatedRows, sub);
    rows.forEach((row, i) => {
      const key = raws[i][relation.local];
      if (relation.kind === 'one') {
        const idx = related.findIndex((r) => r[relation.foreign] === key);
        row[name] = idx >= 0 ? relatedRows[idx] : null;
      } else {
        row[name] = related.flatMap((r, j) => (r[relation.foreign] === key ? [relatedRows[j]] : []));
      }
    });
  }
}

export function runQuery(
  db: Db,
  registry: Registry,
  resourceName: string,
  input: QueryInput,
  scopes: Scope[] = [],
): { result: Row[]; count: number } {
  const def = registry[resourceName];
  const plan = new JoinPlan(registry, def);
  const where: string[] = [];
  const params: unknown[] = [];

  for (const text of asList(input.filter, 'filter')) {
    if (text.length > 2000) throw invalid('filter', 'The filter is too long.');
    for (const condition of text.split(';')) {
      if (!condition.trim()) continue;
      const parts = condition.split('||');
      // The third part is required even where it is ignored: a null test is written
      // "field||$isnull||".
      if (parts.length < 3) throw invalid('filter', `The filter "${condition.slice(0, 80)}" is malformed.`);
      const [field, op] = parts;
      // Puts back a value that itself contains "||": "name||$eq||a||b" compares with "a||b". A
      // semicolon cannot be part of a value, because conditions were split on it first.
      const value = parts.slice(2).join('||');
      const { sql, def: fieldDef } = plan.column(field, 'filter');
      if (op === '$isnull' || op === '$notnull') {
        where.push(`${sql} IS ${op === '$isnull' ? '' : 'NOT '}NULL`);
      } else if (op === '$in') {
        // Each item is converted by itself, so "1,2,3" on an int field gives three placeholders
        // and one bad item refuses the whole filter.
        const values = value.split(',').map((v) => convert(v, field, fieldDef));
        where.push(`${sql} IN (${values.map(() => '?').join(',')})`);
        params.push(...values);
      } else if (Object.hasOwn(OPERATORS, op)) {
        // On a text field the word "null" is an ordinary value and is compared as such.
        if (value === 'null' && fieldDef.type !== 'text') {
          // The app may send a missing id as the text "null"; it matches nothing that has a value.
          where.push(`${sql} IS ${op === '$ne' ? 'NOT ' : ''}NULL`);
        } else {
          where.push(`${sql} ${OPERATORS[op]} ?`);
          params.push(convert(value, field, fieldDef));
        }
      } else {
        throw invalid('filter', `Unknown filter operator "${op.slice(0, 20)}".`);
      }
    }
  }

  const order: string[] = [];
  for (const text of asList(input.sort, 'sort')) {
    // One sort text names one field; further sort keys come from repeating the parameter, in order
    // of priority.
    const [field, dir = 'ASC', ...rest] = text.split(',');
    const direction = dir.trim().toUpperCase();
    if (rest.length || !['ASC', 'DESC'].includes(direction)) throw invalid('sort', 'The sort parameter is malformed.');
    order.push(`${plan.column(field.trim(), 'sort').sql} ${direction}`);
  }
  // Reference lists (countries, outlets) read best in the order they were created.
  order.push('t0.id ASC');

  let limit = MAX_LIMIT;
  if (input.limit !== undefined && input.limit !== '') {
    const text = String(input.limit);
    if (!/^\d{1,6}$/.test(text) || Number(text) < 1) throw invalid('limit', 'The limit must be a positive whole number.');
    // "5000" is lowered to 1000 without an error, whereas "0" has already been refused.
    limit = Math.min(Number(text), MAX_LIMIT);
  }
  let offset = 0;
  if (input.offset !== undefined && input.offset !== '') {
    const text = String(input.offset);
    if (!/^\d{1,9}$/.test(text)) throw invalid('offset', 'The offset must be a whole number.');
    offset = Number(text);
  }

  // Built before the SELECT runs, so an unknown relation fails without touching the database.
  const tree = joinTree(def, registry, asList(input.join, 'join'));

  // Scopes are added with AND after the filters, and their values must follow the filter values in
  // the same order. The brackets put around each condition below keep an OR inside a scope from
  // loosening the rest.
  for (const scope of scopes) {
    where.push(scope.sql);
    params.push(...scope.params);
  }
  const sql =
    `SELECT t0.* FROM ${def.table} t0 ${plan.joins.join(' ')}` +
    (where.length ? ` WHERE ${where.map((w) => `(${w})`).join(' AND ')}` : '') +
    ` ORDER BY ${order.join(', ')} LIMIT ? OFFSET ?`;
  let raws: Row[];
  try {
    raws = db.prepare(sql).all(...params, limit, offset) as Row[];
  } catch (err) {
    if (err instanceof ApiFailure) throw err;
    throw invalid('filter', 'The query could not be run.');
  }
  const rows = raws.map((r) => toApiRow(def, r));
  hydrate(db, registry, def, raws, rows, tree);
  // The count is that of the rows returned, after limit and offset, not of all matches.
  return { result: rows, count: rows.length };
}
