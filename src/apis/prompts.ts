// The sign-in and purchase prompts and the mini-program link of $apis (nav.ts): no launch shows or
// asks for them, so their code comes after the first screen or with the first call.
import type { Platform } from '@/platform'
import { isRecord } from './config'
import type { LoginTipOptions, MnpLinkOptions, NavDeps } from './nav'
import { SIGN_IN_HUB } from './routes'
import { urls } from './urls'

export const LOGIN_TIP_TEXT = '亲爱的用户，请先登录后再操作！'
export const VIP_BUY_TIP_TEXT = '为了您内购的商品能够在其他设备使用，请先登录，如不登录则只能在当前设备使用！'

export function createPrompts(platform: Pick<Platform, 'ui'>, deps: Pick<NavDeps, 'request' | 'signOut'>) {
  const { ui } = platform
  const { httpGuard } = deps.request

  let pendingTip: Promise<boolean> | null = null

  /** The sign-in prompt. Resolves false: on confirm the user is signed out and sent to sign in, so the caller stops either way. */
  function loginTip(options: LoginTipOptions = {}): Promise<boolean> {
    // one prompt at a time: a second tap while it shows gets the same answer
    if (pendingTip) return pendingTip
    const { content = LOGIN_TIP_TEXT, showCancel = true } = options
    pendingTip = (async () => {
      try {
        const res = await ui.showModal({ title: '系统提示', content, confirmText: '立即登录', cancelText: '暂不登录', showCancel })
        if (res.confirm) await deps.signOut('loginTip')
      } catch (err) {
        console.error('loginTip:', err instanceof Error ? err.message : err)
      } finally {
        pendingTip = null
      }
      return false
    })()
    return pendingTip
  }

  /** The purchase prompt for visitors: true to buy for this device only, false to stop. */
  async function vipBuyTip(): Promise<boolean> {
    let res
    try {
      res = await ui.showModal({ title: '系统提示', content: VIP_BUY_TIP_TEXT, confirmText: '立即登录', cancelText: '暂不登录', showCancel: true })
    } catch (err) {
      console.error('vipBuyTip:', err instanceof Error ? err.message : err)
      return false
    }
    if (res.confirm) {
      void loginTip()
      return false
    }
    return true
  }

  /** The link that opens the product's mini-program, or undefined. */
  async function getMnpLink(options: MnpLinkOptions = {}): Promise<string | undefined> {
    const body = {
      path: options.path ?? SIGN_IN_HUB,
      query: options.query ?? 'from=app',
      env_version: options.env_version ?? 'release',
    }
    const res = await httpGuard<{ openlink?: unknown }>({ url: urls.mpWxScheme, method: 'post' }, body)
    if (res.code !== 200) {
      console.log(`getMnpLink Error: ${res.data.info}`)
      return undefined
    }
    const link = isRecord(res.data.result) ? res.data.result.openlink : undefined
    return typeof link === 'string' && link !== '' ? link : undefined
  }

  return { loginTip, vipBuyTip, getMnpLink }
}
