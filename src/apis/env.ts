// Built-in app and environment record. Everything here is fixed when the module loads;
// hosts and deployment ids come from Vite env settings, defaulting to the local dev back end.

export type EnvName = 'pro' | 'dev'
export type BuildType = 'ai' | 'hand'
export type PhoneOS = 'android' | 'ios'

export interface EnvHosts {
  /** API origin, no trailing slash */
  readonly base: string
  /** hub origin (ws/wss), no trailing slash */
  readonly socket: string
  /** static-resource base, no trailing slash */
  readonly static: string
  /** share-page base; a route without its leading slash is appended, so it ends in "/" */
  readonly share: string
  /** upload host; no path key refers to it */
  readonly upload: string
}

export interface AppInfo {
  readonly name: string
  readonly appid: string
  readonly description: string
  readonly versionCode: number
  readonly versionName: string
  readonly PayConfigId: number
  readonly TenantId: number
  readonly packageName: string
  readonly schemes: string
  readonly weixin: { readonly appId: string }
  readonly service: { readonly from: string; readonly type: string }
  readonly logo: string
  readonly logoIndex: string
  readonly logoWhite: string
  readonly icons: {
    readonly android: Readonly<Record<'hdpi' | 'xhdpi' | 'xxhdpi' | 'xxxhdpi', string>>
    readonly ios: {
      readonly appstore: string
      readonly ipad: Readonly<Record<string, string>>
      readonly iphone: Readonly<Record<string, string>>
    }
  }
  readonly hotUpdate: string
  readonly config: {
    readonly android: Readonly<Record<BuildType, string>>
    readonly ios: string
  }
  readonly sourceVersion: Readonly<Record<PhoneOS, Readonly<Record<EnvName, number>>>>
}

export interface AppEnv {
  readonly appSymbol: string
  readonly buildType: BuildType
  readonly h5Version: string
  readonly wxVersion: string
  readonly wxEnvVersion: string
  readonly navbars: { readonly h5: boolean; readonly app: boolean; readonly weixin: boolean; readonly douyin: boolean }
  readonly appInfo: Readonly<Record<string, AppInfo>>
}

const DEV_HTTP = 'http://127.0.0.1:8360'
const DEV_WS = 'ws://127.0.0.1:8360'

function setting(name: string, fallback: string): string {
  const raw: unknown = import.meta.env[name]
  const text = typeof raw === 'string' ? raw.trim() : ''
  return text === '' ? fallback : text
}

// Paths are appended by plain concatenation, so a base must never end in "/".
function origin(name: string, fallback: string): string {
  return setting(name, fallback).replace(/\/+$/, '')
}

// Routes are appended without their leading slash, so the share base must end in "/".
function shareBase(name: string, fallback: string): string {
  const text = setting(name, fallback)
  return text.endsWith('/') ? text : `${text}/`
}

function wholeNumber(name: string, fallback: number): number {
  const text = setting(name, String(fallback))
  // A typo here would send a wrong header on every call; refuse to start instead.
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number, got "${text}"`)
  return Number(text)
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const member of Object.values(value)) deepFreeze(member)
    Object.freeze(value)
  }
  return value
}

const proHosts: EnvHosts = {
  base: origin('VITE_BASE_URL', DEV_HTTP),
  socket: origin('VITE_SOCKET_URL', DEV_WS),
  static: origin('VITE_STATIC_URL', DEV_HTTP),
  share: shareBase('VITE_SHARE_URL', `${DEV_HTTP}/share/#/`),
  upload: origin('VITE_UPLOAD_URL', origin('VITE_BASE_URL', DEV_HTTP)),
}

export const envHosts: Readonly<Record<EnvName, EnvHosts>> = deepFreeze({
  pro: proHosts,
  dev: {
    base: proHosts.base,
    socket: proHosts.socket,
    static: origin('VITE_DEV_STATIC_URL', proHosts.static),
    share: proHosts.share,
    upload: proHosts.upload,
  },
})

export const appEnv: AppEnv = deepFreeze({
  appSymbol: 'lumaq',
  buildType: 'ai',
  h5Version: '20',
  wxVersion: '20',
  wxEnvVersion: 'release',
  navbars: { h5: true, app: true, weixin: true, douyin: false },
  appInfo: {
    lumaq: {
      name: 'Lumaqi',
      appid: setting('VITE_APP_ID', ''),
      description: setting('VITE_APP_DESCRIPTION', ''),
      versionCode: 18,
      versionName: '1.0.20',
      PayConfigId: wholeNumber('VITE_PAY_CONFIG_ID', 1),
      TenantId: wholeNumber('VITE_TENANT_ID', 1),
      packageName: setting('VITE_PACKAGE_NAME', ''),
      schemes: 'lumav',
      weixin: { appId: setting('VITE_WX_APP_ID', '') },
      service: { from: 'h5', type: '' },
      logo: '/static/image/logo.png',
      logoIndex: '/static/image/logo-index.png',
      logoWhite: '/static/image/logo-white.png',
      icons: {
        android: {
          hdpi: 'static/icons/72x72.png',
          xhdpi: 'static/icons/96x96.png',
          xxhdpi: 'static/icons/144x144.png',
          xxxhdpi: 'static/icons/192x192.png',
        },
        ios: {
          appstore: 'static/icons/1024x1024.png',
          ipad: {
            app: 'static/icons/76x76.png',
            'app@2x': 'static/icons/152x152.png',
            notification: 'static/icons/20x20.png',
            'notification@2x': 'static/icons/40x40.png',
            'proapp@2x': 'static/icons/167x167.png',
            settings: 'static/icons/29x29.png',
            'settings@2x': 'static/icons/58x58.png',
            spotlight: 'static/icons/40x40.png',
            'spotlight@2x': 'static/icons/80x80.png',
          },
          iphone: {
            'app@2x': 'static/icons/120x120.png',
            'app@3x': 'static/icons/180x180.png',
            'notification@2x': 'static/icons/40x40.png',
            'notification@3x': 'static/icons/60x60.png',
            'settings@2x': 'static/icons/58x58.png',
            'settings@3x': 'static/icons/87x87.png',
            'spotlight@2x': 'static/icons/80x80.png',
            'spotlight@3x': 'static/icons/120x120.png',
          },
        },
      },
      hotUpdate: 'update',
      config: { android: { ai: 'config-ai', hand: 'config' }, ios: 'config-ios' },
      sourceVersion: { android: { dev: 0, pro: 37 }, ios: { dev: 0, pro: 37 } },
    },
  },
} satisfies AppEnv)

/** The environment of this build; readers test it for "dev". */
export const env: EnvName = 'pro'

export const currentAppInfo: AppInfo = appEnv.appInfo[appEnv.appSymbol]

export const buildType: BuildType = appEnv.buildType
// Carried for the web and mini-program builds; the app reads them nowhere.
export const h5Version: string = appEnv.h5Version
export const wxVersion: string = appEnv.wxVersion
export const wxEnvVersion: string = appEnv.wxEnvVersion

/** Whether this (app) build draws its own navigation bar. */
export function getNavbarSupport(): boolean {
  return appEnv.navbars.app
}

/** The stand-in payment service that the web payment sheet reports to; the dev back end by default. */
export const paySandboxUrl: string = origin('VITE_PAY_SANDBOX_URL', proHosts.base)

function hostOf(address: string): string {
  try {
    return new URL(address).hostname
  } catch {
    return ''
  }
}

/**
 * Hosts whose payment pages the payment bridge page may show, comma-separated; by default the
 * host of the API (the dev back end serves a stand-in cashier page).
 */
export const payBridgeHosts: readonly string[] = Object.freeze(
  setting('VITE_PAY_BRIDGE_HOSTS', hostOf(proHosts.base))
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== ''),
)
