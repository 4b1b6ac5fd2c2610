// Sign-in: SMS codes, SMS and password sign-in, visitors by device id, WeChat with phone
// binding, password reset by SMS, and the texts of the two agreements.
import { createHash, randomBytes } from 'node:crypto'
import { hashPassword, issueTokens, revokeTokens, verifyPassword } from '../auth'
import { createUser, db, findUser, onReset, readFixture, type UserRecord } from '../db'
import { ApiError, fieldError } from '../reply'
import { defineRoutes, type Body } from '../router'
import { devHooksOn, settings } from '../settings'

/** A new code for the same phone only after this long. */
export const SMS_INTERVAL_MS = 60_000
/** How long a sent code can be used. */
export const SMS_TTL_MS = 5 * 60_000
/** Wrong tries before a code is spent. */
export const SMS_MAX_TRIES = 5
/** How long the answer to an unbound WeChat sign-in can be used to bind a phone. */
export const OPEN_TOKEN_TTL_MS = 10 * 60_000

export const TEXT_CODE_WRONG = '验证码错误，请重新输入'
export const TEXT_CODE_EXPIRED = '验证码已失效，请重新获取'
export const TEXT_TOO_OFTEN = '验证码发送太频繁，请稍后再试'
export const TEXT_NO_ACCOUNT = '账号不存在'
export const TEXT_WRONG_PASSWORD = '[A1002]密码错误，请重新输入'
export const TEXT_NO_PASSWORD = '[A1003]该账号未设置密码，请使用验证码登录'
export const TEXT_BIND_NEEDED = '请先关联绑定手机号'
export const TEXT_OPEN_TOKEN_GONE = '绑定信息已失效，请重新使用微信登录'

const PHONE = /^(?:\+86|0086)?(1\d{10})$/

interface SentCode {
  code: string
  sentAt: number
  tries: number
}

interface OpenBinding {
  openId: string
  expires: number
}

const sentCodes = new Map<string, SentCode>()
/** when each phone was last sent a code; a used code still counts against the interval */
const lastSent = new Map<string, number>()
const openTokens = new Map<string, OpenBinding>()

interface AgreementSeed {
  title: string
  content: string
}

// The agreements are this area's texts; they replace the short seeds of the common-info list.
onReset(() => {
  sentCodes.clear()
  lastSent.clear()
  openTokens.clear()
  for (const a of readFixture<AgreementSeed[]>('agreements.json')) {
    const rec = db.commonInfo.find((c) => c.title === a.title)
    if (rec) rec.content = a.content
    else db.commonInfo.push({ id: Math.max(0, ...db.commonInfo.map((c) => c.id)) + 1, categoryId: null, title: a.title, content: a.content, createTime: '2024-01-01 00:00:00' })
  }
})

/** The eleven-digit mobile number of a body member, without a country prefix. */
export function phoneOf(body: Body, name = 'phone'): string {
  const v = body[name]
  const text = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
  if (!text) throw fieldError({ [name]: ['手机号不能为空'] })
  const m = PHONE.exec(text)
  if (!m) throw fieldError({ [name]: ['手机号格式不正确'] })
  return m[1]
}

function textOf(body: Body, name: string, label: string): string {
  const v = body[name]
  const text = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
  if (!text) throw fieldError({ [name]: [`${label}不能为空`] })
  return text
}

/** "138****8000" for the dev log: the log shows which phone got a code, not the whole number. */
function masked(phone: string): string {
  return phone.replace(/^(\d{3})\d+(\d{4})$/, '$1****$2')
}

/** Spends the phone's code when `code` is it; refuses otherwise. */
export function useCode(phone: string, code: string, now = Date.now()): void {
  const sent = sentCodes.get(phone)
  if (!sent || sent.tries >= SMS_MAX_TRIES) throw new ApiError(400, sent ? TEXT_CODE_EXPIRED : TEXT_CODE_WRONG)
  if (now - sent.sentAt > SMS_TTL_MS) {
    sentCodes.delete(phone)
    throw new ApiError(400, TEXT_CODE_EXPIRED)
  }
  if (sent.code !== code) {
    sent.tries += 1
    throw new ApiError(400, TEXT_CODE_WRONG)
  }
  sentCodes.delete(phone)
}

function userByPhone(phone: string): UserRecord | undefined {
  return findUser((u) => u.kind === 'user' && u.phone === phone)
}

/** The account of a phone, made on first sign-in. */
function accountFor(phone: string): UserRecord {
  return userByPhone(phone) ?? createUser({ kind: 'user', phone })
}

/** The WeChat identity a one-time code stands for. The dev server has no WeChat to ask: the code is the identity. */
function openIdOf(code: string): string {
  return `wx-${createHash('sha256').update(code).digest('hex').slice(0, 24)}`
}

export default defineRoutes((api) => {
  api.post('/api/sysSms/SendCaptcha', ({ body }) => {
    const phone = phoneOf(body)
    const now = Date.now()
    const last = lastSent.get(phone)
    if (last !== undefined && now - last < SMS_INTERVAL_MS) throw new ApiError(400, TEXT_TOO_OFTEN)
    const code = settings().smsCode
    lastSent.set(phone, now)
    sentCodes.set(phone, { code, sentAt: now, tries: 0 })
    // The dev server sends no SMS: the code is the SMS_CODE setting, shown here for whoever runs it.
    if (!process.env.VITEST) console.info(`[sms] ${masked(phone)} 验证码 ${code}`)
    return true
  })

  // Browser tests ask for a second code within the interval: this lets them, on the dev server only.
  if (devHooksOn()) {
    api.post('/__dev/sms/clear', ({ body }) => {
      const phone = phoneOf(body)
      lastSent.delete(phone)
      sentCodes.delete(phone)
      return true
    })
  }

  api.post('/api/sysAuth/phoneLogin', ({ body }) => {
    const phone = phoneOf(body)
    useCode(phone, textOf(body, 'code', '验证码'))
    return issueTokens(accountFor(phone).id)
  })

  api.post('/api/sysAuth/login', ({ body }) => {
    const account = textOf(body, 'account', '账号')
    const password = typeof body.password === 'string' ? body.password : ''
    if (!password) throw fieldError({ password: ['密码不能为空'] })
    const phone = PHONE.exec(account)?.[1]
    const user = findUser((u) => u.kind === 'user' && (u.account === account || (phone !== undefined && u.phone === phone)))
    if (!user) throw new ApiError(400, TEXT_NO_ACCOUNT)
    if (!user.passwordHash) throw new ApiError(400, TEXT_NO_PASSWORD)
    if (!verifyPassword(password, user.passwordHash)) throw new ApiError(400, TEXT_WRONG_PASSWORD)
    return issueTokens(user.id)
  })

  // One visitor account per device.
  api.post('/api/sysAuth/visitorLogin', ({ body }) => {
    const deviceId = textOf(body, 'code', '设备标识')
    if (deviceId.length > 128) throw fieldError({ code: ['设备标识不正确'] })
    const user = findUser((u) => u.kind === 'visitor' && u.deviceId === deviceId) ?? createUser({ kind: 'visitor', deviceId })
    return issueTokens(user.id)
  })

  api.get('/api/sysAuth/loginConfig', () => ({ appWeixinLogin: true }))

  // A WeChat account without a phone is answered with an openToken for the binding page.
  api.post('/api/sysWxOpen/mobileAppLogin', ({ body }) => {
    const code = typeof body.code === 'string' ? body.code.trim() : ''
    if (!code || code.length > 128) throw new ApiError(400, 'invalid code')
    const openId = openIdOf(code)
    const user = findUser((u) => u.kind === 'user' && u.openId === openId)
    if (user) return issueTokens(user.id)
    const openToken = randomBytes(24).toString('hex')
    openTokens.set(openToken, { openId, expires: Date.now() + OPEN_TOKEN_TTL_MS })
    throw new ApiError(400, TEXT_BIND_NEEDED, { openToken })
  })

  api.post('/api/sysWxOpen/phoneNumberBind_Sms', ({ body }) => {
    const phone = phoneOf(body)
    const code = textOf(body, 'code', '验证码')
    const openToken = typeof body.openToken === 'string' ? body.openToken : ''
    const binding = openTokens.get(openToken)
    if (!binding || binding.expires < Date.now()) {
      openTokens.delete(openToken)
      throw new ApiError(400, TEXT_OPEN_TOKEN_GONE)
    }
    const existing = userByPhone(phone)
    if (existing?.openId && existing.openId !== binding.openId) throw new ApiError(400, '该手机号已绑定其他微信账号')
    useCode(phone, code)
    openTokens.delete(openToken)
    const user = existing ?? createUser({ kind: 'user', phone })
    user.openId = binding.openId
    return issueTokens(user.id)
  })

  api.post('/api/sysUser/changePwdBySms', ({ body }) => {
    const phone = phoneOf(body)
    const code = textOf(body, 'code', '验证码')
    const password = typeof body.passwordNew === 'string' ? body.passwordNew : ''
    if (password.length < 6 || password.length > 20) throw fieldError({ passwordNew: ['密码长度为6-20位'] })
    const user = userByPhone(phone)
    if (!user) throw new ApiError(400, '该手机号未注册')
    useCode(phone, code)
    user.passwordHash = hashPassword(password)
    // the old password may be known to someone else: its sessions end
    revokeTokens(user.id)
    return true
  })
})
