// Picture addresses: packaged pictures, the static-resource server, uploads and their resized copies.
import { isRecord } from '../config'
import { urls } from '../urls'

export const DEFAULT_AVATAR = '/static/image/avatar/male.png'
/** Pictures under this path ship with the app, except those the resolvers below send elsewhere. */
const PACKAGED = '/static/image/'
const SYSTEM_AVATARS = '/static/image/avatar/sys'
export interface ImgResizeOptions {
  /** @default 500 */
  width?: number
  /** @default 500 */
  height?: number
  /** @default 3 */
  mode?: number
}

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
