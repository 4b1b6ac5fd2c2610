// The rules of the video form: lengths, limits, role pictures, the request body and the
// texts of a refused submission. Pure functions, shared by the video tab and the form page.
import { escapeHtml } from '@/apis/text'
import type { DictItem } from '@/store/state'

/** The general category, which stands for the general tab. */
export const GENERAL_TYPE = '33'
export const GENERAL_NAV = 'general'
export const TOP_UP_URL = '/pages/index/vip/index?nav=media'
export const TAB_BALANCE_TEXT = '当前生成视频字数超出VIP今日赠送的金币数，您可以选择购买加油包哦！'

/** Length with every carriage return removed and every line feed counted twice. */
export function countedLength(text: string): number {
  const bare = text.replace(/\r/g, '')
  return bare.length + (bare.match(/\n/g)?.length ?? 0)
}

export function stripBreaks(text: string): string {
  return text.replace(/[\r\n]/g, '')
}

/** The content as it is sent: 常规模式 removes the line breaks, 分行模式 keeps them. */
export function sentContent(content: string, defaultMode: boolean): string {
  return defaultMode ? stripBreaks(content) : content
}

/** What the length limit counts: the text as it will be sent. */
export function limitedLength(content: string, defaultMode: boolean): number {
  return defaultMode ? stripBreaks(content).length : countedLength(content)
}

/** The first characters of a text, whole characters only (an emoji is never cut in two). */
export function firstChars(text: string, n = 5): string {
  return Array.from(text).slice(0, n).join('')
}

/** The title sent: the typed one, else the first five characters of the content. */
export function jobTitle(title: string, content: string): string {
  const t = title.trim()
  return t !== '' ? t : firstChars(content)
}

/** The number of a role's picture: the whole leading number of its remark, two digits at least. */
export function roleNumber(remark: string | undefined): string {
  const r = (remark ?? '').trim()
  const lead = /^\d+/.exec(r)
  if (lead) return String(Number(lead[0])).padStart(2, '0')
  return Array.from(r)[0] ?? ''
}

export function rolePicturePath(remark: string | undefined): string {
  return `/static/image/dub/${roleNumber(remark)}.jpg`
}

const whole = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? Math.trunc(n) : undefined
}

export const metaOf = (item: DictItem | undefined, key: string): unknown => item?.metadata?.[key]

/** The categories a tab shows: those whose group is the tab's code. */
export function groupOf(types: DictItem[], navCode: string | undefined): DictItem[] {
  if (!navCode || navCode === GENERAL_NAV) return []
  return types.filter((t) => metaOf(t, 'type') === navCode)
}

/**
 * The content limit of a submission: the general tab's own limit (1000 without one), or the
 * chosen category's within the current group (10000 when it or its limit is missing).
 */
export function contentLimit(nav: DictItem | undefined, types: DictItem[], type: string | number): number {
  if (!nav || nav.code === GENERAL_NAV) return whole(metaOf(nav, 'maxLength')) ?? 1000
  const chosen = groupOf(types, nav.code).find((t) => String(t.code) === String(type))
  return whole(metaOf(chosen, 'maxLength')) ?? 10000
}

/** A category code that can be sent: a whole number of at least 0. */
export function categoryNumber(type: string | number): number | undefined {
  const n = whole(type)
  return n !== undefined && n >= 0 && String(type).trim() !== '' ? n : undefined
}

export interface VideoInfo {
  title: string
  content: string
  speed: number
  rate: number
  type: string | number
  dub: string
  format: boolean
  font: boolean
  watermarkText: string
  templateName: string
  templateTitle1: string
  templateTitle2: string
  isHideSubtitle: boolean
  defaultMode: boolean
  bgMusic: string
}

export function initialInfo(): VideoInfo {
  return {
    title: '',
    content: '',
    speed: 0,
    rate: 0,
    type: '',
    dub: '1',
    format: false,
    font: false,
    watermarkText: '',
    templateName: '',
    templateTitle1: '',
    templateTitle2: '',
    isHideSubtitle: false,
    defaultMode: true,
    bgMusic: '',
  }
}

export interface BodyContext {
  /** code of the chosen template; '' without templates */
  templateCode: string
  navCode: string
  typeText: string
  /** the video tab sends its background music */
  withMusic: boolean
  /** the form page sends its watermark */
  withWatermark: boolean
}

/** The body posted to add a video job. */
export function videoBody(info: VideoInfo, ctx: BodyContext): Record<string, unknown> {
  const body: Record<string, unknown> = {
    title: jobTitle(info.title, info.content),
    content: sentContent(info.content, info.defaultMode),
    configName: info.dub,
    categoryId: categoryNumber(info.type) ?? Number(GENERAL_TYPE),
    status: 1,
    pitch: info.speed,
    rate: info.rate,
    isVertical: info.format,
    isToTraditional: info.font,
    watermarkText: ctx.withWatermark ? info.watermarkText.trim() : '',
    templateName: ctx.templateCode,
    templateTitle1: info.templateTitle1,
    templateTitle2: info.templateTitle2,
    isHideSubtitle: info.isHideSubtitle,
    metadata: { typeNav: ctx.navCode, typeText: ctx.typeText },
  }
  if (ctx.withMusic) body.bgMusic = info.bgMusic
  return body
}

/**
 * The notice for a refusal that says the balance is short, as HTML; undefined for any other
 * refusal. The server's text is escaped before the fixed top-up link is added.
 */
export function balanceNotice(text: string, fixed?: string): string | undefined {
  if (!text.includes('余额不足')) return undefined
  if (text.includes('每日免费')) return escapeHtml(text)
  return `${escapeHtml(fixed ?? text)}<a href="${TOP_UP_URL}">点击充值</a>`
}

/** Gold as shown: at most two decimals, whatever the price per character. */
export function goldText(gold: number): string {
  return String(Math.round(gold * 100) / 100)
}
