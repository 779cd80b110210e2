// Runs in a thread of the hashing pool: scrypt blocks this thread only, never
// the thread pool that file serving and image work share. Plain JavaScript, so
// the thread needs no TypeScript loader however the service was started.
import { scryptSync } from 'node:crypto';

/** @param {{ password: string; salt: Uint8Array; N: number; r: number; p: number; keyLength: number }} task */
export default function deriveKey({ password, salt, N, r, p, keyLength }) {
  // scrypt needs 128 * N * r bytes; node's default ceiling of 32 MiB is too low for the recommended cost.
  const maxmem = 128 * N * r + 16 * 1024 * 1024;
  return scryptSync(password, salt, keyLength, { N, r, p, maxmem });
}
