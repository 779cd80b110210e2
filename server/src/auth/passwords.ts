import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import type { HashLane, HashPool } from './hash-pool.ts';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** Today's recommended interactive cost for scrypt (about 128 MiB of memory per hash). */
export const recommendedScryptCost: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

const keyLength = 32;
const saltLength = 16;

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  /** The lane says which hashing queue the check waits in (logins in good standing have their own). */
  verify(password: string, stored: string, lane?: HashLane): Promise<boolean>;
  /** Refuses with a 503 when the lane's hashing queue is full, so a route can say so before it does anything else. */
  ensureRoom(lane?: HashLane): Promise<void>;
}

type Derive = (
  password: string,
  salt: Buffer,
  cost: ScryptCost,
  lane?: HashLane,
) => Promise<Buffer>;

/** scrypt on node's shared thread pool: for scripts and tests, which hash a handful of passwords. */
const deriveInProcess: Derive = (password, salt, cost) => {
  // scrypt needs 128 * N * r bytes; node's default ceiling of 32 MiB is too low for the recommended cost.
  const maxmem = 128 * cost.N * cost.r + 16 * 1024 * 1024;
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, { ...cost, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
};

/**
 * Hashes are stored as "scrypt$N$r$p$salt$hash" (base64url), so a change of
 * cost later still verifies the passwords hashed before it. The service hashes
 * on its own pool of threads; without one, scrypt runs on node's shared pool.
 */
export function createPasswordHasher(
  cost: ScryptCost = recommendedScryptCost,
  pool?: HashPool,
): PasswordHasher {
  const derive: Derive = (password, salt, cost, lane) =>
    pool
      ? pool.derive({ password: password.normalize('NFC'), salt, ...cost, keyLength }, lane)
      : deriveInProcess(password.normalize('NFC'), salt, cost);
  return {
    ensureRoom: async (lane) => pool?.ensureRoom(lane),

    async hash(password) {
      const salt = randomBytes(saltLength);
      const key = await derive(password, salt, cost);
      return [
        'scrypt',
        cost.N,
        cost.r,
        cost.p,
        salt.toString('base64url'),
        key.toString('base64url'),
      ].join('$');
    },

    async verify(password, stored, lane) {
      const parts = stored.split('$');
      if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
      const [N, r, p] = parts.slice(1, 4).map(Number);
      const expected = Buffer.from(parts[5], 'base64url');
      const key = await derive(password, Buffer.from(parts[4], 'base64url'), { N, r, p }, lane);
      return key.length === expected.length && timingSafeEqual(key, expected);
    },
  };
}
