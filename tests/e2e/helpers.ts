import type { APIRequestContext, Page } from '@playwright/test'

export const DEV_USER = 1001
export const BROKE_USER = 1002

interface Tokens {
  accessToken: string
  refreshToken: string
}

/** Tokens of a seeded user, from the dev back end's test hook. */
export async function tokensFor(request: APIRequestContext, userId = DEV_USER): Promise<Tokens> {
  const res = await request.post('/__dev/token', { data: { userId } })
  const body = await res.json()
  if (body.code !== 200) throw new Error(`no token for ${userId}: ${body.message}`)
  return body.result as Tokens
}

/** A new account of its own, made by an SMS sign-in with a fresh phone number. */
export async function signUp(request: APIRequestContext) {
  const phone = `13${String(Date.now()).slice(-8)}${Math.floor(Math.random() * 10)}`
  await request.post('/api/sysSms/SendCaptcha', { data: { phone } })
  const res = await (await request.post('/api/sysAuth/phoneLogin', { data: { phone, code: '123456' } })).json()
  if (res.code !== 200) throw new Error(`sign-up failed: ${res.message}`)
  const tokens = res.result as Tokens
  const base = await (await request.get('/api/sysUser/baseInfo', { headers: { Authorization: `Bearer ${tokens.accessToken}` } })).json()
  return { phone, ...tokens, userId: Number(base.result.id), baseInfo: base.result as Record<string, unknown> }
}

/** Opens the app as a signed-in user would find it after an earlier sign-in. */
export async function openSignedIn(page: Page, request: APIRequestContext, hash = '', userId = DEV_USER) {
  return openWithTokens(page, await tokensFor(request, userId), hash)
}

/** Opens the app with these tokens (and the user record, when given) kept from an earlier sign-in. */
export async function openWithTokens(page: Page, t: Tokens & { baseInfo?: Record<string, unknown>; phone?: string }, hash = '') {
  const store = JSON.stringify({ authInfo: { token: t.accessToken, refresh: t.refreshToken }, ...(t.baseInfo ? { baseInfo: t.baseInfo } : {}) })
  const vistor = JSON.stringify({ mode: 'user', from: 'login', data: { token: t.accessToken, phone: t.phone ?? '13800138000' } })
  await page.addInitScript(([store, vistor]) => {
    if (sessionStorage.getItem('e2e-seeded')) return
    sessionStorage.setItem('e2e-seeded', '1')
    // what an earlier init script of the test put there (tip flags, say) stays
    const held = JSON.parse(localStorage.getItem('lumaqi-store') ?? '{}')
    localStorage.setItem('lumaqi-store', JSON.stringify({ ...held, ...JSON.parse(store) }))
    localStorage.setItem('vistor', vistor)
  }, [store, vistor])
  await page.goto(hash ? `/#/${hash}` : '/')
  return t
}

/** The page on top of the stack. */
export function topPage(page: Page, route: string) {
  return page.locator(`.page-frame[data-route="${route}"]`)
}
