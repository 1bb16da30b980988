/*
 * Compares the JSON file on disk with schemas built afresh from the endpoint table; key order and
 * layout make no difference.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { REPLY_SCHEMAS_FILE, replySchemas } from './gen-reply-schemas';

describe('the reply schemas the app checks against', () => {
  it("are the endpoint table's (regenerate with `npx tsx scripts/gen-reply-schemas.ts` after a change)", () => {
    expect(JSON.parse(readFileSync(REPLY_SCHEMAS_FILE, 'utf8'))).toEqual(replySchemas());
  });
});
