// Navigation and sign-in helpers of $apis: the four ways to open a page, the home route, the
// device's visitor record, the sign-in and purchase prompts, store links and the mini-program link.
import type { SignOut } from '@/app/sign-out'
import { storageKeys } from '@/store/keys'
import { isRecord } from './config'
import type { ApisContext } from './context'
import { buildType } from './env'
import type { Request } from './request'
import { SIGN_IN_HUB, tabPages } from './routes'
import { urls } from './urls'

/** Paths that open without a stored token (exact match, query cut off). */
export const whiteList: readonly string[] = Object.freeze([
  '/pages/user/guide',
  SIGN_IN_HUB,
  '/pages/user/bind',
  '/pages/user/login',
  '/pages/user/passwd',
  '/pages/user/forget',
  '/pages/user/service',
  '/pages/user/privacy',
  '/pages/user/download',
  '/pages/user/data',
  '/pages/plaza/index',
  '/pages/detail/article',
  '/pages/detail/forward',
  '/pages/error/error',
])

function appStoreHost(): string {
  const raw: unknown = import.meta.env.VITE_APP_STORE_HOST
  const text = typeof raw === 'string' ? raw.trim().replace(/^[a-z-]+:\/\//i, '').replace(/\/+$/, '') : ''
  return text || 'apps.apple.com'
}

/** Store links by key; the package name or store id is appended. Order matters to `goAppStore`. */
export const schemeApps = Object.freeze({
  googleplay: 'market://details?id=',
  tmast: 'tmast://appdetails?pname=',
  xiaomi: 'mimarket://details?id=',
  samsung: 'samsungapps://ProductDetail/',
  huawei: 'appmarket://details?id=',
  oppo: 'oppomarket://details?packagename=',
  vivo: 'vivomarket://details?id=',
  lumaq: 'lumaq://',
  ios: `itms-apps://${appStoreHost()}/app/id`,
} as const)

export type SchemeAppKey = keyof typeof schemeApps

// The app's own scheme and the App Store are no Android stores: a model name that happens to
// contain "ios" must not send an Android phone to the App Store.
const ANDROID_STORES: readonly SchemeAppKey[] = (Object.keys(schemeApps) as SchemeAppKey[]).filter((k) => k !== 'ios' && k !== 'lumaq')

/** `paymentMethod` codes of an order. Apple purchases use 300, set by the purchase page. */
export const payMethods = Object.freeze({
  local: 0,
  offline: 1,
  wxxcx: 100,
  wxgzh: 101,
  wxScan: 102,
  wxH5: 103,
  appWx: 104,
  alipay: 200,
} as const)

export type VisitorMode = 'user' | 'guest'

export interface VisitorData {
  token?: string
  phone?: string
  [key: string]: unknown
}

/** The device's record under "vistor". */
export interface VisitorRecord {
  mode: VisitorMode | string
  from: 'app' | 'login' | '' | string
  data: VisitorData
}

export interface LoginTipOptions {
  /** @default "亲爱的用户，请先登录后再操作！" */
  content?: string
  /** @default true */
  showCancel?: boolean
}

export interface MnpLinkOptions {
  /** @default SIGN_IN_HUB */
  path?: string
  /** @default "from=app" */
  query?: string
  /** @default "release" */
  env_version?: string
}

export interface MnpShareOptions {
  id?: string | number
  type?: string
  title?: string
  img?: string
  path?: string
}

export interface MnpShare {
  id: string | number
  type: string
  content: { title: string; imageUrl: string; path: string }
  page: unknown
}

export const LOGIN_TIP_TEXT = '亲爱的用户，请先登录后再操作！'
export const VIP_BUY_TIP_TEXT = '为了您内购的商品能够在其他设备使用，请先登录，如不登录则只能在当前设备使用！'
const DEFAULT_SHARE_TITLE = 'Lumaqi-AI一键生成文案、视频、漫画'

export interface NavDeps {
  request: Pick<Request, 'httpGuard' | 'getAccessToken'>
  /** The sign-in prompt's confirm ends the sign-in through it. */
  signOut: SignOut
}

/** The home route of a build flavour. */
export function homeUrlOf(flavour: string): string {
  return flavour === 'hand' ? '/pages/plaza/index' : '/pages/index/index'
}

const bare = (url: string) => url.split('?')[0].replace(/^\/+/, '')

export function createNav(ctx: Pick<ApisContext, 'platform'>, deps: NavDeps) {
  const { platform } = ctx
  const { pages, storage, ui } = platform
  const { httpGuard, getAccessToken } = deps.request
  const tabs = new Set(tabPages.map((p) => p.replace(/^\/+/, '')))

  /** Navigation failures are the page stack's to report; a page never waits on them. */
  const report = (what: string, url: string) => (err: unknown) => console.error(`${what} ${url}:`, err instanceof Error ? err.message : err)

  function getHomeUrl(): string {
    return homeUrlOf(buildType)
  }

  function switchNav(url: string): void {
    // tab pages read no query
    void pages.switchTab(`/${bare(url)}`).catch(report('switchNav', url))
  }

  function goPage(url: string): void {
    // a tab page can only be switched to; pushing it would fail
    if (tabs.has(bare(url))) return switchNav(url)
    void pages.push(url).catch(report('goPage', url))
  }

  function relPage(url: string): void {
    void pages.relaunch(url).catch(report('relPage', url))
  }

  function backPrev(): void {
    if (pages.pages().length > 1) void pages.back(1).catch(report('backPrev', ''))
    else switchNav(getHomeUrl())
  }

  /** The app draws its own tab bar; the web stack has no native one to hide. */
  function hideTab(): void {}

  function isWhiteList(path: string): boolean {
    return whiteList.includes(path)
  }

  function hasPermission(path: string): boolean {
    return whiteList.includes(path.split('?')[0]) || getAccessToken() !== ''
  }

  function setVistor(mode: VisitorMode | string = 'guest', from = '', data: VisitorData = {}): void {
    storage.set(storageKeys.vistor, { mode, from, data } satisfies VisitorRecord)
  }

  function getVistor(): VisitorRecord | '' {
    let raw: unknown = storage.get(storageKeys.vistor)
    if (typeof raw === 'string') {
      try {
        raw = JSON.parse(raw)
      } catch {
        return ''
      }
    }
    if (!isRecord(raw)) return ''
    return {
      mode: typeof raw.mode === 'string' ? raw.mode : '',
      from: typeof raw.from === 'string' ? raw.from : '',
      data: isRecord(raw.data) ? (raw.data as VisitorData) : {},
    }
  }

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

  function openApp(url: string): void {
    void platform.runtime.openUrl(url).catch((err: unknown) => console.log('openApp res:', url, err instanceof Error ? err.message : err))
  }

  function goAppStore(id: string | number): string {
    const sys = platform.system.getInfo()
    // the id is configuration from the server: it may not reshape the link
    id = encodeURIComponent(String(id))
    if (sys.osName === 'ios') return `${schemeApps.ios}${id}`
    const model = (sys.deviceModel || '').toLowerCase()
    let link = ''
    for (const key of ANDROID_STORES) if (model.includes(key)) link = `${schemeApps[key]}${id}`
    return link || `${schemeApps.googleplay}${id}`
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

  function getMnpShare(options: MnpShareOptions = {}): MnpShare {
    const page = pages.top
    return {
      id: options.id ?? '',
      type: options.type ?? 'page',
      content: {
        title: options.title || DEFAULT_SHARE_TITLE,
        imageUrl: options.img ?? '',
        path: options.path ?? `/${page?.route ?? ''}`,
      },
      page,
    }
  }

  return {
    schemeApps,
    payMethods,
    whiteList,
    goPage,
    relPage,
    switchNav,
    backPrev,
    hideTab,
    getHomeUrl,
    isWhiteList,
    hasPermission,
    setVistor,
    getVistor,
    loginTip,
    vipBuyTip,
    openApp,
    goAppStore,
    getMnpLink,
    getMnpShare,
  }
}

export type Nav = ReturnType<typeof createNav>
