/**
 * A module loaded on first use instead of at start: native and heavy libraries (picture resizing,
 * password hashing, PDF drawing) that most server processes never need would otherwise sit in every
 * process's memory. A failed load is tried again on the next use.
 */
export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
