// What the text-to-image form offers (examples, ratios) and how it turns the user's words into
// the request: the title, the prompt and the progress text.
import { sliceData } from '@/apis/text'
import type { DrawStyle } from '@/draw/common/records'

export const MAX_WORDS = 200
export const TITLE_UNITS = 10
export const VERSION_MARK = ' --v 5.2 --ar '

export const egList: ReadonlyArray<{ id: number; text: string }> = Object.freeze([
  { id: 1, text: '飞流直下的瀑布' },
  { id: 2, text: '戴着帽子的男孩' },
  { id: 3, text: '微笑' },
  { id: 4, text: '绿色树林中的小路' },
  { id: 5, text: '穿运动服的女孩，在操场跳高' },
  { id: 6, text: '未来机器人' },
  { id: 7, text: '自行车运动服' },
  { id: 8, text: '波浪卷' },
  { id: 9, text: '烘焙' },
])

export const rates: readonly string[] = Object.freeze(['1:1', '3:2', '4:3', '3:4', '16:9', '9:16'])
export const DEFAULT_RATE = '16:9'

/** One of the groups of five examples, each group equally likely. */
export function pickExamples(random: () => number = Math.random) {
  const { list, pages } = sliceData(egList, 5)
  return list[Math.min(pages - 1, Math.floor(random() * pages))] ?? []
}

/**
 * The first ten UTF-16 units of the description, cut before a character that would not fit
 * whole, so that no emoji or rare character is split in half.
 */
export function titleOf(content: string, units = TITLE_UNITS): string {
  let out = ''
  for (const ch of content) {
    if (out.length + ch.length > units) break
    out += ch
  }
  return out
}

/**
 * The text with generation parameters taken out: "--name value" flags and "::" weights are the
 * prompt builder's to set, not the user's.
 */
export function stripParams(text: string): string {
  return text
    .replace(/(^|\s)(?:-{2}|[—–]{1,2})[a-zA-Z]+(?:\s+(?!-{2}|[—–])[^\s,，]+)?/g, ' ')
    .replace(/::\s*-?\d*(?:\.\d+)?/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
}

export interface PromptParts {
  prompt: string
  style: string
  styles: readonly DrawStyle[]
  rate: string
  /** reference pictures are sent */
  withPictures: boolean
  iw: number
}

/** The English prompt: translation, style words, the version mark with the ratio, the image weight. */
export function assemblePrompt(p: PromptParts): string {
  let out = stripParams(p.prompt)
  const style = p.style ? p.styles.find((s) => s.title === p.style) : undefined
  if (style) out += `,${stripParams(style.en)}`
  out += `${VERSION_MARK}${p.rate}`
  if (p.withPictures) out += ` --iw ${p.iw}`
  return out
}

/** The progress text after `current` of `total` polls; it never claims 100 while the job runs. */
export function progressText(current: number, total: number): string {
  const p = Math.min(99, Math.floor((current / total) * 100))
  return `正在生成中(${p}%)...`
}

export const FIRST_PROGRESS = '正在生成中(1%)...'
export const STILL_RUNNING = '作品仍在生成中，稍后可在我的主页查看'
