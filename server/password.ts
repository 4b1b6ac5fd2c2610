// Passwords are never kept in the clear.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

// Passwords are stored as "scrypt$<salt>$<hash>" (hex).
const KEY_LEN = 32

/**
 * The random default salt makes equal passwords give different strings, so a check must go through
 * `verifyPassword`.
 */
export function hashPassword(plain: string, salt = randomBytes(16)): string {
  const hash = scryptSync(plain, salt, KEY_LEN)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export function verifyPassword(plain: string, stored: string): boolean {
  const [kind, saltHex, hashHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  // `timingSafeEqual` throws on unequal lengths, and `Buffer.from` cuts hex short at a bad digit,
  // so a damaged hash returns false here.
  if (expected.length !== KEY_LEN) return false
  const actual = scryptSync(plain, Buffer.from(saltHex, 'hex'), KEY_LEN)
  return timingSafeEqual(actual, expected)
}
