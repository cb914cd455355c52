/** A loader that loads once and then also answers synchronously with what it loaded. */
export interface Preloadable<T> {
  (): Promise<T>;
  /** What the load yielded, once it has; before that nothing. */
  loaded(): T | undefined;
}

/** Wraps `load`: started at most once at a time, kept once done; a failed load may be retried. */
export function preloadable<T>(load: () => Promise<T>): Preloadable<T> {
  let pending: Promise<T> | undefined;
  let done: T | undefined;
  const get = (() => {
    pending ??= load().then(
      (value) => {
        done = value;
        return value;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  }) as Preloadable<T>;
  get.loaded = () => done;
  return get;
}
