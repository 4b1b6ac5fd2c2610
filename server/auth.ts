// Tokens and passwords. Access and refresh tokens are HS256 JWTs signed with the
// `jwtSecret` setting; the user of a request is always the one its bearer token names.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { IncomingHttpHeaders } from 'node:http'
import type { FastifyRequest } from 'fastify'
import { db, type UserRecord } from './db'
import { UnauthorizedError } from './reply'
import { settings } from './settings'

export interface AuthTokens {
  accessToken: string
  refreshToken: string
}

export interface TokenClaims {
  /** user id */
  sub: number
  typ: 'access' | 'refresh'
  /** the user's token version when issued; a raised version revokes older tokens */
  tv: number
  iat: number
  exp: number
}

const b64url = (buf: Buffer | string) => Buffer.from(buf).toString('base64url')

function sign(data: string): Buffer {
  return createHmac('sha256', settings().jwtSecret).update(data).digest()
}

export function signToken(claims: TokenClaims): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))
  const body = b64url(JSON.stringify(claims))
  return `${head}.${body}.${b64url(sign(`${head}.${body}`))}`
}

/** The claims of a well-signed, unexpired token of the given kind; null otherwise. */
export function verifyToken(token: string, typ: TokenClaims['typ'] = 'access', now = Date.now()): TokenClaims | null {
  const parts = token.split('.')
  if (parts.length !== 3) return null
  const [head, body, sig] = parts
  let header: unknown
  let claims: unknown
  try {
    header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'))
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'))
  } catch {
    return null
  }
  // The algorithm is fixed; a token that names another one (or "none") is not ours.
  if (!isRecord(header) || header.alg !== 'HS256') return null
  const given = Buffer.from(sig, 'base64url')
  const expected = sign(`${head}.${body}`)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  if (!isRecord(claims)) return null
  const { sub, exp, iat, tv } = claims
  if (claims.typ !== typ || typeof sub !== 'number' || typeof exp !== 'number') return null
  if (exp * 1000 <= now) return null
  return { sub, typ, exp, iat: typeof iat === 'number' ? iat : 0, tv: typeof tv === 'number' ? tv : 0 }
}

export function issueTokens(userId: number, now = Date.now()): AuthTokens {
  const s = settings()
  const iat = Math.floor(now / 1000)
  const tv = db.users.get(userId)?.tokenVersion ?? 0
  return {
    accessToken: signToken({ sub: userId, typ: 'access', tv, iat, exp: iat + s.accessTtl }),
    refreshToken: signToken({ sub: userId, typ: 'refresh', tv, iat, exp: iat + s.refreshTtl }),
  }
}

/** Makes every token issued so far for the user invalid (sign-out, password change, deletion). */
export function revokeTokens(userId: number): void {
  const u = db.users.get(userId)
  if (u) u.tokenVersion += 1
}

/** The live user a token names, or null for a bad, expired, revoked or orphaned token. */
export function userFromToken(token: string | undefined | null, typ: TokenClaims['typ'] = 'access'): UserRecord | null {
  if (!token) return null
  const claims = verifyToken(token, typ)
  if (!claims) return null
  const user = db.users.get(claims.sub)
  if (!user || user.deleted || user.tokenVersion !== claims.tv) return null
  return user
}

/** The token of an `Authorization: Bearer` header, or null. */
export function bearerOf(req: { headers: IncomingHttpHeaders }): string | null {
  const h = req.headers.authorization
  if (typeof h !== 'string') return null
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h)
  return m ? m[1] : null
}

/** The signed-in user of a request, from its `Authorization: Bearer` token; null without one. */
export function userFromRequest(req: FastifyRequest): UserRecord | null {
  return userFromToken(bearerOf(req))
}

/** As userFromRequest, but a request without a valid token is refused with code 401. */
export function requireUser(req: FastifyRequest): UserRecord {
  const user = userFromRequest(req)
  if (!user) throw new UnauthorizedError()
  return user
}

export { hashPassword, verifyPassword } from './password'

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}
