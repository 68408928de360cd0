import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import { HASH_THREADS, HashPool } from './hashPool';

const KEY_LENGTH = 64;

/** The shortest password the app's login form lets through; a shorter one could never be typed in. */
export const PASSWORD_MIN_LENGTH = 3;
/** The longest password the app's forms take. */
export const PASSWORD_MAX_LENGTH = 30;
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
// Hashing runs on threads of its own, never on the pool that compresses the answers.
const pool = new HashPool(HASH_THREADS);

/** What the users table keeps of a password: never the password itself. */
export interface PasswordHash {
  hash: string;
  salt: string;
}

function derive(password: string, salt: string): Promise<Buffer> {
  return pool.hash({ password: password.normalize('NFC'), salt, keyLength: KEY_LENGTH, options: SCRYPT });
}

/** A fresh salt and the scrypt digest of the password with it. */
export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: (await derive(password, salt)).toString('hex') };
}

/** Blocking variant for the seed, which runs inside one synchronous transaction. */
export function hashPasswordSync(password: string): PasswordHash {
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT).toString('hex') };
}

/** Whether the password matches the stored digest, compared in constant time. */
export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex');
  const actual = await derive(password, stored.salt);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

const DUMMY: PasswordHash = hashPasswordSync('not-a-password');

/** Spends the same time as a real check, so a wrong user name answers as slowly as a wrong password. */
export async function burnPasswordCheck(password: string): Promise<void> {
  await verifyPassword(password, DUMMY);
}

// No 0/O or 1/l/I: the customer types this from an e-mail.
const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A new password for the reset e-mail. */
export function randomPassword(length = 10): string {
  let text = '';
  for (let i = 0; i < length; i++) text += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return text;
}
