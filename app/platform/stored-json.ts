// Both storages (the browser's and the tests' memory) keep every value as JSON text, so texts and records
// read back as they were written.

/** The value a stored text holds (undefined for none); text written by something else comes back as it is. */
export function parseStored(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
