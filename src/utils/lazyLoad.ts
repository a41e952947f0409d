/**
 * A module loaded on first use rather than with the app (code the first screens never need). A
 * failed load is forgotten, so the next use tries again instead of failing for good.
 */
export function lazyLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    const current = (loading ??= load());
    current.catch(() => {
      if (loading === current) loading = undefined;
    });
    return current;
  };
}
