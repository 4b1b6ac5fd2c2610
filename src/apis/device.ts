// Pictures, device and file helpers of $apis: picture addresses, what the phone says about itself,
// saving, opening, playing and installing files, the cache, and a few small shared server calls.
import type { AudioPlayer } from '@/platform/media'
import type { ElementRect } from '@/platform/dom'
import type { NetworkType } from '@/platform/network'
import type { AppStore } from '@/store'
import type { BaseInfo } from '@/store/state'
import { isRecord } from './config'
import type { ApisContext } from './context'
import type { DeviceInfo, Request } from './request'
import { getFileSize } from './text'
import { urls } from './urls'

export const DEFAULT_AVATAR = '/static/image/avatar/male.png'
/** Pictures under this path ship with the app, except those the resolvers below send elsewhere. */
const PACKAGED = '/static/image/'
const SYSTEM_AVATARS = '/static/image/avatar/sys'

export interface PublicUserInfo {
  /** null only in the stand-in record for an answer without a user */
  id: number | string | null
  account?: string
  nickName?: string
  avatar?: string
  sex?: number
  introduction?: string
  vipLevel?: number
  vipExpireDate?: string
  homeBg?: string
  isVip: boolean
  [member: string]: unknown
}

/** What a user page shows when the server knows no such user. It has no id: nothing may act on it. */
export const DEFAULT_PUBLIC_USER: Readonly<PublicUserInfo> = Object.freeze({
  id: null,
  account: '1',
  nickName: 'Lumaqi用户',
  avatar: '/static/image/logo.png',
  sex: 1,
  introduction: '这个人很懒，什么都没有留下',
  isVip: false,
})

export type DeviceIdentifiers = Required<Pick<DeviceInfo, 'oaid' | 'imei' | 'romName' | 'romVersion'>>

export interface AppBaseInfo {
  appName: string
  appVersion: string
  appVersionCode: string
  appWgtVersion: string
  appLanguage: string
}

export interface ImgResizeOptions {
  /** @default 500 */
  width?: number
  /** @default 500 */
  height?: number
  /** @default 3 */
  mode?: number
}

export interface DeviceResult<T> {
  code: number
  data: T
}

export interface DeviceDeps {
  request: Pick<Request, 'httpGuard' | 'getAccessToken'>
}

// ---- picture addresses ----

/** A whole address already: scheme and host, or an inline picture. */
export function isFullAddress(path: string): boolean {
  return path.includes('://') || /^(data|blob):/i.test(path)
}

/** base + "/" + path, with exactly one slash between them. */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

function staticAddress(path: string): string {
  if (path === '' || isFullAddress(path) || path.startsWith(urls.staticUrl)) return path
  return joinUrl(urls.staticUrl, path)
}

/**
 * A picture on the static-resource server: the path gets `staticUrl` in front. A list has the
 * `avatar` and `img` of each of its records prefixed in place and is given back; other values as they are.
 */
export function transStaticUrl(path: string): string
export function transStaticUrl<T>(value: T): T
export function transStaticUrl(value: unknown): unknown {
  if (typeof value === 'string') return staticAddress(value)
  if (Array.isArray(value) && value.length > 0) {
    for (const item of value) {
      if (!isRecord(item)) continue
      if (typeof item.avatar === 'string' && item.avatar !== '') item.avatar = staticAddress(item.avatar)
      if (typeof item.img === 'string' && item.img !== '') item.img = staticAddress(item.img)
    }
  }
  return value
}

/** A picture uploaded to the API server, as an address. */
export function getUserAvatar(path: string): string {
  if (typeof path !== 'string' || path === '') return path
  if (path.includes(urls.baseUrl) || isFullAddress(path) || path.startsWith(PACKAGED)) return path
  return joinUrl(urls.baseUrl, path)
}

/** The address to show for an avatar (or any uploaded picture). */
export function getAvatar(path?: string | null): string {
  if (typeof path !== 'string' || path === '') return DEFAULT_AVATAR
  if (path.includes(SYSTEM_AVATARS)) return staticAddress(path)
  return getUserAvatar(path)
}

export function getRandomAvatar(sex: number | string | null = 1): string {
  const female = sex !== null && sex !== undefined && sex !== '' && Number(sex) !== 1
  return `/static/image/avatar/${female ? 'female' : 'male'}.png`
}

const positive = (v: unknown, fallback: number) => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : fallback
}

/** The server's resized copy of a picture; a packaged picture or an address that is one already stays. */
export function getImgResize(url: string, options: ImgResizeOptions = {}): string {
  if (typeof url !== 'string' || url === '') return ''
  if (url.startsWith(PACKAGED) || url.includes(urls.imgageResize)) return url
  const w = positive(options.width, 500)
  const h = positive(options.height, 500)
  const m = positive(options.mode, 3)
  return `${urls.baseUrl}${urls.imgageResize}?width=${w}&height=${h}&mode=${m}&url=${encodeURIComponent(url)}`
}

/** "http" in front becomes "https"; anything inside the address stays. */
export function transUrlProtocol(url: string): string {
  if (typeof url !== 'string' || url.slice(0, 7).includes('https')) return url
  return url.startsWith('http') ? `https${url.slice(4)}` : url
}

export function httpToHttps(url = '', toHttps = true): string | undefined {
  if (!url) return undefined
  if (toHttps) return url.replace(/^http:/i, 'https:')
  return url.replace(/^https:/i, 'http:')
}

/** Packages are fetched over https only; plain http only from this machine (the dev back end). */
export function isPackageUrlAllowed(url: string): boolean {
  try {
    const u = new URL(url)
    if (u.protocol === 'https:') return true
    return u.protocol === 'http:' && ['localhost', '127.0.0.1', '[::1]'].includes(u.hostname)
  } catch {
    return false
  }
}

// ---- membership ----

function timeOf(date: unknown): number {
  if (date instanceof Date) return date.getTime()
  if (typeof date === 'number') return date
  if (typeof date !== 'string' || date === '') return Number.NaN
  // server date-times ("2025-01-31 23:59:59") parse reliably only in the slash form
  return new Date(date.includes('T') ? date : date.replace(/-/g, '/')).getTime()
}

export function checkVip(vipLevel: unknown = 0, vipExpireDate?: unknown, now: number = Date.now()): boolean {
  const level = Number(vipLevel)
  if (!Number.isFinite(level) || level <= 0 || !vipExpireDate) return false
  return now < timeOf(vipExpireDate)
}

const errText = (err: unknown) => (err instanceof Error ? err.message : err)

export function createDevice(ctx: Pick<ApisContext, 'platform'>, deps: DeviceDeps) {
  const { platform } = ctx
  const { ui, files, media } = platform
  const { httpGuard, getAccessToken } = deps.request
  const sys = () => platform.system.getInfo()

  // ---- device and network ----

  function getPhoneOS() {
    return sys().osName
  }

  function getDeviceId(): string {
    return sys().deviceId
  }

  function getAppInfo(): AppBaseInfo {
    const s = sys()
    return { appName: s.appName, appVersion: s.appVersion, appVersionCode: s.appVersionCode, appWgtVersion: s.appWgtVersion, appLanguage: s.language }
  }

  /** The device identifiers the sign-in stores; never fails. */
  async function getDeviceInfo(): Promise<DeviceIdentifiers> {
    const s = sys()
    const out: DeviceIdentifiers = { oaid: '', imei: '', romName: s.romName ?? '', romVersion: s.romVersion ?? '' }
    if (s.osName !== 'android') return out
    const version = /^\d+(\.\d+)?$/.test(s.osVersion) ? Number(s.osVersion) : 0
    try {
      if (version >= 10) out.oaid = await platform.deviceIds.getOaid()
      else {
        const ids = await platform.deviceIds.getLegacyIds()
        out.oaid = ids.oaid ?? ''
        out.imei = ids.imei ?? ''
      }
    } catch (err) {
      console.log('getDeviceInfo:', errText(err))
      out.oaid = ''
      out.imei = ''
    }
    return out
  }

  /** Rejects with `code` 102 when the platform cannot tell. */
  async function getNetwork(): Promise<DeviceResult<NetworkType>> {
    try {
      return { code: 200, data: await platform.network.getType() }
    } catch (err) {
      throw { code: 102, data: err } satisfies DeviceResult<unknown>
    }
  }

  async function checkNetwork(): Promise<boolean> {
    try {
      return (await platform.network.getType()) !== 'none'
    } catch {
      return false
    }
  }

  /** Providers of a platform service; rejects with `code` 2. */
  async function getService(service = 'payment'): Promise<DeviceResult<string[]>> {
    try {
      const list = await platform.runtime.getProviders(service)
      console.log('服务商成功：', list)
      return { code: 1, data: list }
    } catch (err) {
      console.log('服务商失败：', errText(err))
      throw { code: 2, data: err } satisfies DeviceResult<unknown>
    } finally {
      console.log('服务商调用!')
    }
  }

  /** Element 0 is the list of rectangles of the matches on the page that shows; never rejects. */
  async function getDomInfo(selector: string): Promise<[ElementRect[]]> {
    try {
      return [await platform.dom.measure(selector)]
    } catch {
      return [[]]
    }
  }

  // ---- files, media and cache ----

  /** Resolves true once copied (with the toast), false when the clipboard refused. */
  async function copyText(text: string | number): Promise<boolean> {
    try {
      await platform.clipboard.setText(String(text ?? ''))
    } catch (err) {
      console.error('copyText:', errText(err))
      return false
    }
    ui.showToast({ title: '复制成功！', icon: 'success' })
    return true
  }

  function playAudio(src: string): AudioPlayer {
    return media.createAudio(src, { autoplay: false, loop: false })
  }

  /** Downloads a picture and saves it to the album. */
  async function saveFile(url: string): Promise<void> {
    ui.showLoading({ title: '保存中...' })
    let res
    try {
      res = await files.download({ url }).result
    } catch (err) {
      console.error('saveFile download:', errText(err))
      return
    } finally {
      ui.hideLoading()
    }
    if (res.statusCode !== 200) {
      ui.showToast({ title: '保存失败!', icon: 'error' })
      return
    }
    try {
      await media.saveImageToAlbum(res.tempFilePath)
    } catch (err) {
      console.error('saveFile album:', errText(err))
      return
    }
    ui.showToast({ title: '保存成功!', icon: 'success' })
  }

  async function openDoc(path: string): Promise<void> {
    try {
      await files.open(path)
    } catch (err) {
      console.error('openDoc:', errText(err))
    }
  }

  /** Moves a downloaded file into the app's storage; resolves with its saved path, or undefined. */
  async function saveFileToApp(path: string, open = false): Promise<string | undefined> {
    let saved: string
    try {
      saved = await files.save(path)
    } catch (err) {
      console.error('saveFileToApp:', errText(err))
      ui.showToast({ title: '保存失败', icon: 'error' })
      return undefined
    }
    ui.showToast({ title: '保存成功', icon: 'success' })
    if (open) await openDoc(saved)
    return saved
  }

  /** Saves a downloaded video to the album. */
  async function saveFileToSys(path: string): Promise<boolean> {
    try {
      await media.saveVideoToAlbum(path)
    } catch (err) {
      console.error('saveFileToSys:', errText(err))
      ui.showToast({ title: '保存相册失败', icon: 'error' })
      return false
    }
    ui.showToast({ title: '已保存到相册', icon: 'success' })
    return true
  }

  /** The cache's size as a text; rejects with `code` 2 when it cannot be measured. */
  async function getCacheSize(): Promise<DeviceResult<string>> {
    try {
      return { code: 1, data: getFileSize(await files.cacheSize()) }
    } catch (err) {
      throw { code: 2, data: err } satisfies DeviceResult<unknown>
    }
  }

  async function clearCache(): Promise<void> {
    try {
      await files.clearCache()
    } catch (err) {
      console.error('清除失败:', errText(err))
      return
    }
    if (getPhoneOS() === 'ios') ui.showToast({ title: '清除成功!', icon: 'success' })
  }

  /** Saves, opens and installs a downloaded app package, then restarts. */
  async function saveApkFile(path: string): Promise<void> {
    try {
      const saved = await files.save(path)
      await openDoc(saved)
      await platform.runtime.install(saved, { force: false })
    } catch (err) {
      console.error('saveApkFile:', errText(err))
      ui.showToast({ title: '安装失败!', icon: 'error' })
      return
    }
    platform.clock.setTimeout(() => {
      ui.hideToast()
      platform.runtime.restart()
    }, 1000)
  }

  async function downloadApk(url: string): Promise<void> {
    if (!isPackageUrlAllowed(url)) {
      console.error('downloadApk: refused address', url)
      ui.showToast({ title: '下载失败！', icon: 'error' })
      return
    }
    ui.showLoading({ title: '安装包下载中...' })
    let res
    try {
      res = await files.download({ url }).result
    } catch (err) {
      console.error('downloadApk:', errText(err))
      res = undefined
    } finally {
      ui.hideLoading()
    }
    if (res?.statusCode === 200) await saveApkFile(res.tempFilePath)
    else ui.showToast({ title: '下载失败！', icon: 'error' })
  }

  // ---- small server calls ----

  /** A user's public record; the stand-in record (no id) when the server knows none; null when the request fails. */
  async function getUser(userId: number | string): Promise<PublicUserInfo | null> {
    const res = await httpGuard<Record<string, unknown>>({ url: `${urls.uInfo}?userId=${encodeURIComponent(String(userId ?? ''))}` })
    if (res.code !== 200) return null
    const user = res.data.result
    if (!isRecord(user) || user.id === undefined || user.id === null || user.id === '') return { ...DEFAULT_PUBLIC_USER }
    return { ...user, id: user.id as number | string, isVip: checkVip(user.vipLevel, user.vipExpireDate, platform.clock.now()) }
  }

  /** The server's verdict: true only when it accepted the text. */
  async function checkContent(text: string): Promise<boolean> {
    const res = await httpGuard<unknown>({ url: urls.safeContent, method: 'post' }, { text })
    return res.code === 200 && res.data.result === true
  }

  /** A copy of the signed-in user's record; an empty record without a token or on failure. */
  async function getBase(): Promise<BaseInfo> {
    if (!getAccessToken()) return {}
    const res = await httpGuard<BaseInfo>({ url: urls.baseInfo })
    return res.code === 200 && isRecord(res.data.result) ? { ...res.data.result } : {}
  }

  return {
    transStaticUrl,
    getAvatar,
    getUserAvatar,
    getRandomAvatar,
    getImgResize,
    transUrlProtocol,
    httpToHttps,
    getPhoneOS,
    getDeviceId,
    getDeviceInfo,
    getAppInfo,
    getNetwork,
    checkNetwork,
    getService,
    getDomInfo,
    copyText,
    playAudio,
    saveFile,
    saveFileToApp,
    saveFileToSys,
    openDoc,
    getCacheSize,
    clearCache,
    downloadApk,
    saveApkFile,
    getUser,
    checkContent,
    checkVip: (vipLevel?: unknown, vipExpireDate?: unknown) => checkVip(vipLevel, vipExpireDate, platform.clock.now()),
    getBase,
  }
}

export type Device = ReturnType<typeof createDevice>
