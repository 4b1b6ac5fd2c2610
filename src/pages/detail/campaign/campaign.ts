// What the campaign pages share: the two screenshot platforms, the shuffle, the long press that
// saves a picture, and the checks on links that campaign documents name.
import { onScopeDispose } from 'vue'
import { findRoute } from '@/apis/routes'
import { isRecord } from '@/apis/config'
import { schemeApps } from '@/apis/nav'
import { schemeOf } from '@/platform/runtime'

export type ScreenshotFrom = 'ai' | 'market'

export const SCREENSHOT_LABELS: Readonly<Record<ScreenshotFrom, string>> = { ai: '朋友圈/抖音', market: '应用市场' }

export const SCREENSHOT_SAMPLES: Readonly<Record<ScreenshotFrom, readonly string[]>> = {
  ai: ['/static/image/screenshot/01.png', '/static/image/screenshot/02.png', '/static/image/screenshot/03.png'],
  market: ['/static/image/screenshot/04.png', '/static/image/screenshot/05.png'],
}

/** The title of a screenshot submission. */
export function screenshotTitle(from: ScreenshotFrom, now: number, phone: string | undefined): string {
  return `${SCREENSHOT_LABELS[from]}截图认证-${now}-${phone ?? ''}`
}

/** Reorders the list in place by a comparison that answers at random, and hands it back. */
export function shuffle<T>(list: T[], random: () => number = Math.random): T[] {
  return list.sort(() => (random() < 0.5 ? -1 : 1))
}

/**
 * The route a poster's detail area opens, with the record id appended; undefined unless the
 * document's route is one of the app's own.
 */
export function posterLink(detailurl: unknown, id: number): string | undefined {
  if (typeof detailurl !== 'string' || detailurl === '') return undefined
  if (!detailurl.startsWith('/') || detailurl.startsWith('//')) return undefined
  const path = detailurl.split('?')[0]
  if (!findRoute(path)) return undefined
  return `${detailurl}${encodeURIComponent(String(id))}`
}

// The platform apps the ambassador programme may open by their scheme, and every app store
// `goAppStore` links to (the phone makers' stores are what most Android phones have).
const PLATFORM_SCHEMES = new Set([
  'xhsdiscover:', 'snssdk1128:', 'sinaweibo:', 'bilibili:', 'kwai:', 'weixin:',
  ...Object.entries(schemeApps).filter(([key]) => key !== 'lumaq').map(([, link]) => `${schemeOf(link)}:`),
])

/** True for an address the programme page may open: https, or a known platform app's scheme. */
export function isOpenablePlatformLink(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() !== url || url === '') return false
  if (/^https:\/\/[^/\\\s]/i.test(url)) return true
  const scheme = /^([a-z][a-z0-9+.-]*:)/i.exec(url)?.[1]?.toLowerCase()
  return scheme !== undefined && PLATFORM_SCHEMES.has(scheme)
}

/** Texts of a document member that should be a list of texts. */
export function textList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
}

export function recordList(v: unknown): Array<Record<string, unknown>> {
  return Array.isArray(v) ? v.filter(isRecord) : []
}

export const LONG_PRESS_MS = 600

/** Touch handlers that call `fire` after a press held still for LONG_PRESS_MS. */
export function useLongPress(fire: (arg: string) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  onScopeDispose(cancel)
  return {
    start(arg: string) {
      cancel()
      timer = setTimeout(() => {
        timer = undefined
        fire(arg)
      }, LONG_PRESS_MS)
    },
    cancel,
  }
}
