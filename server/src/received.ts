// Development record of the registration requests as they arrived, so that a developer (and the
// browser tests) can see the exact bodies the app sent. Kept in memory only, newest first; the
// accepted requests themselves are stored in the database for the account office.

export type ReceivedRegistration = {
  /** "get_username" or "register_mobile". */
  path: string;
  /** The JSON body exactly as it arrived. */
  body: unknown;
  error: boolean;
  message: string;
  at: string;
};

const KEEP = 200;

export class ReceivedRegistrations {
  private readonly entries: ReceivedRegistration[] = [];
  private readonly dev: boolean;

  constructor(dev: boolean) {
    this.dev = dev;
  }

  record(entry: Omit<ReceivedRegistration, "at">, now: number): void {
    if (!this.dev) return;
    this.entries.unshift({ ...entry, at: new Date(now).toISOString() });
    if (this.entries.length > KEEP) this.entries.length = KEEP;
  }

  list(): ReceivedRegistration[] {
    return [...this.entries];
  }
}
