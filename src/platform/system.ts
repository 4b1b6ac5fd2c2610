// System information. In a browser the OS is read from the user agent ("ios" on iPhone/iPad,
// "android" otherwise) unless the VITE_OS setting names one.

export type OsName = 'ios' | 'android'

export interface SystemInfo {
  osName: OsName
  osVersion: string
  romName: string
  romVersion: string
  deviceId: string
  deviceModel: string
  deviceBrand: string
  ua: string
  appName: string
  appVersion: string
  appVersionCode: string
  /** Version of the installed resource package. */
  appWgtVersion: string
  language: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
}

export interface System {
  getInfo(): SystemInfo
}

export interface SystemConfig {
  os?: string
  appName?: string
  appVersion?: string
  appVersionCode?: string
  appWgtVersion?: string
  userAgent?: string
  /** Where the generated device id is kept. */
  idStore?: { getItem(k: string): string | null; setItem(k: string, v: string): void }
}

export function detectOs(ua: string, override?: string): OsName {
  if (override === 'ios' || override === 'android') return override
  return /iPhone|iPad|iPod/i.test(ua) ? 'ios' : 'android'
}

function osVersionOf(ua: string, os: OsName): string {
  const m = os === 'ios' ? /OS (\d+[_.]\d+(?:[_.]\d+)?)/.exec(ua) : /Android (\d+(?:\.\d+)*)/.exec(ua)
  return m ? m[1].replace(/_/g, '.') : ''
}

/** The device model the user agent names: after the Android version, else the first word in brackets. */
export function modelOf(ua: string): string {
  const android = /Android [^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/.exec(ua)?.[1]
  return (android ?? /\(([^;)]+)[;)]/.exec(ua)?.[1] ?? '').trim()
}

const DEVICE_ID_KEY = 'platform:deviceId'

export function createSystem(config: SystemConfig = {}): System {
  const ua = config.userAgent ?? (typeof navigator !== 'undefined' ? navigator.userAgent : '')
  const os = detectOs(ua, config.os)
  const idStore = config.idStore ?? (typeof localStorage !== 'undefined' ? localStorage : undefined)
  let deviceId = idStore?.getItem(DEVICE_ID_KEY) ?? ''
  if (!deviceId) {
    deviceId = (globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random().toString(36).slice(2)}`).replace(/-/g, '')
    idStore?.setItem(DEVICE_ID_KEY, deviceId)
  }
  const model = modelOf(ua)
  // Every request reads the info: the inset is read from the styles once, and again after a resize
  // or a turn of the phone (the only times it changes).
  let safeTop: number | undefined
  if (typeof window !== 'undefined') {
    const forget = () => {
      safeTop = undefined
    }
    window.addEventListener('resize', forget)
    window.addEventListener('orientationchange', forget)
  }
  return {
    getInfo() {
      const w = typeof window !== 'undefined' ? window : undefined
      safeTop ??= w ? Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--safe-top')) || 0 : 0
      return {
        osName: os,
        osVersion: osVersionOf(ua, os),
        romName: os === 'ios' ? 'iOS' : 'Android',
        romVersion: osVersionOf(ua, os),
        deviceId,
        deviceModel: model,
        deviceBrand: os === 'ios' ? 'apple' : '',
        ua,
        appName: config.appName ?? 'Lumaqi',
        appVersion: config.appVersion ?? '1.0.0',
        appVersionCode: config.appVersionCode ?? '100',
        appWgtVersion: config.appWgtVersion ?? config.appVersion ?? '1.0.0',
        language: typeof navigator !== 'undefined' ? navigator.language : 'zh-CN',
        // Browsers report no status bar; the safe-area inset stands in for it.
        statusBarHeight: Math.round(safeTop),
        windowWidth: w?.innerWidth ?? 375,
        windowHeight: w?.innerHeight ?? 812,
        pixelRatio: w?.devicePixelRatio ?? 2,
      }
    },
  }
}
