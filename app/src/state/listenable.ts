// A minimal change notifier for plain classes whose state React screens read through
// useSyncExternalStore.

export class Listenable {
  private readonly listeners = new Set<() => void>();

  /** Subscribes to changes; returns the unsubscribe function. Bound, so it can be passed as is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
