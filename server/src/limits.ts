// Brute force and abuse: failures counted per (login name, client address) pair, per login name
// from all addresses and per client address, and every write limited per address and per donor.
// Refusals are answered like any other refusal the donor can act on (status 200, "error" true and
// a message the screens show), since the app treats every other status as a failure without words
// of its own.
//
// Everything lives in the database (limit_events, limit_locks, login_pace) and is written before
// the answer, so a restart, even a kill, forgets nothing that was answered. A slot is taken before
// a password or code is checked and given back when it was right: requests in flight count as
// failures, so any number of concurrent guesses checks no more than the limit.

import { isIP } from "node:net";
import { type Db, transaction } from "./db.ts";

export type Limits = {
  /** Wrong passwords per login name from one client address within the window; then that pair is locked. */
  passwordFailuresPerName: number;
  /** Wrong one-time passwords per login name (or sign-up identity) from one client address. */
  otpFailuresPerName: number;
  /** Wrong passwords and one-time passwords together, per client address, within the window. */
  failuresPerAddress: number;
  /** The counting window, which is also how long a lockout lasts. */
  windowMinutes: number;
  /**
   * Consecutive wrong passwords of one login name, from all addresses, before its checks slow
   * down: each further check waits twice as long as the one before, from one second up to
   * `longestDelaySeconds`.
   */
  passwordFailuresBeforeDelay: number;
  longestDelaySeconds: number;
  /** How long a slowed check is held; a longer wait is answered "try again in …" at once. */
  longestHoldSeconds: number;
  /**
   * Codes sent without a password (forgotten password, sign-up) and never confirmed, per donor
   * record or sign-up identity, within an hour. A login with the right password always gets its code.
   */
  unconfirmedOtpsPerName: number;
  /**
   * Login codes (sent for the right password) never confirmed, per donor record within an hour:
   * whoever knows the password cannot have the trust pay for a stream of messages.
   */
  unconfirmedLoginOtpsPerDonor: number;
  /** Codes sent without a password per client address and hour. */
  otpsPerAddressPerHour: number;
  /** Reset codes checked (`verify_otp`, known names or not) per client address and hour. */
  codeChecksPerAddressPerHour: number;
  /** Requests to the sign-in and sign-up routes per client address and minute. */
  otpRequestsPerAddressPerMinute: number;
  /** Writes (change requests, deposit requests, NACH changes, password changes) per donor and hour. */
  writesPerDonorPerHour: number;
  /** Writes of every kind, registrations included, per client address and hour. */
  writesPerAddressPerHour: number;
  /** Registration requests per client address and hour. */
  registrationsPerAddressPerHour: number;
  /** Registration requests naming one Kestavan ID, mobile number or e-mail address, per client address and hour. */
  registrationsPerIdentityPerAddressPerHour: number;
  /** Registration requests naming one Kestavan ID, mobile number or e-mail address, from all addresses, per hour. */
  registrationsPerIdentityPerHour: number;
};

const DEFAULT_LIMITS: Limits = {
  passwordFailuresPerName: 10,
  otpFailuresPerName: 10,
  failuresPerAddress: 100,
  windowMinutes: 15,
  passwordFailuresBeforeDelay: 20,
  longestDelaySeconds: 3600,
  longestHoldSeconds: 10,
  unconfirmedOtpsPerName: 10,
  unconfirmedLoginOtpsPerDonor: 10,
  otpsPerAddressPerHour: 60,
  codeChecksPerAddressPerHour: 60,
  otpRequestsPerAddressPerMinute: 100,
  writesPerDonorPerHour: 100,
  writesPerAddressPerHour: 1000,
  registrationsPerAddressPerHour: 30,
  registrationsPerIdentityPerAddressPerHour: 10,
  registrationsPerIdentityPerHour: 100,
};

/** `false` turns every limit off; a partial object changes some of the defaults. */
export function resolveLimits(option: Partial<Limits> | false | undefined): Limits {
  if (option === false) {
    const off = Object.fromEntries(Object.keys(DEFAULT_LIMITS).map((key) => [key, Infinity]));
    return { ...(off as Limits), windowMinutes: DEFAULT_LIMITS.windowMinutes };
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

const HOUR = 3_600_000;
/** Consecutive failures of a login name are forgotten this long after the last one. */
const PACE_MEMORY = 24 * HOUR;

/**
 * The key of a client address: IPv4 as it is (IPv4-mapped IPv6 too), IPv6 by its /64 network,
 * since one host commonly holds a whole /64 and could otherwise take a new address per guess.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped?.[1]) return mapped[1];
  if (isIP(ip) !== 6) return ip;
  const [head = "", tail = ""] = ip.toLowerCase().split("::");
  const left = head ? head.split(":") : [];
  const right = tail ? tail.split(":") : [];
  const groups = ip.includes("::")
    ? [...left, ...Array(8 - left.length - right.length).fill("0"), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ""))
    .join(":")}::/64`;
}

/** Runs `work` in a transaction of its own, or in the caller's when one is open. */
function atomically<T>(db: Db, work: () => T): T {
  return db.isTransaction ? work() : transaction(db, work);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Counted = {
  key: string;
  max: number;
  lockout: (waitMs: number) => Lockout;
  /** Runs, in the failing request's transaction, when this key locks. */
  onLock?: () => void;
};

/** A phone that completed a login before (its device token): counted apart from everyone else. */
export type KnownDevice = {
  readonly id: number;
  /** The donor record the device token names. */
  readonly donorId: number;
  /** Voids the device token (its failures have locked it). */
  readonly revoke: () => void;
};

/** Slots taken for one check: settle them with the outcome, exactly once. */
export type Slot = {
  /** The check failed: the slots stay as failures, and a pair or address may lock now. */
  failed(): void;
  /** The check succeeded for these subjects: every slot is given back, their counts start again. */
  succeeded(subjects: string[]): void;
};

export class Guard {
  readonly limits: Limits;
  readonly windowMs: number;
  private readonly db: Db;
  private readonly now: () => number;
  private lastPrune = 0;

  constructor(db: Db, limits: Limits, now: () => number) {
    this.db = db;
    this.limits = limits;
    this.now = now;
    this.windowMs = limits.windowMinutes * 60_000;
  }

  private addressLockout(extra?: Record<string, unknown>) {
    return (wait: number) =>
      new Lockout(
        `Too many failed attempts from your network. Please try again in ${minutesText(wait)}.`,
        Math.ceil(wait / 1000),
        extra,
      );
  }

  private nameLockout(extra?: Record<string, unknown>) {
    return (wait: number) =>
      new Lockout(
        `Too many failed attempts for this login. Please try again in ${minutesText(wait)}.`,
        Math.ceil(wait / 1000),
        extra,
      );
  }

  private count(key: string, since: number): number {
    const row = this.db
      .prepare("SELECT COUNT(*) AS n FROM limit_events WHERE key = ? AND at > ?")
      .get(key, since) as { n: number };
    return row.n;
  }

  private lockedFor(key: string): number {
    const row = this.db.prepare("SELECT until FROM limit_locks WHERE key = ?").get(key) as
      | { until: number }
      | undefined;
    return row ? Math.max(0, row.until - this.now()) : 0;
  }

  private record(key: string, settled: boolean): number {
    const result = this.db
      .prepare("INSERT INTO limit_events (key, at, settled) VALUES (?, ?, ?)")
      .run(key, this.now(), settled ? 1 : 0);
    return Number(result.lastInsertRowid);
  }

  /** Old events and locks go now and then; every count looks at its own window anyway. */
  private prune(): void {
    const now = this.now();
    if (now - this.lastPrune < 60_000 && now >= this.lastPrune) return;
    this.lastPrune = now;
    const keep = Math.max(HOUR, this.windowMs);
    this.db.prepare("DELETE FROM limit_events WHERE at < ?").run(now - keep);
    this.db.prepare("DELETE FROM limit_locks WHERE until < ?").run(now);
    this.db.prepare("DELETE FROM login_pace WHERE updated_at < ?").run(now - PACE_MEMORY);
  }

  /** The refusal for `counted` when it is locked or its slots are taken. */
  private refusal({ key, max, lockout }: Counted): Lockout | undefined {
    const wait = this.lockedFor(key);
    if (wait > 0) return lockout(wait);
    // Full with checks still in flight: they will lock the key if they fail.
    if (this.count(key, this.now() - this.windowMs) >= max) return lockout(this.windowMs);
    return undefined;
  }

  /** Refuses when a key is locked or its slots are taken; else takes one slot of each. */
  private take(counted: Counted[]): number[] {
    for (const c of counted) {
      const refusal = this.refusal(c);
      if (refusal) throw refusal;
    }
    return counted.map(({ key }) => this.record(key, false));
  }

  private slot(ids: number[], counted: Counted[], onSuccess: (subjects: string[]) => void): Slot {
    let settled = false;
    const once = () => {
      if (settled) throw new Error("a slot is settled once");
      settled = true;
    };
    return {
      failed: () => {
        once();
        atomically(this.db, () => {
          const since = this.now() - this.windowMs;
          for (const id of ids) {
            this.db.prepare("UPDATE limit_events SET settled = 1 WHERE id = ?").run(id);
          }
          for (const { key, max, onLock } of counted) {
            // Failures only: checks still in flight may yet turn out right.
            const failures = this.db
              .prepare(
                "SELECT COUNT(*) AS n FROM limit_events WHERE key = ? AND at > ? AND settled = 1",
              )
              .get(key, since) as { n: number };
            if (failures.n < max) continue;
            this.db
              .prepare(
                "INSERT INTO limit_locks (key, until) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET until = excluded.until",
              )
              .run(key, this.now() + this.windowMs);
            onLock?.();
            // A lockout starts the count again once it has passed.
            this.db.prepare("DELETE FROM limit_events WHERE key = ? AND settled = 1").run(key);
          }
        });
      },
      succeeded: (subjects) => {
        once();
        atomically(this.db, () => {
          for (const id of ids) this.db.prepare("DELETE FROM limit_events WHERE id = ?").run(id);
          onSuccess(subjects);
        });
      },
    };
  }

  /** A right answer before the lockout starts the pair's count again. */
  private restart(key: string): void {
    if (this.lockedFor(key) > 0) return;
    this.db.prepare("DELETE FROM limit_events WHERE key = ? AND settled = 1").run(key);
  }

  /**
   * Slots for checking a password of `logins` (the donor records a login name may mean, or the
   * name itself when it names none) from `ip`. Refuses when the address is locked, when every
   * login is locked for this address, and when a login is slowed by more than the longest hold;
   * holds the request while it is slowed less. `admitted` are the logins that may be checked
   * (a shared mobile number's other records while one is locked); `refused` is the lockout of
   * the others, to answer when none of the admitted ones matches.
   *
   * With a known `device` the checks count for that device alone, in place of the address, and
   * are neither slowed nor counted in the slowing of the login: guesses from elsewhere cannot
   * keep its phone out. Its failures lock it as they would lock an address, and void it.
   */
  async passwordSlot(
    ip: string,
    logins: string[],
    device?: KnownDevice,
  ): Promise<{ slot: Slot; admitted: string[]; refused?: Lockout }> {
    const scope = device ? `device:${device.id}` : addressKey(ip);
    const perAddress: Counted[] = device
      ? []
      : [
          {
            key: `fail:${scope}`,
            max: this.limits.failuresPerAddress,
            lockout: this.addressLockout(),
          },
        ];
    const pairs = logins.map((login) => ({
      login,
      key: `password:${login}@${scope}`,
      max: this.limits.passwordFailuresPerName,
      lockout: this.nameLockout(),
      ...(device && { onLock: device.revoke }),
    }));
    const { ids, hold, admitted, refused } = atomically(this.db, () => {
      this.prune();
      for (const counted of perAddress) {
        const addressRefusal = this.refusal(counted);
        if (addressRefusal) throw addressRefusal;
      }
      const refusals = pairs.map((pair) => this.refusal(pair));
      const refused = refusals.find((r) => r !== undefined);
      const open = pairs.filter((_, i) => refusals[i] === undefined);
      if (refused && open.length === 0) throw refused;
      const ids = this.take([...perAddress, ...open]);
      const admitted = open.map((pair) => pair.login);
      return { ids, hold: device ? 0 : this.pace(admitted), admitted, refused };
    });
    const counted = [...perAddress, ...pairs.filter((pair) => admitted.includes(pair.login))];
    if (hold > 0) await sleep(hold);
    const slot = this.slot(ids, counted, (subjects) => {
      for (const login of admitted) {
        if (subjects.includes(login)) {
          this.restart(`password:${login}@${scope}`);
          // A device's login leaves the slowing as it is: it was never part of it, and ending
          // it would hand the guessers a fresh run at full speed.
          if (!device) this.db.prepare("DELETE FROM login_pace WHERE login = ?").run(login);
        } else if (!device) {
          // Another record under the same name was meant: no failure against this one.
          this.db
            .prepare(
              "UPDATE login_pace SET failures = MAX(0, failures - 1) WHERE login = ? AND failures > 0",
            )
            .run(login);
        }
      }
    });
    return { slot, admitted, refused };
  }

  /**
   * Reserves the next check of each login across all addresses: free below the threshold, then
   * one check per growing delay. Gives back how long this request must wait for its turn.
   */
  private pace(logins: string[]): number {
    const now = this.now();
    const threshold = this.limits.passwordFailuresBeforeDelay;
    const rows = logins.map((login) => {
      const row = this.db
        .prepare("SELECT failures, next_at, updated_at FROM login_pace WHERE login = ?")
        .get(login) as { failures: number; next_at: number; updated_at: number } | undefined;
      return row && row.updated_at >= now - PACE_MEMORY ? row : { failures: 0, next_at: 0 };
    });
    let turn = now;
    for (const row of rows) {
      if (row.failures >= threshold) turn = Math.max(turn, row.next_at);
    }
    const wait = turn - now;
    if (wait > this.limits.longestHoldSeconds * 1000) throw this.nameLockout()(wait);
    logins.forEach((login, i) => {
      const failures = (rows[i]?.failures ?? 0) + 1;
      const delay =
        failures >= threshold
          ? Math.min(2 ** (failures - threshold), this.limits.longestDelaySeconds) * 1000
          : 0;
      this.db
        .prepare(
          `INSERT INTO login_pace (login, failures, next_at, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (login) DO UPDATE SET failures = excluded.failures, next_at = excluded.next_at,
             updated_at = excluded.updated_at`,
        )
        .run(login, failures, turn + delay, now);
    });
    return wait;
  }

  /**
   * Slots for checking a one-time password of `subject` from `ip` (or from a known `device`,
   * counted for it alone). Call inside a transaction.
   */
  otpSlot(
    ip: string,
    subject: string,
    extra?: Record<string, unknown>,
    device?: KnownDevice,
  ): Slot {
    const scope = device ? `device:${device.id}` : addressKey(ip);
    const counted: Counted[] = [
      ...(device
        ? []
        : [
            {
              key: `fail:${scope}`,
              max: this.limits.failuresPerAddress,
              lockout: this.addressLockout(extra),
            },
          ]),
      {
        key: `otp:${subject}@${scope}`,
        max: this.limits.otpFailuresPerName,
        lockout: this.nameLockout(extra),
        ...(device && { onLock: device.revoke }),
      },
    ];
    const ids = atomically(this.db, () => {
      this.prune();
      return this.take(counted);
    });
    return this.slot(ids, counted, () => this.restart(`otp:${subject}@${scope}`));
  }

  /** Slot for a check that counts against the address only (a sign-up code sent again). */
  addressSlot(ip: string): Slot {
    const counted: Counted[] = [
      {
        key: `fail:${addressKey(ip)}`,
        max: this.limits.failuresPerAddress,
        lockout: this.addressLockout(),
      },
    ];
    const ids = atomically(this.db, () => this.take(counted));
    return this.slot(ids, counted, () => undefined);
  }

  /** Throws a lockout when `subject` is locked for wrong codes from `ip`: no new code then. */
  checkOtpLock(ip: string, subject: string, device?: KnownDevice): void {
    const scope = device ? `device:${device.id}` : addressKey(ip);
    const wait = this.lockedFor(`otp:${subject}@${scope}`);
    if (wait > 0) throw this.nameLockout()(wait);
  }

  /**
   * Counts one request against each of `counts` within the last hour, or refuses it with the
   * message of the first count that is used up. Written before the request's own work.
   */
  spend(counts: { key: string; max: number; refusal: string }[]): void {
    const active = counts.filter((c) => Number.isFinite(c.max));
    if (active.length === 0) return;
    atomically(this.db, () => {
      this.prune();
      const since = this.now() - HOUR;
      for (const { key, max, refusal } of active) {
        if (this.count(key, since) < max) continue;
        const oldest = this.db
          .prepare(
            "SELECT at FROM limit_events WHERE key = ? AND at > ? ORDER BY at LIMIT 1 OFFSET ?",
          )
          .get(key, since, this.count(key, since) - max) as { at: number } | undefined;
        const wait = (oldest?.at ?? this.now()) + HOUR - this.now();
        throw new Lockout(
          `${refusal} Please try again in ${minutesText(wait)}.`,
          Math.ceil(wait / 1000),
        );
      }
      for (const { key } of active) this.record(key, true);
    });
  }

  /** The counts of a write by `donorId` from `ip`. */
  writeCounts(ip: string, donorId: number | undefined) {
    const counts = [
      {
        key: `write:${addressKey(ip)}`,
        max: this.limits.writesPerAddressPerHour,
        refusal: "Too many requests from your network.",
      },
    ];
    if (donorId !== undefined) {
      counts.push({
        key: `write:donor:${donorId}`,
        max: this.limits.writesPerDonorPerHour,
        refusal: "Too many requests for this Kestavan ID.",
      });
    }
    return counts;
  }
}
