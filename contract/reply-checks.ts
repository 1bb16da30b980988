// What the app checks replies with, as one module (one chunk, one request): the reply schemas generated from
// the endpoint table and the small checker that reads them.
import schemas from './reply-schemas.json';

export { misfit } from './fits';

/** Each endpoint's reply schema, as plain JSON Schema. */
export const REPLY_SCHEMAS = schemas as Record<string, Record<string, unknown>>;
