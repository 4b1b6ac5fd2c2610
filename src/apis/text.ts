// Formatting and parsing helpers of $apis: dates, texts, numbers, ids, Base64 and the pattern table.
import type { Platform } from '@/platform'
import { detectOs, type OsName } from '@/platform/system'
import { webCanvas, type CanvasApi } from '@/platform/canvas'
import type { HLJSApi } from 'highlight.js'
import type { MarkdownIt } from 'markdown-it'
import type { Request } from './request'

// The Markdown renderer (markdown-it, highlight.js, DOMPurify) stays off the launch path: its module
// registers itself here when it loads, with the pages that render Markdown or shortly after start.
interface MarkdownEngine {
  renderMarkdown(markdown: string): string
  initMarkdownHighlight(renderer: MarkdownIt, highlighter: HLJSApi): MarkdownIt
}
let engine: MarkdownEngine | undefined

export function provideMarkdownEngine(e: MarkdownEngine) {
  engine = e
}

export function loadMarkdownEngine(): Promise<void> {
  return engine ? Promise.resolve() : import('./richtext').then(() => undefined)
}

export function initMarkdownHighlight(renderer: MarkdownIt, highlighter: HLJSApi): MarkdownIt {
  if (!engine) throw new Error('the Markdown renderer has not loaded yet')
  return engine.initMarkdownHighlight(renderer, highlighter)
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Text made safe to place inside HTML, as element content or attribute value. */
export function escapeHtml(text: string): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])
}

/** A date, a millisecond count or a date text ("/"-separated; see `getSlashDate`). */
export type TimeInput = Date | number | string

const toDate = (time: TimeInput): Date => (time instanceof Date ? new Date(time.getTime()) : new Date(time))
const pad2 = (n: number) => String(n).padStart(2, '0')

// ---------- patterns ----------

export interface Regs {
  phone: RegExp
  code: RegExp
  phoneFormat: RegExp
  password: RegExp
  htmlTag: RegExp
  idCard: RegExp
  areaReg: RegExp
  region2Reg: RegExp
  countryReg: RegExp
  account: RegExp
  number: RegExp
  hansStrReg: RegExp
  email: RegExp
  regionReg: RegExp
}

const MONTH_DAY = '(?:(?:0[13578]|1[02])(?:0[1-9]|[12]\\d|3[01])|(?:0[469]|11)(?:0[1-9]|[12]\\d|30)|02(?:0[1-9]|1\\d|2[0-8]))'
const ID_18 = `\\d{6}(?:(?:19|20)\\d{2}${MONTH_DAY}|(?:(?:19|20)(?:0[48]|[2468][048]|[13579][26])|2000)0229)\\d{3}[\\dXx]`
const ID_15 = `\\d{6}(?:\\d{2}${MONTH_DAY}|(?:[02468][048]|[13579][26])0229)\\d{2}[\\dXx]`

export function createRegs(os: OsName): Regs {
  return {
    phone: /^(?:\+86|0086)?1\d{10}$/,
    code: /^\d{6}$/,
    phoneFormat: /^(\d{3})\d+(\d{4})$/,
    password: /^[\s\S]{6,21}$/,
    htmlTag: /<[^<>]+>/g,
    idCard: new RegExp(`^(?:${ID_18}|${ID_15})$`),
    areaReg: /香港|澳门|台湾/g,
    region2Reg: /台湾（中华民国）/g,
    countryReg: /国家(?!和地区)/g,
    account: /^[A-Za-z0-9_-]{4,14}$/,
    number: /^\d{0,20}$/,
    hansStrReg: /[^\x00-\xff]/g,
    email: /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,})$/,
    // iOS keeps the region names as written
    regionReg: os === 'android' ? /(?<!中国)(?:香港|澳门|台湾)/g : /[^\s\S]/g,
  }
}

export const regs: Regs = createRegs(
  detectOs(typeof navigator !== 'undefined' ? navigator.userAgent : '', import.meta.env.VITE_OS),
)

// Global patterns keep their lastIndex between calls; every use here goes through a fresh copy.
const fresh = (re: RegExp) => new RegExp(re.source, re.flags)

// ---------- dates and times ----------

const STEPS: ReadonlyArray<readonly [bound: number, label: string]> = [
  [60, '刚刚'],
  [3600, '分钟前'],
  [86400, '小时前'],
  [2592000, '天前'],
  [31536000, '月前'],
  [3153600000, '年前'],
  [31536000000, '世纪前'],
  [315360000000, '千年前'],
  [3153600000000000, '万年前'],
]

/** Relative time of a past moment ("刚刚", "5分钟前", …); a future moment is "刚刚", an unreadable one "". */
export function timeFormat(time: TimeInput = Date.now(), now: number = Date.now()): string {
  const diff = (now - toDate(time).getTime()) / 1000
  if (Number.isNaN(diff)) return ''
  if (diff < STEPS[0][0]) return STEPS[0][1]
  for (let i = 1; i < STEPS.length; i++) {
    if (diff < STEPS[i][0] || i === STEPS.length - 1) return `${Math.trunc(diff / STEPS[i - 1][0])}${STEPS[i][1]}`
  }
  return ''
}

export interface DateTexts {
  /** YYYY-MM-DD */
  date: string
  /** HH:MM:SS */
  time: string
  /** HH:MM */
  timeNosec: string
  /** date, a blank, time */
  normal: string
  /** date, a blank, timeNosec */
  noSec: string
}

export function getCurrentDate(time: TimeInput = Date.now()): DateTexts {
  const d = toDate(time)
  const date = `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
  const timeNosec = `${pad2(d.getHours())}:${pad2(d.getMinutes())}`
  const t = `${timeNosec}:${pad2(d.getSeconds())}`
  return { date, time: t, timeNosec, normal: `${date} ${t}`, noSec: `${date} ${timeNosec}` }
}

/** A server date text made readable as a date: every "-" becomes "/". */
export function getSlashDate(text: string): string {
  return String(text ?? '').replace(/-/g, '/')
}

export interface DayMessageFields {
  checked: boolean
  /** "check-" and the message id */
  checkText: string
  /** HH:MM:SS of the receive time */
  local: string
}

export interface MessageDayGroup<T = Record<string, unknown>, A = Record<string, unknown>> {
  id: string
  /** the day's locale date text; the grouping key */
  hid: string
  /** "2月1日" */
  date: string
  list: Array<T & DayMessageFields>
  /** for the page's own use */
  append: A
}

/**
 * Stored chat messages grouped by the day they were received, days in order of first appearance.
 * The messages themselves get `checked`, `checkText` and `local` (the same objects go into the groups,
 * so what a page writes on them survives a regrouping).
 */
export function transMsgList<T extends { id: string | number; receiveTime: string }>(messages: T[]): Array<MessageDayGroup<T>> {
  const groups = new Map<string, MessageDayGroup<T>>()
  for (const message of messages ?? []) {
    const d = new Date(getSlashDate(message.receiveTime))
    const hid = d.toLocaleDateString('zh-CN')
    const item = Object.assign(message, {
      checked: false,
      checkText: `check-${message.id}`,
      local: d.toTimeString().slice(0, 8),
    })
    let group = groups.get(hid)
    if (!group) {
      group = { id: getUuid(), hid, date: `${d.getMonth() + 1}月${d.getDate()}日`, list: [], append: {} }
      groups.set(hid, group)
    }
    group.list.push(item)
  }
  return [...groups.values()]
}

// ---------- texts ----------

/** The masked phone ("138****5678"), or null when the text is no mainland mobile number. */
export function getMiniPhone(phone: string): string | null {
  if (!phone || !regs.phone.test(phone)) return null
  // a country prefix stays in front; the eleven-digit number behind it is masked
  const prefix = /^(?:\+86|0086)/.exec(phone)?.[0] ?? ''
  return prefix + phone.slice(prefix.length).replace(regs.phoneFormat, '$1****$2')
}

export function htmlToText(html: string): string {
  return String(html ?? '').replace(/<[^>]+>/g, '')
}

/**
 * Normalises region wording of an AI answer. Applying it to its own result changes nothing, so pages
 * may filter a growing text again after each chunk.
 */
export function historyFilter(text: string, r: Regs = regs): string {
  if (!text || String(text).search(r.areaReg) < 0) return text
  return regionWording(String(text), r)
}

// What historyFilter does to a text that names a region somewhere. No pattern reaches over a line
// break, so a text may be filtered line by line.
function regionWording(text: string, r: Regs): string {
  let out = text.replace(fresh(r.regionReg), (m) => `中国${m}`)
  out = out.replace(fresh(r.countryReg), '国家和地区')
  if (out.includes('台湾（中华民国）')) out = out.replace(fresh(r.region2Reg), '台湾')
  return out
}

/**
 * historyFilter over a text that grows at its end, a piece at a time. `see` takes each new piece and
 * is true when it brings the text's first region name: from then on earlier lines read differently too,
 * and the whole text is filtered again. `apply` filters whole lines or the unfinished last line; the
 * pieces joined equal historyFilter of the whole text.
 */
export function createHistoryLineFilter(r: Regs = regs) {
  let regional = false
  // The last character seen, so that a name split between two pieces is found.
  let before = ''
  return {
    see(text: string): boolean {
      if (regional || !text) return false
      regional = (before + text).search(r.areaReg) >= 0
      before = text.slice(-1)
      return regional
    },
    apply: (text: string) => (regional && text ? regionWording(text, r) : text),
    reset() {
      regional = false
      before = ''
    },
  }
}

/** Length with every character outside Latin-1 counted twice; undefined for an empty or non-text value. */
export function calcHansEnStrLen(text: unknown): number | undefined {
  if (typeof text !== 'string' || !text) return undefined
  return text.length + (text.match(fresh(regs.hansStrReg))?.length ?? 0)
}

/** The text without whitespace and punctuation. */
export function rmStrRemark(text: string): string {
  return String(text ?? '').replace(/[\s\p{P}]/gu, '')
}

export function filterBase64(text: string): string {
  return String(text ?? '').replace(/[\r\n]/g, '')
}

/** Safe HTML of a Markdown text (the app's one renderer); plain escaped paragraphs until it has loaded. */
export function markdownToHtml(markdown: string): string {
  if (engine) return engine.renderMarkdown(markdown)
  void loadMarkdownEngine()
  const text = String(markdown ?? '')
  if (!text) return ''
  return text
    .split(/\n{2,}/)
    .map((p) => `<p>${escapeHtml(p).replace(/\n/g, '<br>')}</p>`)
    .join('')
}

/** What `sensitiveWordsFilter` needs from the request layer: the guarded read of the word-list document. */
export type WordListLoader = () => Promise<{ code: number; data?: unknown }>

const STOP_CHARS = new Set(['我', '你', '他', '她', '它', '的', '得', '地', '啊'])

interface TrieNode {
  next: Map<string, TrieNode>
  end: boolean
}

/**
 * True when the text holds a word of the remote list ("sensitive-stop-words", read on every call).
 * A word is never matched from a stop character on. An unreadable list counts as no match.
 */
export async function sensitiveWordsFilter(text: string, loadWords: WordListLoader): Promise<boolean> {
  let words: unknown
  try {
    const res = await loadWords()
    if (res?.code !== 200) return false
    words = (res.data as { data?: unknown } | undefined)?.data
  } catch {
    return false
  }
  if (!Array.isArray(words) || !text) return false
  // Matching UTF-16 units is the same as matching their byte forms: a word can only start on a unit.
  const root: TrieNode = { next: new Map(), end: false }
  for (const word of words) {
    if (typeof word !== 'string' || !word) continue
    let node = root
    for (let i = 0; i < word.length; i++) {
      let child = node.next.get(word[i])
      if (!child) node.next.set(word[i], (child = { next: new Map(), end: false }))
      node = child
    }
    node.end = true
  }
  for (let start = 0; start < text.length; start++) {
    if (STOP_CHARS.has(text[start])) continue
    let node: TrieNode | undefined = root
    for (let i = start; i < text.length; i++) {
      node = node.next.get(text[i])
      if (!node) break
      if (node.end) return true
    }
  }
  return false
}

// ---------- numbers, ids, encodings ----------

export function getFileSize(bytes: number | string = 0): string {
  const n = typeof bytes === 'number' ? bytes : Number(bytes)
  if (!Number.isFinite(n) || n <= 0) return '0B'
  if (n < 1024) return `${n}B`
  if (n < 1048576) return `${(n / 1024).toFixed(2)}KB`
  if (n < 1073741824) return `${(n / 1048576).toFixed(2)}MB`
  return `${(n / 1073741824).toFixed(2)}GB`
}

export interface DurationEstimate {
  /** the number of characters given */
  words: number
  /** words × gold per character */
  gold: number
  /** estimated seconds (a fraction) */
  duration: number
  /** whole minutes when the duration is 60 s or more, else 0 */
  min: number
  /** the remaining seconds */
  sec: number
  /** "1分钟4.00秒", "" for nothing */
  des: string
}

/**
 * Estimated length and price of a narration. `rate` is the speech-rate setting (-100 to 200, 0 normal);
 * `goldPerChar` is the `prices` member of the feature configuration (20 when missing).
 */
export function getVideoDuration(
  words = 0,
  rate = 0,
  _kind: 'video' | 'audio' = 'video',
  goldPerChar = 20,
): DurationEstimate {
  const gold = words * goldPerChar
  const base = words / 5
  let duration = base
  if (rate < 0) duration = base + (base * Math.abs(rate)) / 200
  // 100 is normal speed again on this scale; only rates above it speed the estimate up
  else if (rate >= 100) duration = base / (rate / 100)
  const min = duration >= 60 ? Math.floor(duration / 60) : 0
  const sec = duration - min * 60
  const des = `${min > 0 ? `${min}分钟` : ''}${sec > 0 ? `${sec.toFixed(2)}秒` : ''}`
  return { words, gold, duration, min, sec, des }
}

/** Compares dotted versions part by part, missing parts as 0: 1, 0 or -1. */
export function versionCompare(a: string | number, b: string | number): number {
  const pa = String(a ?? '').split('.')
  const pb = String(b ?? '').split('.')
  const part = (parts: string[], i: number) => {
    const n = Number.parseInt(parts[i] ?? '0', 10)
    return Number.isNaN(n) ? 0 : n
  }
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = part(pa, i)
    const y = part(pb, i)
    if (x !== y) return x > y ? 1 : -1
  }
  return 0
}

/** A new id made on the device: the time in ms, "-", a random number in base 36. */
export function getUuid(): string {
  const n = Math.max(1, Math.ceil(Math.random() * 2 ** 52))
  return `${Date.now()}-${n.toString(36)}`
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** Bytes of standard Base64 as characters 0–255; stops at the first character outside the alphabet. */
export function base64Decode(text: string): string {
  let out = ''
  let bits = 0
  let count = 0
  for (const c of String(text ?? '')) {
    const v = B64.indexOf(c)
    if (v < 0) break
    bits = (bits << 6) | v
    count += 6
    if (count >= 8) {
      count -= 8
      out += String.fromCharCode((bits >> count) & 0xff)
    }
    bits &= (1 << count) - 1
  }
  return out
}

/** Standard Base64, "=" padded, of the low eight bits of each character. */
export function base64Encode(text: string): string {
  const s = String(text ?? '')
  let out = ''
  for (let i = 0; i < s.length; i += 3) {
    const a = s.charCodeAt(i) & 0xff
    const b = i + 1 < s.length ? s.charCodeAt(i + 1) & 0xff : 0
    const c = i + 2 < s.length ? s.charCodeAt(i + 2) & 0xff : 0
    const n = (a << 16) | (b << 8) | c
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63]
    out += i + 1 < s.length ? B64[(n >> 6) & 63] : '='
    out += i + 2 < s.length ? B64[n & 63] : '='
  }
  return out
}

/** "#" and eight upper-case hex digits of the number as an unsigned 32-bit value. */
export function intToFontColor(value: number): string {
  return `#${(value >>> 0).toString(16).toUpperCase().padStart(8, '0')}`
}

export interface SliceResult<T> {
  list: T[][]
  pages: number
}

export function sliceData<T>(list: readonly T[], size = 10): SliceResult<T> {
  const step = Math.max(1, Math.floor(size) || 1)
  const chunks: T[][] = []
  for (let i = 0; i < (list?.length ?? 0); i += step) chunks.push(list.slice(i, i + step))
  return { list: chunks, pages: chunks.length }
}

/** The text after the last "."; the whole name when there is none. */
export function getFileExt(name = ''): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? name : name.slice(dot + 1)
}

export function debounce<A extends unknown[]>(fn: (...args: A) => void, ms: number): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  return (...args: A) => {
    clearTimeout(timer)
    timer = setTimeout(() => fn(...args), ms)
  }
}

// ---------- measuring and drawing ----------

export interface TextPosOptions {
  tempCls: string
  textCls: string
  /** give the centre of the text's box instead of its top-left corner @default true */
  isCenterPos?: boolean
  /** @default 0 */
  insertPosX?: number
  /** @default 0 */
  insertPosY?: number
}

/** Bounding rectangles of the elements matching a selector on the current page (`getDomInfo`). */
export type MeasureElements = (selector: string) => Promise<ReadonlyArray<{ width: number; height: number }>>

const FRAME_W = 1080
const FRAME_H = 1920

/**
 * Where a text element goes on a 1080 × 1920 frame at anchor 0–8 (a 3 × 3 grid, row by row from the
 * top-left), with the insets pointing inwards from the frame's edges.
 */
export async function calcTextOriginPos(
  anchor: number,
  options: TextPosOptions,
  measure: MeasureElements,
): Promise<{ x: number; y: number }> {
  const { tempCls, textCls, isCenterPos = true, insertPosX = 0, insertPosY = 0 } = options
  await measure(tempCls)
  const box = (await measure(textCls))[0] ?? { width: 0, height: 0 }
  const col = anchor % 3
  const row = Math.floor(anchor / 3)
  let x = col === 0 ? 0 : col === 1 ? (FRAME_W - box.width) / 2 : FRAME_W - box.width
  let y = row === 0 ? 0 : row === 1 ? (FRAME_H - box.height) / 2 : FRAME_H - box.height
  if (isCenterPos) {
    x += box.width / 2
    y += box.height / 2
  }
  x += col === 2 ? -insertPosX : insertPosX
  y += row === 2 ? -insertPosY : insertPosY
  return { x, y }
}

export interface CanvasResult {
  code: 1 | 2
  /** the picture's path, or the platform's error text */
  data: string
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Draws the picture scaled to 100 × 100 into the canvas, waits 500 ms, and exports width × height from
 * its top-left as a 100 × 100 picture. Rejects with `code` 2 and the error text.
 */
export async function getCanvas(
  canvasId: string,
  picture: string,
  width = 100,
  height = 100,
  canvas: CanvasApi = webCanvas,
): Promise<CanvasResult> {
  try {
    await canvas.drawImage(canvasId, picture, 100, 100)
    await sleep(500)
    const path = await canvas.exportArea(canvasId, { x: 0, y: 0, width, height }, 100, 100)
    return { code: 1, data: path }
  } catch (err) {
    throw { code: 2, data: err instanceof Error ? err.message : String(err) } satisfies CanvasResult
  }
}

// ---------- the members of $apis ----------

/** The remote word list of `sensitiveWordsFilter`. */
export const SENSITIVE_WORDS_DOCUMENT = 'sensitive-stop-words'

export interface TextDeps {
  request: Pick<Request, 'httpMock' | 'mockGuard'>
  /** @default webCanvas */
  canvas?: CanvasApi
}

/**
 * The text, number and date helpers as $apis carries them: the clock, the OS patterns, the page's
 * measuring and the word list come from the platform and the request layer.
 */
export function createText(ctx: { platform: Pick<Platform, 'clock' | 'system' | 'dom'> }, deps: TextDeps) {
  const { clock, system, dom } = ctx.platform
  const { httpMock, mockGuard } = deps.request
  const canvas = deps.canvas ?? webCanvas
  const osRegs = createRegs(system.getInfo().osName)
  const measure: MeasureElements = async (selector) => {
    try {
      return await dom.measure(selector)
    } catch {
      return []
    }
  }

  return {
    regs: osRegs,
    timeFormat: (time: TimeInput = clock.now()) => timeFormat(time, clock.now()),
    getCurrentDate: (time: TimeInput = clock.now()) => getCurrentDate(time),
    getSlashDate,
    transMsgList,
    getMiniPhone,
    htmlToText,
    historyFilter: (text: string) => historyFilter(text, osRegs),
    calcHansEnStrLen,
    rmStrRemark,
    filterBase64,
    markdownToHtml,
    initMarkdownHighlight,
    sensitiveWordsFilter: (text: string) =>
      sensitiveWordsFilter(text, () => mockGuard(httpMock(SENSITIVE_WORDS_DOCUMENT))),
    getFileSize,
    getVideoDuration,
    versionCompare,
    getUuid,
    base64Decode,
    base64Encode,
    intToFontColor,
    sliceData,
    getFileExt,
    debounce<A extends unknown[]>(fn: (...args: A) => void, ms: number): (...args: A) => void {
      let timer: ReturnType<typeof setTimeout> | undefined
      return (...args: A) => {
        clock.clearTimeout(timer)
        timer = clock.setTimeout(() => fn(...args), ms)
      }
    },
    calcTextOriginPos: (anchor: number, options: TextPosOptions) => calcTextOriginPos(anchor, options, measure),
    getCanvas: (canvasId: string, picture: string, width = 100, height = 100) => getCanvas(canvasId, picture, width, height, canvas),
  }
}

export type TextHelpers = ReturnType<typeof createText>
