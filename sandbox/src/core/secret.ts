import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// Secrets at rest: scrypt with a per-secret salt ("scrypt$<salt hex>$<hash hex>").
const COST: ScryptOptions = { N: 16384, r: 8, p: 1 }

// One hash costs tens of milliseconds: requests hash on libuv's pool, never on the event loop.
function scryptAsync(plain: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((done, failed) => scrypt(plain, salt, length, COST, (err, key) => (err ? failed(err) : done(key))))
}

const encoded = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`

export async function hashSecret(plain: string): Promise<string> {
  const salt = randomBytes(16)
  return encoded(salt, await scryptAsync(plain, salt, 32))
}

/** For seeding only, which runs once inside a synchronous transaction at start. */
export function hashSecretSync(plain: string): string {
  const salt = randomBytes(16)
  return encoded(salt, scryptSync(plain, salt, 32, COST))
}

export async function verifySecret(plain: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false
  const [kind, saltHex, hashHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false
  const want = Buffer.from(hashHex, 'hex')
  const got = await scryptAsync(plain, Buffer.from(saltHex, 'hex'), want.length)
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
