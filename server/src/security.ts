import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  type ScryptOptions,
  scrypt,
  timingSafeEqual,
} from "node:crypto";

const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

/** The scrypt cost (N) of the hashes the server writes unless it is told otherwise. */
export const PASSWORD_COST = SCRYPT.N as number;
const KEY_LENGTH = 32;

function scryptAsync(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize("NFC"), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/**
 * "scrypt$N$r$p$salt$hash", so the cost can be raised later without breaking stored hashes;
 * `cost` is N, a power of two.
 */
export async function hashPassword(password: string, cost = PASSWORD_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, { ...SCRYPT, N: cost });
  return ["scrypt", cost, SCRYPT.r, SCRYPT.p, salt.toString("base64"), key.toString("base64")].join(
    "$",
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split("$");
  if (scheme !== "scrypt" || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64");
  const key = await scryptAsync(password, Buffer.from(salt, "base64"), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: SCRYPT.maxmem,
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

/** A bearer token: 256 random bits. Only its sha256 is stored. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

export function newOtp(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

export function newSalt(): string {
  return randomBytes(16).toString("hex");
}

export function otpHash(salt: string, code: string): string {
  return sha256(`${salt}:${code}`);
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function newSigningKey(): string {
  return randomBytes(32).toString("base64url");
}

export function sign(key: string, text: string): string {
  return createHmac("sha256", key).update(text).digest("base64url");
}

/**
 * What a login code keeps of the password it was sent for: an HMAC under the code's own salt,
 * kept only while the code is open.
 */
export function passwordProof(salt: string, password: string): string {
  return createHmac("sha256", salt).update(password.normalize("NFC")).digest("hex");
}

/** Whether `code` is the one-time password stored as `storedHash` with `salt`. */
export function codeMatches(code: string, salt: string, storedHash: string): boolean {
  return sameText(otpHash(salt, code), storedHash);
}
