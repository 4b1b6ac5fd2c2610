// @vitest-environment node
import { createHmac } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { issueTokens, revokeTokens, signToken, verifyPassword, verifyToken, type TokenClaims } from './auth'
import { db, resetDb } from './db'
import { settings } from './settings'
import { call, DEV_USER, tokenFor } from './testing'

/**
 * Checks the token and password functions directly, and through /api/sysUser/baseInfo what a
 * request with a bad token gets back. The server has to be built first, because buildServer
 * applies the settings, here the jwtSecret, that signing and verifying read. Records are reset
 * before each token test, since revoking and deleting change the shared user. Some tokens are put
 * together by hand from encoded parts, to get forms that signToken does not produce.
 */
const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url')

describe('tokens', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = buildServer({ jwtSecret: 'test-secret' })
  })
  afterAll(() => app.close())
  beforeEach(() => resetDb())

  it('an issued access token carries the user and an exp in seconds, as the app reads it', () => {
    // The same fixed time goes to issuing and verifying, otherwise the tokens would long be
    // expired. It is a whole second, so now / 1000 gives 1717200000 without a fraction.
    const now = Date.parse('2024-06-01T00:00:00Z')
    const { accessToken, refreshToken } = issueTokens(DEV_USER, now)
    const payload = JSON.parse(Buffer.from(accessToken.split('.')[1], 'base64url').toString())
    expect(payload).toMatchObject({ sub: DEV_USER, typ: 'access', iat: now / 1000, exp: now / 1000 + settings().accessTtl })
    expect(verifyToken(accessToken, 'access', now)?.sub).toBe(DEV_USER)
    expect(verifyToken(refreshToken, 'refresh', now)?.sub).toBe(DEV_USER)
  })

  it('signs with the jwtSecret setting', () => {
    const [h, p, sig] = tokenFor(DEV_USER).split('.')
    expect(createHmac('sha256', 'test-secret').update(`${h}.${p}`).digest('base64url')).toBe(sig)
  })

  // Valid for ten minutes by default. The overrides are spread last, so a case replaces just the
  // claim it is about.
  const claims = (over: Partial<TokenClaims> = {}): TokenClaims => ({ sub: DEV_USER, typ: 'access', tv: 0, iat: 1, exp: Math.floor(Date.now() / 1000) + 600, ...over })

  // The table holds functions because it is read before beforeAll runs; a token made right there
  // would be signed before the test secret is set. An exp equal to the current second is refused
  // too, as verifyToken demands a later time.
  it.each([
    ['no token at all', () => ''],
    ['an expired token', () => signToken(claims({ exp: Math.floor(Date.now() / 1000) - 1 }))],
    ['a token whose exp is now', () => signToken(claims({ exp: Math.floor(Date.now() / 1000) }))],
    ['a forged signature', () => tokenFor(DEV_USER).replace(/\.[^.]+$/, '.' + Buffer.from('forged').toString('base64url'))],
    ['another secret', () => {
      // Header and claims have the usual form, so only the key used for signing is wrong.
      const body = `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64(claims())}`
      return `${body}.${createHmac('sha256', 'other').update(body).digest('base64url')}`
    }],
    ['alg "none"', () => `${b64({ alg: 'none' })}.${b64(claims())}.`],
    ['a refresh token used as access token', () => issueTokens(DEV_USER).refreshToken],
    ['a token of an unknown user', () => signToken(claims({ sub: 424242 }))],
    ['garbage', () => 'not.a.jwt'],
  ])('%s is answered with body code 401 and the expired-sign-in text', async (_, make) => {
    const res = await call(app, 'GET', '/api/sysUser/baseInfo', { token: make() })
    // HTTP 200: the app reads body codes only from 200 answers.
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(401)
    expect(res.body.message).toContain('登录已过期')
    expect(res.body.result).toBeNull()
  })

  it('a revoked token is refused, a token issued after it works', async () => {
    const old = tokenFor(DEV_USER)
    // Raises the user's token version: the old token carries the lower number, while the next one
    // issued picks up the new number.
    revokeTokens(DEV_USER)
    expect((await call(app, 'GET', '/api/sysUser/baseInfo', { token: old })).body.code).toBe(401)
    expect((await call(app, 'GET', '/api/sysUser/baseInfo', { token: tokenFor(DEV_USER) })).body.code).toBe(200)
  })

  it('a deleted account loses its tokens', async () => {
    const token = tokenFor(DEV_USER)
    // The token itself stays intact; the flag is read from the user record on each request.
    db.users.get(DEV_USER)!.deleted = true
    expect((await call(app, 'GET', '/api/sysUser/baseInfo', { token })).body.code).toBe(401)
  })
})

describe('seeded passwords', () => {
  // This suite resets nothing and works on the records and settings the suite above leaves. The
  // deletion there sets a flag and does not touch the hash.
  it('keep a scrypt hash of the devPassword setting, never the password itself', () => {
    const u = db.users.get(DEV_USER)!
    expect(u.passwordHash).toMatch(/^scrypt\$[0-9a-f]+\$[0-9a-f]{64}$/)
    expect(u.passwordHash).not.toContain(settings().devPassword)
    expect(verifyPassword(settings().devPassword, u.passwordHash)).toBe(true)
    expect(verifyPassword('654321', u.passwordHash)).toBe(false)
  })

  // Malformed values must give false and not throw. The empty one matters in practice, as accounts
  // made by SMS store it.
  it.each(['', 'plain', 'scrypt$zz$yy', 'md5$aa$bb'])('a stored value %j never verifies', (stored) => {
    expect(verifyPassword('123456', stored)).toBe(false)
  })
})
