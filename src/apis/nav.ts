// Navigation and sign-in helpers of $apis: the four ways to open a page, the home route, the
// device's visitor record, the sign-in and purchase prompts, store links and the mini-program link.
import type { SignOut } from '@/app/sign-out'
import { readRecord } from '@/platform/storage'
import { storageKeys } from '@/store/keys'
import { isRecord } from './config'
import { createLaterParts, type LaterParts } from './later'
import type { ApisContext } from './context'
import { buildType } from './env'
import type { Request } from './request'
import { SIGN_IN_HUB, tabPages } from './routes'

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

const DEFAULT_SHARE_TITLE = 'Lumaqi-AI一键生成文案、视频、漫画'

export interface NavDeps {
  request: Pick<Request, 'httpGuard' | 'getAccessToken'>
  /** The sign-in prompt's confirm ends the sign-in through it. */
  signOut: SignOut
  /** where the prompts' code is fetched with the other later pieces; a fresh set when not given */
  parts?: Pick<LaterParts, 'later'>
}

/** The home route of a build flavour. */
export function homeUrlOf(flavour: string): string {
  return flavour === 'hand' ? '/pages/plaza/index' : '/pages/index/index'
}

const bare = (url: string) => url.split('?')[0].replace(/^\/+/, '')

export function createNav(ctx: Pick<ApisContext, 'platform'>, deps: NavDeps) {
  const { platform } = ctx
  const { pages, storage } = platform
  const { getAccessToken } = deps.request
  // The prompts and the mini-program link come on their first call (or once the first screen is up).
  const prompts = (deps.parts ?? createLaterParts()).later(() => import('./prompts').then((m) => m.createPrompts(platform, deps)))
  const noCode = (what: string) => (err: unknown) => console.error(`${what}:`, err instanceof Error ? err.message : err)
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
    const raw = readRecord(storage, storageKeys.vistor)
    if (!raw) return ''
    return {
      mode: typeof raw.mode === 'string' ? raw.mode : '',
      from: typeof raw.from === 'string' ? raw.from : '',
      data: isRecord(raw.data) ? (raw.data as VisitorData) : {},
    }
  }

  function openApp(url: string): void {
    void platform.runtime.openUrl(url).catch((err: unknown) => console.log('openApp res:', url, err instanceof Error ? err.message : err))
  }

  /** The sign-in prompt. Resolves false: on confirm the user is signed out and sent to sign in, so the caller stops either way. */
  function loginTip(options?: LoginTipOptions): Promise<boolean> {
    return prompts().then(
      (p) => p.loginTip(options),
      (err: unknown) => (noCode('loginTip')(err), false),
    )
  }

  /** The purchase prompt for visitors: true to buy for this device only, false to stop. */
  function vipBuyTip(): Promise<boolean> {
    return prompts().then(
      (p) => p.vipBuyTip(),
      (err: unknown) => (noCode('vipBuyTip')(err), false),
    )
  }

  /** The link that opens the product's mini-program, or undefined. */
  function getMnpLink(options?: MnpLinkOptions): Promise<string | undefined> {
    return prompts().then(
      (p) => p.getMnpLink(options),
      (err: unknown) => void noCode('getMnpLink')(err),
    )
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
