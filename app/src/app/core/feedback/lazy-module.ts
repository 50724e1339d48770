/**
 * Code fetched on first use and kept: what no screen needs before its first use stays out of the
 * bundles a screen waits for. A failed fetch (the server gone for a moment) is tried again on the next call.
 */
export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  let module: Promise<T> | null = null;
  return () =>
    (module ??= load().catch((error: unknown) => {
      module = null;
      throw error;
    }));
}
