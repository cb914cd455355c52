// Device tokens: a completed login hands its phone one, naming the donor record. It grants
// nothing by itself; sent back (X-Kestavan-Device) on a later login, code or reset of that
// record, it gives the phone failure counts and code budgets of its own, so that guesses from
// everywhere else can neither slow its logins nor use up its codes.
import type { FastifyRequest } from "fastify";
import { type Ctx, type DonorRow, IDLE_EXPIRY_MS } from "./context.ts";
import type { KnownDevice } from "./limits.ts";
import { newToken, sha256 } from "./security.ts";

export const DEVICE_HEADER = "x-kestavan-device";

/** Our tokens are 43 characters; anything much longer is not one. */
const MAX_HEADER = 128;

/**
 * The device token `request` carries, when it is valid and names one of `donors` (the records
 * the login name means); else undefined, and the request is limited like any other.
 */
export function knownDevice(
  ctx: Ctx,
  request: FastifyRequest,
  donors: readonly DonorRow[],
): KnownDevice | undefined {
  const header = request.headers[DEVICE_HEADER];
  if (typeof header !== "string" || header === "" || header.length > MAX_HEADER) return undefined;
  const row = ctx.db
    .prepare(
      "SELECT id, donor_id, last_used_at FROM device_tokens WHERE hash = ? AND revoked_at IS NULL",
    )
    .get(sha256(header)) as { id: number; donor_id: number; last_used_at: number } | undefined;
  if (!row || row.last_used_at + IDLE_EXPIRY_MS <= ctx.now()) return undefined;
  if (!donors.some((d) => d.id === row.donor_id)) return undefined;
  return {
    id: row.id,
    donorId: row.donor_id,
    revoke: () => {
      ctx.db
        .prepare("UPDATE device_tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL")
        .run(ctx.now(), row.id);
    },
  };
}

/**
 * A new device token for `donorId` after a completed login; the one the phone came with (if
 * any) is replaced, so that a phone holds one. Call inside the login's transaction.
 */
export function issueDeviceToken(ctx: Ctx, donorId: number, previous?: KnownDevice): string {
  const now = ctx.now();
  if (previous) previous.revoke();
  const token = newToken();
  ctx.db
    .prepare(
      "INSERT INTO device_tokens (hash, donor_id, created_at, last_used_at) VALUES (?, ?, ?, ?)",
    )
    .run(sha256(token), donorId, now, now);
  return token;
}

/** A new password: the donor's phones are known no more until they log in with it. */
export function voidDeviceTokens(ctx: Ctx, donorId: number): void {
  ctx.db
    .prepare("UPDATE device_tokens SET revoked_at = ? WHERE donor_id = ? AND revoked_at IS NULL")
    .run(ctx.now(), donorId);
}

/** The subject of a code sent to `donor`: one of its own for a known device. */
export function codeSubject(donor: DonorRow, device: KnownDevice | undefined): string {
  return device?.donorId === donor.id
    ? `donor:${donor.id}:device:${device.id}`
    : `donor:${donor.id}`;
}
