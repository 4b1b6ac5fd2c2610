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

/** Opens the app as a signed-in user would find it after an earlier sign-in. */
export async function openSignedIn(page: Page, request: APIRequestContext, hash = '', userId = DEV_USER) {
  const t = await tokensFor(request, userId)
  await page.addInitScript(([token, refresh]) => {
    if (sessionStorage.getItem('e2e-seeded')) return
    sessionStorage.setItem('e2e-seeded', '1')
    localStorage.setItem('lumaqi-store', JSON.stringify({ authInfo: { token, refresh } }))
    localStorage.setItem('vistor', JSON.stringify({ mode: 'user', from: 'login', data: { token, phone: '13800138000' } }))
  }, [t.accessToken, t.refreshToken])
  await page.goto(hash ? `/#/${hash}` : '/')
  return t
}

/** The page on top of the stack. */
export function topPage(page: Page, route: string) {
  return page.locator(`.page-frame[data-route="${route}"]`)
}
