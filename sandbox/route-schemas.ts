// The schemas a sandbox route declares, from the endpoint table (`contract/endpoints.ts`): the form fields
// it reads as `body` and `querystring`, and its reply as `response`. The route itself still answers a
// missing or bad field with its own Chinese refusal, in the 200 envelope the app reads: a request that does
// not fit the form (a repeated field, a JSON object where text belongs) is passed on as it is and judged by
// the route (`attachValidation`), never answered with Fastify's 400 page.
//
// The reply schema serialises the envelope: a success (`code` 1) with `data` as the table declares it, a
// refusal (any other code) with `data` free. The table names every field the app reads, not every field a
// record has, and the serialiser drops fields a schema does not name: every object of the reply schema is
// therefore opened (`additionalProperties: true` where it says nothing), so a reply loses nothing.

import type { TSchema } from 'typebox/type';
import { ENDPOINTS, isApiPath, type ApiPath } from '../contract/endpoints';

type JsonSchema = { [key: string]: unknown };

/**
 * A copy of `schema` for the serialiser: every object without a word on other fields lets them through,
 * and a tuple is written as the serialiser's draft (2020-12) writes one (`prefixItems`, then `items` for
 * the rest) rather than the table's (`items` as a list, `additionalItems`).
 */
export function opened(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(opened);
  if (!schema || typeof schema !== 'object') return schema;
  const out: JsonSchema = {};
  for (const [key, value] of Object.entries(schema)) {
    // `properties` maps names to schemas; every other keyword's value is a schema or a list of them
    out[key] =
      key === 'properties'
        ? Object.fromEntries(Object.entries(value as JsonSchema).map(([k, v]) => [k, opened(v)]))
        : opened(value);
  }
  if (Array.isArray(out.items)) {
    out.prefixItems = out.items;
    delete out.items;
    if (out.additionalItems !== undefined) out.items = out.additionalItems;
    delete out.additionalItems;
  }
  if (out.type === 'object' && out.additionalProperties === undefined) out.additionalProperties = true;
  return out;
}

const CODE = { anyOf: [{ type: 'integer' }, { type: 'string' }] };

/** The reply envelope of a route whose success carries `reply` as its `data`. */
export function envelopeSchema(reply: TSchema): JsonSchema {
  return {
    type: 'object',
    required: ['code', 'msg', 'data'],
    properties: { code: CODE, msg: { type: 'string' }, data: {} },
    if: { type: 'object', required: ['code'], properties: { code: { const: 1 } } },
    then: { properties: { data: opened(reply) } },
  };
}

/** The route schema of a table path: its form as `body` and `querystring` (`form` false: none), its reply. */
export function endpointSchema(path: ApiPath, { form = true } = {}) {
  const endpoint = ENDPOINTS[path];
  return {
    ...(form ? { body: endpoint.request, querystring: endpoint.request } : {}),
    response: { 200: envelopeSchema(endpoint.reply) },
  };
}

export { isApiPath };
