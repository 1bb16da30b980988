// Services whose code the first screen does not need: fetched on their first call (every method of these
// services answers a promise, so a caller cannot tell). A failed fetch (the network gone) fails that call
// and is tried again on the next one.

export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = null;
      throw err;
    }));
}
