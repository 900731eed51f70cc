// Checks a form's value against the same JSON schema the service applies, for the few keywords
// the portal's schemas use. The service stays the judge; this only lets the page say which field
// is wrong, in the parent's language, before anything is sent.

import { VISIBLE_CHARACTER } from '../../../../contract/portal-api.ts';

export type SchemaIssue =
  | { kind: 'required' }
  | { kind: 'type' }
  | { kind: 'blank' }
  | { kind: 'pattern' }
  | { kind: 'choice' }
  | { kind: 'unknown' }
  | { kind: 'repeated' }
  | { kind: 'tooShort' | 'tooLong' | 'below' | 'above' | 'tooFew' | 'tooMany'; limit: number };

/** The first issue of each field, by its path (`title`, `tasks.0.title`; the whole value is ``). */
export type SchemaIssues = Record<string, SchemaIssue>;

interface Schema {
  type?: string | readonly string[];
  properties?: Record<string, Schema>;
  required?: readonly string[];
  additionalProperties?: boolean;
  items?: Schema;
  enum?: readonly unknown[];
  pattern?: string;
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  minItems?: number;
  maxItems?: number;
  uniqueItems?: boolean;
}

const patterns = new Map<string, RegExp>();
function regExp(source: string): RegExp {
  let compiled = patterns.get(source);
  if (compiled === undefined) {
    // JSON schema patterns are Unicode regular expressions, searched anywhere in the text.
    compiled = new RegExp(source, 'u');
    patterns.set(source, compiled);
  }
  return compiled;
}

function hasType(value: unknown, type: string): boolean {
  switch (type) {
    case 'null':
      return value === null;
    case 'string':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'array':
      return Array.isArray(value);
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    default:
      return false;
  }
}

function check(schema: Schema, value: unknown, path: string, issues: SchemaIssues): void {
  const add = (issue: SchemaIssue, at = path) => {
    issues[at] ??= issue;
  };
  if (schema.type !== undefined) {
    const types = typeof schema.type === 'string' ? [schema.type] : schema.type;
    if (!types.some((type) => hasType(value, type))) return add({ kind: 'type' });
    if (value === null) return;
  }
  if (schema.enum !== undefined && !schema.enum.includes(value)) return add({ kind: 'choice' });

  if (typeof value === 'string') {
    // Lengths count characters as the service does (code points), not UTF-16 units.
    const length = [...value].length;
    if (schema.minLength !== undefined && length < schema.minLength) {
      return add(length === 0 ? { kind: 'required' } : { kind: 'tooShort', limit: schema.minLength });
    }
    if (schema.maxLength !== undefined && length > schema.maxLength) {
      return add({ kind: 'tooLong', limit: schema.maxLength });
    }
    if (schema.pattern !== undefined && !regExp(schema.pattern).test(value)) {
      return add(schema.pattern === VISIBLE_CHARACTER ? { kind: 'blank' } : { kind: 'pattern' });
    }
  }
  if (typeof value === 'number') {
    if (schema.minimum !== undefined && value < schema.minimum) return add({ kind: 'below', limit: schema.minimum });
    if (schema.maximum !== undefined && value > schema.maximum) return add({ kind: 'above', limit: schema.maximum });
  }
  if (Array.isArray(value)) {
    if (schema.minItems !== undefined && value.length < schema.minItems) {
      return add({ kind: 'tooFew', limit: schema.minItems });
    }
    if (schema.maxItems !== undefined && value.length > schema.maxItems) {
      return add({ kind: 'tooMany', limit: schema.maxItems });
    }
    if (schema.uniqueItems && new Set(value.map((item) => JSON.stringify(item))).size !== value.length) {
      return add({ kind: 'repeated' });
    }
    const items = schema.items;
    if (items !== undefined) value.forEach((item, index) => check(items, item, join(path, String(index)), issues));
  }
  if (hasType(value, 'object')) {
    const record = value as Record<string, unknown>;
    const properties = schema.properties ?? {};
    for (const key of schema.required ?? []) {
      if (record[key] === undefined) add({ kind: 'required' }, join(path, key));
    }
    for (const [key, item] of Object.entries(record)) {
      const property = properties[key];
      if (property !== undefined) {
        if (item !== undefined) check(property, item, join(path, key), issues);
      } else if (schema.additionalProperties === false) {
        add({ kind: 'unknown' }, join(path, key));
      }
    }
  }
}

const join = (path: string, key: string) => (path === '' ? key : `${path}.${key}`);

/** Every field of `value` that `schema` refuses, with the first reason for each. */
export function checkAgainst(schema: object, value: unknown): SchemaIssues {
  const issues: SchemaIssues = {};
  check(schema as Schema, value, '', issues);
  return issues;
}

export const hasIssues = (issues: SchemaIssues) => Object.keys(issues).length > 0;
