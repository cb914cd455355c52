// A minimal change notifier for plain classes whose state React screens read through
// useSyncExternalStore.

export class Listenable {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** Subscribes to changes; returns the unsubscribe function. Bound, so it can be passed as is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Changes with every notification: a snapshot for screens whose state changes in place (a list
   * sorted where it lies), where no value of its own would tell React that anything changed.
   */
  readonly getSnapshot = (): number => this.version;

  protected notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
