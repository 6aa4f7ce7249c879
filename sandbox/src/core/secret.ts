/*
 * Turns secrets into salted scrypt strings and checks them again, and makes hex digests and random
 * URL-friendly tokens.
 */
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

// Secrets at rest: scrypt with a per-secret salt ("scrypt$<salt hex>$<hash hex>").
export function hashSecret(plain: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(plain, salt, 32, { N: 16384, r: 8, p: 1 })
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export function verifySecret(plain: string, stored: string | null | undefined): boolean {
  if (!stored) return false
  const [kind, saltHex, hashHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false
  const want = Buffer.from(hashHex, 'hex')
  // The derived length follows the stored hash because timingSafeEqual throws on buffers of
  // unequal length. N, r and p must stay equal to those in hashSecret, or hashes already stored
  // stop verifying.
  const got = scryptSync(plain, Buffer.from(saltHex, 'hex'), want.length, { N: 16384, r: 8, p: 1 })
  return timingSafeEqual(want, got)
}

export function sha256(s: string): string {
  return createHash('sha256').update(s).digest('hex')
}

export function md5(s: string): string {
  return createHash('md5').update(s).digest('hex')
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url')
}
