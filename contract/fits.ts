// A small checker of a value against the contract's schemas, for the app's edge. The schemas are plain JSON
// Schema (TypeBox builds them as such); this reads the few keywords they use, so the app does not carry the
// schema library's general checker (about 30 KB) and needs no `eval` (the page's CSP allows none). Tests hold
// it to the library's own `Value.Check` on every reply the sandbox gives.

type Schema = { [keyword: string]: unknown };

const PATTERNS = new Map<string, RegExp>();

function pattern(source: string): RegExp {
  let re = PATTERNS.get(source);
  if (!re) PATTERNS.set(source, (re = new RegExp(source, 'u')));
  return re;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function ofType(type: unknown, value: unknown): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'integer':
      return Number.isInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'null':
      return value === null;
    case 'array':
      return Array.isArray(value);
    case 'object':
      return isObject(value);
    default:
      return true;
  }
}

/**
 * Where `value` first departs from `schema` ("$.data.lists.3.id"), or null when it fits. Keywords it does not
 * know are not checked: the contract uses none beyond these.
 */
export function misfit(schema: Schema, value: unknown, at = '$'): string | null {
  if ('const' in schema && value !== schema.const) return at;
  if (Array.isArray(schema.anyOf)) {
    // When no branch fits, the one that went deepest says best where the value went wrong.
    let deepest: string | null = null;
    for (const branch of schema.anyOf as Schema[]) {
      const bad = misfit(branch, value, at);
      if (bad === null) return restMisfit(schema, value, at);
      if (deepest === null || bad.length > deepest.length) deepest = bad;
    }
    if (deepest !== null) return deepest;
  }
  return restMisfit(schema, value, at);
}

function restMisfit(schema: Schema, value: unknown, at: string): string | null {
  if (schema.type !== undefined && !ofType(schema.type, value)) return at;
  if (typeof value === 'string' && typeof schema.pattern === 'string' && !pattern(schema.pattern).test(value))
    return at;
  if (typeof value === 'number' && typeof schema.minimum === 'number' && value < schema.minimum) return at;
  if (Array.isArray(value)) return arrayMisfit(schema, value, at);
  if (isObject(value)) return objectMisfit(schema, value, at);
  return null;
}

function arrayMisfit(schema: Schema, value: unknown[], at: string): string | null {
  if (typeof schema.minItems === 'number' && value.length < schema.minItems) return at;
  if (typeof schema.maxItems === 'number' && value.length > schema.maxItems) return at;
  const items = schema.items;
  if (Array.isArray(items)) {
    // A tuple: each place its own schema; nothing beyond them unless allowed.
    if (schema.additionalItems === false && value.length > items.length) return at;
    for (let i = 0; i < items.length && i < value.length; i++) {
      const bad = misfit(items[i] as Schema, value[i], `${at}.${i}`);
      if (bad) return bad;
    }
  } else if (isObject(items)) {
    for (let i = 0; i < value.length; i++) {
      const bad = misfit(items, value[i], `${at}.${i}`);
      if (bad) return bad;
    }
  }
  return null;
}

function objectMisfit(schema: Schema, value: Record<string, unknown>, at: string): string | null {
  const properties = isObject(schema.properties) ? (schema.properties as Record<string, Schema>) : {};
  if (Array.isArray(schema.required)) {
    for (const name of schema.required as string[]) if (!(name in value)) return `${at}.${name}`;
  }
  for (const [name, inner] of Object.entries(properties)) {
    if (!(name in value)) continue;
    const bad = misfit(inner, value[name], `${at}.${name}`);
    if (bad) return bad;
  }
  const rest = schema.additionalProperties;
  if (rest === false || isObject(rest)) {
    for (const name of Object.keys(value)) {
      if (name in properties) continue;
      if (rest === false) return `${at}.${name}`;
      const bad = misfit(rest as Schema, value[name], `${at}.${name}`);
      if (bad) return bad;
    }
  }
  return null;
}
