// Run-time checks against the contract's schemas, for tests and for the edges that judge what arrives. Kept
// apart from the schemas: the checker is only loaded where something is checked.

import * as Type from 'typebox/type';
import type { TSchema } from 'typebox/type';
import { Value } from 'typebox/value';
import { apiPathOf, ENDPOINTS } from './endpoints';
import { misfit } from './fits';
import REPLY_SCHEMAS from './reply-schemas.json';

/**
 * The problems of `value` against `schema`, one text each ("$.field: …"), a missing field each on its own;
 * empty when it fits.
 */
export function problems(schema: TSchema, value: unknown): string[] {
  if (Value.Check(schema, value)) return [];
  // A union reports each branch and then itself: only its own word is kept.
  const errors = [...Value.Errors(schema, value)];
  const unions = new Set(errors.filter((e) => e.keyword === 'anyOf').map((e) => e.instancePath));
  const out: string[] = [];
  for (const e of errors) {
    const at = '$' + e.instancePath.replace(/\//g, '.');
    if (
      e.keyword !== 'anyOf' &&
      [...unions].some((u) => e.instancePath === u || e.instancePath.startsWith(u + '/'))
    )
      continue;
    if (e.keyword === 'required') {
      const missing = (e.params as { requiredProperties?: string[] }).requiredProperties ?? [];
      for (const field of missing) out.push(`${at}.${field}: missing`);
    } else out.push(`${at}: ${e.message}, got ${JSON.stringify(pick(value, e.instancePath))}`);
  }
  return out;
}

function pick(value: unknown, pointer: string): unknown {
  let at: unknown = value;
  for (const key of pointer.split('/').slice(1)) {
    if (typeof at !== 'object' || at === null) return undefined;
    at = (at as Record<string, unknown>)[key.replace(/~1/g, '/').replace(/~0/g, '~')];
  }
  return at;
}

/** Every reply of the API: `code` 1 is success, "-201" an expired login, anything else a refusal. */
export const Envelope = Type.Object({
  code: Type.Union([Type.Integer(), Type.String()]),
  msg: Type.String(),
});

/**
 * The problems of a reply from `url` against the table: the envelope, and on success (`code` 1) the `data`
 * its endpoint declares. None for an address outside the table.
 */
export function replyProblems(url: string, envelope: unknown): string[] {
  const path = apiPathOf(url);
  if (path === null) return [];
  const outer = problems(Envelope, envelope);
  if (outer.length) return outer;
  const { code, data } = envelope as { code: unknown; data?: unknown };
  if (code != 1) return [];
  const found = problems(ENDPOINTS[path].reply, data).map((p) => p.replace(/^\$/, '$.data'));
  // The app judges replies with its own small checker: it must say the same of every reply checked here.
  const appSays = misfit((REPLY_SCHEMAS as Record<string, Record<string, unknown>>)[path], data, '$.data');
  if ((appSays === null) !== (found.length === 0))
    found.push(
      `the app's checker says ${appSays ?? 'fits'}, the schema library ${found.length ? 'not' : 'fits'}`,
    );
  return found;
}
