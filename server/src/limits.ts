// Brute force and abuse: failures counted per login name and per client address, and a lockout
// once too many fall within the window. Lockouts are answered like any other refusal the donor
// can act on (status 200, "error" true and a message the screens show), since the app treats
// every other status as a failure without words of its own.

export type Limits = {
  /** Wrong passwords per login name within the window; then the name is locked. */
  passwordFailuresPerName: number;
  /** Wrong one-time passwords per login name (or sign-up identity) within the window. */
  otpFailuresPerName: number;
  /** Codes sent and never confirmed, per login name (or sign-up identity), within the window. */
  unconfirmedOtpsPerName: number;
  /** Wrong passwords and one-time passwords together, per client address, within the window. */
  failuresPerAddress: number;
  /** Requests for a one-time password per client address and minute. */
  otpRequestsPerAddressPerMinute: number;
  /** The counting window, which is also how long a lockout lasts. */
  windowMinutes: number;
};

const DEFAULT_LIMITS: Limits = {
  passwordFailuresPerName: 10,
  otpFailuresPerName: 10,
  unconfirmedOtpsPerName: 10,
  failuresPerAddress: 50,
  otpRequestsPerAddressPerMinute: 100,
  windowMinutes: 15,
};

/** `false` turns every limit off; a partial object changes some of the defaults. */
export function resolveLimits(option: Partial<Limits> | false | undefined): Limits {
  if (option === false) {
    return {
      passwordFailuresPerName: Infinity,
      otpFailuresPerName: Infinity,
      unconfirmedOtpsPerName: Infinity,
      failuresPerAddress: Infinity,
      otpRequestsPerAddressPerMinute: Infinity,
      windowMinutes: DEFAULT_LIMITS.windowMinutes,
    };
  }
  return { ...DEFAULT_LIMITS, ...option };
}

/** A refusal because of too many attempts; the error handler answers it with status 200. */
export class Lockout extends Error {
  override name = "Lockout";
  readonly retryAfterSeconds: number;
  readonly extra: Record<string, unknown>;
  constructor(message: string, retryAfterSeconds: number, extra: Record<string, unknown> = {}) {
    super(message);
    this.retryAfterSeconds = retryAfterSeconds;
    this.extra = extra;
  }
}

export function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `${minutes} ${minutes === 1 ? "minute" : "minutes"}`;
}

type Entry = { times: number[]; lockedUntil: number };

/**
 * Failures per key within a sliding window; reaching `max` locks the key for one window.
 * In memory: a restart forgets them, which a development server can afford.
 */
class FailureCounter {
  private readonly entries = new Map<string, Entry>();
  private readonly max: number;
  private readonly windowMs: number;
  private readonly now: () => number;

  constructor(max: number, windowMs: number, now: () => number) {
    this.max = max;
    this.windowMs = windowMs;
    this.now = now;
  }

  /** Milliseconds until `key` is unlocked, 0 when it is not locked. */
  lockedFor(key: string): number {
    const entry = this.entries.get(key);
    if (!entry) return 0;
    return Math.max(0, entry.lockedUntil - this.now());
  }

  fail(key: string): void {
    const now = this.now();
    if (this.entries.size > 10_000) this.sweep(now);
    const entry = this.entries.get(key) ?? { times: [], lockedUntil: 0 };
    entry.times = entry.times.filter((t) => t > now - this.windowMs);
    entry.times.push(now);
    if (entry.times.length >= this.max) {
      entry.lockedUntil = now + this.windowMs;
      entry.times = [];
    }
    this.entries.set(key, entry);
  }

  /** A success before the lockout starts the count again. */
  clear(key: string): void {
    const entry = this.entries.get(key);
    if (entry && entry.lockedUntil <= this.now()) this.entries.delete(key);
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.lockedUntil <= now && entry.times.every((t) => t <= now - this.windowMs)) {
        this.entries.delete(key);
      }
    }
  }
}

/** The counters the account routes share. */
export class Guard {
  readonly passwords: FailureCounter;
  readonly otps: FailureCounter;
  readonly addresses: FailureCounter;
  readonly windowMs: number;
  readonly limits: Limits;

  constructor(limits: Limits, now: () => number) {
    this.limits = limits;
    this.windowMs = limits.windowMinutes * 60_000;
    this.passwords = new FailureCounter(limits.passwordFailuresPerName, this.windowMs, now);
    this.otps = new FailureCounter(limits.otpFailuresPerName, this.windowMs, now);
    this.addresses = new FailureCounter(limits.failuresPerAddress, this.windowMs, now);
  }

  /** Throws a lockout when the client address has failed too often. */
  checkAddress(ip: string, extra?: Record<string, unknown>): void {
    const wait = this.addresses.lockedFor(ip);
    if (wait > 0) {
      throw new Lockout(
        `Too many failed attempts from your network. Please try again in ${minutesText(wait)}.`,
        Math.ceil(wait / 1000),
        extra,
      );
    }
  }

  /** Throws a lockout when any of `keys` is locked in `counter`. */
  checkName(counter: FailureCounter, keys: string[], extra?: Record<string, unknown>): void {
    const wait = Math.max(0, ...keys.map((key) => counter.lockedFor(key)));
    if (wait > 0) {
      throw new Lockout(
        `Too many failed attempts for this login. Please try again in ${minutesText(wait)}.`,
        Math.ceil(wait / 1000),
        extra,
      );
    }
  }

  failPassword(ip: string, keys: string[]): void {
    for (const key of keys) this.passwords.fail(key);
    this.addresses.fail(ip);
  }

  failOtp(ip: string, subject: string): void {
    this.otps.fail(subject);
    this.addresses.fail(ip);
  }
}
