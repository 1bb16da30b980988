// Writes contract/reply-schemas.json: the reply schema of every endpoint as plain JSON Schema, which the app
// checks replies against (`contract/fits.ts`). The schemas are defined once, with TypeBox, in
// contract/endpoints.ts; the app takes this JSON instead, so its first request does not wait for the schema
// library's builders (about 13 KB of script) to load and run. Run `npx tsx scripts/gen-reply-schemas.ts` after
// changing a reply schema; a unit test says when the file is behind.

import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ENDPOINTS, type ApiPath } from '../contract/endpoints';

/** Each path's reply schema, as JSON (TypeBox's own markers are symbols and drop out). */
export function replySchemas(): Record<ApiPath, unknown> {
  const out = {} as Record<ApiPath, unknown>;
  for (const path of Object.keys(ENDPOINTS).sort() as ApiPath[])
    out[path] = JSON.parse(JSON.stringify(ENDPOINTS[path].reply));
  return out;
}

export const REPLY_SCHEMAS_FILE = fileURLToPath(new URL('../contract/reply-schemas.json', import.meta.url));

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(REPLY_SCHEMAS_FILE, JSON.stringify(replySchemas(), null, 1) + '\n');
  console.log('wrote', REPLY_SCHEMAS_FILE);
}
