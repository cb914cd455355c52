import { use } from "react";

/** A loader that loads once and then also answers synchronously with what it loaded. */
export interface Preloadable<T> {
  (): Promise<T>;
  /** What the load yielded, once it has; before that nothing. */
  loaded(): T | undefined;
  /** The failure a component met loading it, until that failure's `again` is called. */
  failure(): LoadFailure | undefined;
  /** The load as a component waits for it; its failure stays until `again`. */
  forComponent(): Promise<T>;
}

/** The code of a screen or of a part of one could not be fetched (or failed as it started). */
export class LoadFailure extends Error {
  constructor(
    cause: unknown,
    /** Lets components load the code again (their next render starts a new load). */
    readonly again: () => void = () => {},
  ) {
    super("the code could not be loaded", { cause });
    this.name = "LoadFailure";
  }
}

/**
 * Wraps `load`: started at most once at a time, kept once done. A failed load is not kept:
 * it rejects with a `LoadFailure`, and the next call loads again (the browser fetches a
 * failed module again, and the style sheets that failed with it). For components the failure
 * stays until it is let go (`LoadFailure.again`, the "Try again" of the screen): React draws a
 * failed component again before it gives up, and a new load each time would never end.
 */
export function preloadable<T>(load: () => Promise<T>): Preloadable<T> {
  let pending: Promise<T> | undefined;
  let done: T | undefined;
  let failed: LoadFailure | undefined;
  let forComponent: Promise<T> | undefined;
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
          throw new LoadFailure(error instanceof LoadFailure ? error.cause : error);
        },
      );
    return pending;
  }) as Preloadable<T>;
  get.loaded = () => done;
  get.failure = () => failed;
  get.forComponent = () => {
    forComponent ??= get().catch((error: unknown) => {
      const failure: LoadFailure = new LoadFailure((error as LoadFailure).cause, () => {
        if (failed === failure) failed = undefined;
      });
      failed = failure;
      forComponent = undefined;
      throw failure;
    });
    return forComponent;
  };
  return get;
}

/**
 * What `code` loads, for a component: at once when loaded, else the component suspends until
 * it is. A failed load reaches the nearest error boundary, and fails every render until the
 * failure's `again` is called; the render after that loads again.
 */
export function useLoaded<T>(code: Preloadable<T>): T {
  const value = code.loaded();
  if (value !== undefined) return value;
  const failure = code.failure();
  if (failure) throw failure;
  return use(code.forComponent());
}
