import { use } from "react";

/** A loader that loads once and then also answers synchronously with what it loaded. */
export interface Preloadable<T> {
  (): Promise<T>;
  /** What the load yielded, once it has; before that nothing. */
  loaded(): T | undefined;
}

/** The code of a screen or of a part of one could not be fetched (or failed as it started). */
export class LoadFailure extends Error {
  constructor(cause: unknown) {
    super("the code could not be loaded", { cause });
    this.name = "LoadFailure";
  }
}

/**
 * Wraps `load`: started at most once at a time, kept once done. A failed load is not kept:
 * it rejects with a `LoadFailure`, and the next call loads again (the browser fetches a
 * failed module again, and the style sheets that failed with it).
 */
export function preloadable<T>(load: () => Promise<T>): Preloadable<T> {
  let pending: Promise<T> | undefined;
  let done: T | undefined;
  const get = (() => {
    pending ??= Promise.resolve()
      .then(load)
      .then(
        (value) => {
          done = value;
          return value;
        },
        (error: unknown) => {
          pending = undefined;
          throw error instanceof LoadFailure ? error : new LoadFailure(error);
        },
      );
    return pending;
  }) as Preloadable<T>;
  get.loaded = () => done;
  return get;
}

/**
 * What `ready` loads, for a component: at once when loaded, else the component suspends until
 * it is. A failed load reaches the nearest error boundary; rendered again, it loads again.
 */
export function useLoaded<T>(ready: Preloadable<T>): T {
  return ready.loaded() ?? use(ready());
}
