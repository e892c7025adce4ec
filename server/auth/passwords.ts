import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** scrypt cost: Node's defaults (N=16384, r=8, p=1), about 50 ms per check on a laptop core. */
const KEY_LENGTH = 64;
const SALT_BYTES = 16;

export interface PasswordHash {
  hash: string;
  salt: string;
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt);
  return { hash: key.toString('hex'), salt: salt.toString('hex') };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex');
  const key = await derive(password, Buffer.from(stored.salt, 'hex'));
  return expected.length === key.length && timingSafeEqual(expected, key);
}

let decoy: Promise<PasswordHash> | undefined;

/**
 * Spends the same scrypt work as a real check for a login name that does not exist, so the
 * answer time does not tell which names are drivers.
 */
export async function verifyAgainstDecoy(password: string): Promise<false> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  await verifyPassword(password, await decoy);
  return false;
}
