/*
 * Compares the pool's digests with those of a direct scryptSync on the same inputs, for a queue
 * longer than the pool and for a job that fails.
 */
import { scryptSync } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { HashPool } from './hashPool';

const OPTIONS = { N: 1024, r: 8, p: 1, maxmem: 32 * 1024 * 1024 };
const job = (password: string, options = OPTIONS) => ({ password, salt: 'sal', keyLength: 32, options });

describe('the hashing threads', () => {
  test('more jobs than threads all come back, each with its own digest', async () => {
    const pool = new HashPool(2);
    // Two jobs start at once and five queue, so a reply matched to the wrong job would show here.
    const passwords = Array.from({ length: 7 }, (_, i) => `senha-${i}-ção`);
    const keys = await Promise.all(passwords.map((password) => pool.hash(job(password))));
    expect(keys.map((key) => key.toString('hex'))).toEqual(
      passwords.map((password) => scryptSync(password, 'sal', 32, OPTIONS).toString('hex')),
    );
  });

  test('a job scrypt refuses fails alone; the threads go on with the next', async () => {
    const pool = new HashPool(1);
    // scrypt needs about 128 * N * r bytes, here 1 MiB, so 1024 makes it throw while the next job
    // waits for the same thread.
    const refused = pool.hash(job('x', { ...OPTIONS, maxmem: 1024 }));
    const next = pool.hash(job('y'));
    await expect(refused).rejects.toThrow();
    await expect(next).resolves.toEqual(scryptSync('y', 'sal', 32, OPTIONS));
  });
});
