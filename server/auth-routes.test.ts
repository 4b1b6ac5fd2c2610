// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from './app'
import { userFromToken } from './auth'
import { db, findUser, resetDb } from './db'
import { OPEN_TOKEN_TTL_MS, SMS_INTERVAL_MS, SMS_MAX_TRIES, SMS_TTL_MS, TEXT_BIND_NEEDED, TEXT_CODE_EXPIRED, TEXT_CODE_WRONG, TEXT_NO_ACCOUNT, TEXT_NO_PASSWORD, TEXT_OPEN_TOKEN_GONE, TEXT_TOO_OFTEN, TEXT_WRONG_PASSWORD } from './routes/auth'
import { call, DEV_USER } from './testing'

/**
 * Plays the sign-in flows against a running server: SMS codes, passwords, password reset, visitor
 * accounts, WeChat binding and the agreement texts. One server serves the whole file, while the
 * records are reset before each test and a faked clock is put back after it. Flows that redeem an
 * SMS code request it with sendCode first, and the WeChat ones also fetch an openToken. Tokens
 * that come back are resolved to user records in the same process, so a test can see which account
 * was signed in.
 */
const CODE = '246810'
let app: FastifyInstance
beforeAll(async () => {
  // Fixing the smsCode setting lets the tests know the code without reading a message.
  app = buildServer({ smsCode: CODE })
  await app.ready()
})
afterAll(() => app.close())
// Tests reuse the same phones and WeChat codes, so an account or binding left by one would change
// the outcome of the next.
beforeEach(() => resetDb())
// Runs even when a test fails halfway; otherwise later tests would go on with a moved clock.
afterEach(() => vi.useRealTimers())

type Tokens = { accessToken: string; refreshToken: string }
/**
 * T only types the result for the compiler; nothing checks the answer against it at run time.
 */
const post = <T = unknown>(url: string, body: unknown) => call<T>(app, 'POST', url, { body })
const sendCode = (phone: string) => post('/api/sysSms/SendCaptcha', { phone })
const phoneLogin = (phone: string, code = CODE) => post<Tokens>('/api/sysAuth/phoneLogin', { phone, code })
/**
 * Goes through the server's own userFromToken, so a bad signature, an expired or revoked token or
 * a deleted account gives null, as does a refusal without tokens.
 */
const userOf = (tokens: Tokens | null) => userFromToken(tokens?.accessToken)

describe('SMS codes', () => {
  it('a code sent to a new phone signs in a new account created now, with that phone', async () => {
    expect((await sendCode('13512345678')).body).toMatchObject({ code: 200, result: true })
    const res = await phoneLogin('13512345678')
    expect(res.body.code).toBe(200)
    const user = userOf(res.body.result)
    expect(user).toMatchObject({ kind: 'user', phone: '13512345678', passwordHash: '' })
    // The dashes become slashes because Node reads a date such as 2024/06/01 as local time. Five
    // seconds leave room for a slow run.
    expect(Date.now() - new Date(user!.createTime.replace(/-/g, '/')).getTime()).toBeLessThan(5000)
  })

  it('a known phone signs in to its own account; the "+86" form is the same phone', async () => {
    // The code is requested under the "+86" form and redeemed under the bare number, so both forms
    // have to lead to the same stored code.
    await sendCode('+8613800138000')
    const res = await phoneLogin('13800138000')
    expect(userOf(res.body.result)?.id).toBe(DEV_USER)
  })

  // The text for an empty code is itself JSON, a field name with its list of messages, while a
  // wrong code gets a plain text.
  it.each([
    { name: 'a wrong code', code: '000000', text: TEXT_CODE_WRONG },
    { name: 'an empty code', code: '', text: '{"code":["验证码不能为空"]}' },
  ])('$name is refused with the server text', async ({ code, text }) => {
    await sendCode('13512345678')
    const res = await phoneLogin('13512345678', code)
    expect(res.body).toMatchObject({ code: 400, message: text })
  })

  it('no code was sent to the phone: refused, even with the right digits', async () => {
    // The digits equal the smsCode setting, yet without a request for this phone they count as
    // wrong, not as expired.
    expect((await phoneLogin('13512345678')).body.message).toBe(TEXT_CODE_WRONG)
  })

  it('a code works once', async () => {
    await sendCode('13512345678')
    expect((await phoneLogin('13512345678')).body.code).toBe(200)
    // A used code leaves nothing behind to redeem, so the answer is the same as for a phone that
    // was never sent one.
    expect((await phoneLogin('13512345678')).body.message).toBe(TEXT_CODE_WRONG)
  })

  it(`is spent after ${SMS_MAX_TRIES} wrong tries, so it cannot be guessed`, async () => {
    await sendCode('13512345678')
    // The tries run one after another, so exactly SMS_MAX_TRIES failures are counted before the
    // right code is entered. That one is then refused as expired, not as wrong.
    for (let i = 0; i < SMS_MAX_TRIES; i++) await phoneLogin('13512345678', '000000')
    expect((await phoneLogin('13512345678')).body.message).toBe(TEXT_CODE_EXPIRED)
  })

  it('expires', async () => {
    // Only Date is faked. Real timers keep running, so the request handling that may wait on them
    // does not hang.
    vi.useFakeTimers({ toFake: ['Date'] })
    await sendCode('13512345678')
    // The server runs in this process and sees the same moved clock, here one second past the life
    // of the code.
    vi.setSystemTime(Date.now() + SMS_TTL_MS + 1000)
    expect((await phoneLogin('13512345678')).body.message).toBe(TEXT_CODE_EXPIRED)
  })

  it('is throttled per phone: a second request within the interval is refused, even once the first code is used; another phone is not', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    await sendCode('13512345678')
    // Using up the code shows that the throttle is kept apart from it: the next request is still
    // refused.
    await phoneLogin('13512345678')
    expect((await sendCode('13512345678')).body).toMatchObject({ code: 400, message: TEXT_TOO_OFTEN })
    expect((await sendCode('13612345678')).body.code).toBe(200)
    // The faked clock stands still between calls, so this is exactly one interval after the first
    // request. The limit is inclusive: at that moment a new code is granted.
    vi.setSystemTime(Date.now() + SMS_INTERVAL_MS)
    expect((await sendCode('13512345678')).body.code).toBe(200)
  })

  it('the dev hook lets a test ask again at once', async () => {
    await sendCode('13512345678')
    // Without this call the second request would fall within the interval and be refused with
    // TEXT_TOO_OFTEN.
    expect((await post('/__dev/sms/clear', { phone: '13512345678' })).body.code).toBe(200)
    expect((await sendCode('13512345678')).body.code).toBe(200)
  })

  // The cases are no digits, too few, ten digits starting with 2, twelve digits, and letters; the
  // numbers accepted elsewhere have eleven digits and start with 1.
  it.each(['', '12345', '2380013800', '138001380001', 'abc'])('refuses the phone %j', async (phone) => {
    const res = await sendCode(phone)
    expect(res.body.code).toBe(400)
    expect(res.body.message).toMatch(/手机号/)
  })
})

describe('password sign-in', () => {
  const login = (account: string, password: string) => post<Tokens>('/api/sysAuth/login', { account, password })

  // The password is the seeded one, so these cases hold only while the devPassword setting is
  // 123456.
  it.each(['lumaqi', '13800138000', '+8613800138000'])('signs the seeded user in by %s', async (account) => {
    const res = await login(account, '123456')
    expect(userOf(res.body.result)?.id).toBe(DEV_USER)
  })

  it.each([
    { name: 'a wrong password', account: 'lumaqi', password: 'nope123', text: TEXT_WRONG_PASSWORD },
    { name: 'an unknown account', account: 'nobody', password: '123456', text: TEXT_NO_ACCOUNT },
  ])('$name: the refusal text', async ({ account, password, text }) => {
    expect((await login(account, password)).body).toMatchObject({ code: 400, message: text, result: null })
  })

  it('an account made by SMS has no password yet', async () => {
    await sendCode('13512345678')
    await phoneLogin('13512345678')
    // Such an account keeps an empty passwordHash. The route tells this apart from a wrong
    // password, although verifyPassword would refuse both.
    expect((await login('13512345678', '123456')).body.message).toBe(TEXT_NO_PASSWORD)
  })
})

describe('password reset', () => {
  const reset = (body: Record<string, unknown>) => post('/api/sysUser/changePwdBySms', body)

  it('sets the new password and ends the sessions of the old one', async () => {
    // These tokens have to be issued before the reset, since they are the ones it should end.
    const before = (await post<Tokens>('/api/sysAuth/login', { account: 'lumaqi', password: '123456' })).body.result
    await sendCode('13800138000')
    expect((await reset({ phone: '13800138000', code: CODE, passwordNew: 'fresh-pass' })).body.code).toBe(200)
    // Signature and expiry are still good here; the token is refused because the user's token
    // version no longer matches the one it carries.
    expect(userOf(before)).toBeNull()
    expect((await post('/api/sysAuth/login', { account: 'lumaqi', password: '123456' })).body.message).toBe(TEXT_WRONG_PASSWORD)
    expect((await post('/api/sysAuth/login', { account: 'lumaqi', password: 'fresh-pass' })).body.code).toBe(200)
  })

  it.each([
    { name: 'a wrong code', body: { phone: '13800138000', code: '000000', passwordNew: 'fresh-pass' }, text: TEXT_CODE_WRONG },
    { name: 'a short password', body: { phone: '13800138000', code: CODE, passwordNew: '12345' }, text: '{"passwordNew":["密码长度为6-20位"]}' },
    { name: 'an unknown phone', body: { phone: '13512345678', code: CODE, passwordNew: 'fresh-pass' }, text: '该手机号未注册' },
  ])('$name: refused, the password stays', async ({ body, text }) => {
    // The code is sent in each case, also to the phone without an account, so a missing code is
    // never the reason for the refusal.
    await sendCode(body.phone)
    expect((await reset(body)).body).toMatchObject({ code: 400, message: text })
    expect((await post('/api/sysAuth/login', { account: 'lumaqi', password: '123456' })).body.code).toBe(200)
  })

  it('a refused short password does not spend the code', async () => {
    await sendCode('13800138000')
    await reset({ phone: '13800138000', code: CODE, passwordNew: '1' })
    // The same code succeeds without a new request, so the password length has to be checked
    // before the code is redeemed. In the other order the user would lose the code and run into
    // the throttle when asking again.
    expect((await reset({ phone: '13800138000', code: CODE, passwordNew: 'fresh-pass' })).body.code).toBe(200)
  })
})

describe('visitors', () => {
  const visitor = (code: unknown) => post<Tokens>('/api/sysAuth/visitorLogin', { code })

  it('one device is one visitor account, another device another', async () => {
    const a = userOf((await visitor('device-a')).body.result)
    const again = userOf((await visitor('device-a')).body.result)
    const b = userOf((await visitor('device-b')).body.result)
    // Matching against a real record also rules out null, which would let the id comparison below
    // pass with two undefined values.
    expect(a).toMatchObject({ kind: 'visitor', deviceId: 'device-a', phone: '' })
    expect(again?.id).toBe(a?.id)
    expect(b?.id).not.toBe(a?.id)
  })

  it('refuses an empty device id', async () => {
    // If an empty id were accepted, all devices that send none would share one visitor account.
    expect((await visitor('')).body.code).toBe(400)
  })
})

describe('WeChat and phone binding', () => {
  // The result holds tokens once the WeChat account is bound, and an openToken before that, hence
  // the union.
  const wx = (code: string) => post<Tokens | { openToken: string }>('/api/sysWxOpen/mobileAppLogin', { code })
  const bind = (body: Record<string, unknown>) => post<Tokens>('/api/sysWxOpen/phoneNumberBind_Sms', body)

  // Signs in with a WeChat code that has no phone yet and takes the openToken out of the refusal,
  // a 400 that still carries a result. It fails the calling test if the code is already bound, so
  // call it before bind.
  async function openTokenFor(code: string): Promise<string> {
    const res = await wx(code)
    expect(res.body).toMatchObject({ code: 400, message: TEXT_BIND_NEEDED })
    return (res.body.result as { openToken: string }).openToken
  }

  it('offers WeChat sign-in', async () => {
    expect((await call(app, 'GET', '/api/sysAuth/loginConfig')).body.result).toEqual({ appWeixinLogin: true })
  })

  it('an unbound WeChat account binds a phone, and its next sign-in needs no binding', async () => {
    const openToken = await openTokenFor('dev-wx-1')
    // 48 hex digits stand for 24 bytes.
    expect(openToken).toMatch(/^[0-9a-f]{48}$/)
    await sendCode('13512345678')
    const bound = await bind({ phone: '13512345678', code: CODE, openToken })
    const user = userOf(bound.body.result)
    expect(user?.phone).toBe('13512345678')
    // The same WeChat code names the same WeChat account on each sign-in, so this time tokens come
    // back instead of an openToken.
    expect(userOf((await wx('dev-wx-1')).body.result as Tokens)?.id).toBe(user?.id)
  })

  it('binds to the account a phone already has', async () => {
    const openToken = await openTokenFor('dev-wx-2')
    await sendCode('13800138000')
    expect(userOf((await bind({ phone: '13800138000', code: CODE, openToken })).body.result)?.id).toBe(DEV_USER)
  })

  it('an openToken binds once', async () => {
    const openToken = await openTokenFor('dev-wx-3')
    await sendCode('13512345678')
    await bind({ phone: '13512345678', code: CODE, openToken })
    // By now the SMS code is used up as well. The answer names the openToken, which shows that it
    // is checked before the code.
    expect((await bind({ phone: '13512345678', code: CODE, openToken })).body.message).toBe(TEXT_OPEN_TOKEN_GONE)
  })

  it('a made-up openToken is refused, and the code is kept for the next try', async () => {
    const openToken = await openTokenFor('dev-wx-4')
    await sendCode('13512345678')
    expect((await bind({ phone: '13512345678', code: CODE, openToken: 'made-up' })).body.message).toBe(TEXT_OPEN_TOKEN_GONE)
    // The phone was sent one code only, so this success proves that the refused try did not spend
    // it.
    expect((await bind({ phone: '13512345678', code: CODE, openToken })).body.code).toBe(200)
  })

  it('an expired openToken is refused', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const openToken = await openTokenFor('dev-wx-4')
    vi.setSystemTime(Date.now() + OPEN_TOKEN_TTL_MS + 1000)
    // Sent after the clock has moved, so the code is fresh and only the openToken is too old.
    await sendCode('13512345678')
    expect((await bind({ phone: '13512345678', code: CODE, openToken })).body.message).toBe(TEXT_OPEN_TOKEN_GONE)
    // Succeeds only while the WeChat account is still unbound, so the failed bind has left no link
    // behind.
    const fresh = await openTokenFor('dev-wx-4')
    expect((await bind({ phone: '13512345678', code: CODE, openToken: fresh })).body.code).toBe(200)
  })

  it('a wrong code keeps the openToken usable', async () => {
    const openToken = await openTokenFor('dev-wx-5')
    await sendCode('13512345678')
    expect((await bind({ phone: '13512345678', code: '000000', openToken })).body.message).toBe(TEXT_CODE_WRONG)
    // The openToken is given up only by a bind that succeeds; a wrong SMS code costs neither the
    // openToken nor the right code.
    expect((await bind({ phone: '13512345678', code: CODE, openToken })).body.code).toBe(200)
  })

  it('a phone bound to another WeChat account is not taken over', async () => {
    const first = await openTokenFor('dev-wx-6')
    await sendCode('13512345678')
    await bind({ phone: '13512345678', code: CODE, openToken: first })
    const second = await openTokenFor('dev-wx-7')
    expect((await bind({ phone: '13512345678', code: CODE, openToken: second })).body.code).toBe(400)
    expect(findUser((u) => u.phone === '13512345678')?.openId).toBeDefined()
  })

  it('an empty code is "invalid"', async () => {
    expect((await wx('')).body.message).toContain('invalid')
  })
})

describe('agreements', () => {
  it.each(['Lumaqi使用协议', 'Lumaqi隐私协议', 'LumaqiAi使用协议', 'LumaqiAi隐私协议'])('"%s" is one record with a link', async (title) => {
    const res = await call<{ items: Array<{ content: string }> }>(app, 'POST', '/api/sysCommonInfo/page', { body: { title } })
    expect(res.body.result?.items).toHaveLength(1)
    expect(res.body.result?.items[0].content).toMatch(/<a href="\/pages\/user\/(service|privacy)">/)
  })

  it('survives a reset', () => {
    resetDb()
    // beforeEach has already reset the records once, so a seed that added to the old list instead
    // of replacing it would show two entries here.
    expect(db.commonInfo.filter((c) => c.title === 'Lumaqi使用协议')).toHaveLength(1)
  })
})
