// Records of the drawing package: jobs and their tasks, styles, published drawings, and the
// small readers every drawing page shares.
import type { RecordId } from '@/apis/config'
import { isRecord } from '@/apis/config'

export interface DrawTask {
  taskId: string
  status: number
  content: string
  metadata?: { tag?: string } | null
  createTime: string
  /** full-size picture; empty until the task is done */
  taskImageUrl?: string | null
}

export interface DrawJob {
  id: RecordId
  userId?: RecordId | null
  status: number
  createTime: string
  content: string
  taskList?: DrawTask[] | null
}

export interface DrawStyle {
  id: RecordId
  title: string
  en: string
  pic: string
  /** "hot" marks a popular style */
  status?: string
}

/** A published drawing (an article of the category "draw"), as the list and detail answer it. */
export interface DrawArticle {
  id: RecordId
  title: string
  content?: string
  createTime?: string
  attachments?: string[] | null
  metadata?: { tag?: string; from?: string; [k: string]: unknown } | null
  authorUser?: { id?: RecordId | null; nickName?: string; avatar?: string; vipLevel?: number; vipExpireDate?: string } | null
  [member: string]: unknown
}

/** Status codes of jobs and tasks; other codes are not settled yet and have no text. */
export const statusList: ReadonlyArray<{ code: number; text: string }> = Object.freeze([
  { code: 0, text: '正在生成' },
  { code: 1, text: '正在生成' },
  { code: 2, text: '生成失败' },
  { code: 4, text: '生成成功' },
])

export const STATUS_FAILED = 2
export const STATUS_DONE = 4

export function statusText(code: unknown): string {
  return statusList.find((s) => s.code === code)?.text ?? ''
}

export function isRunning(code: unknown): boolean {
  return code === 0 || code === 1
}

/** The server's date-time text read as a local date ("-" turned into "/"); undefined when unreadable. */
export function parseServerTime(text: unknown): Date | undefined {
  if (typeof text !== 'string' || text === '') return undefined
  const d = new Date(text.replace(/-/g, '/'))
  return Number.isNaN(d.getTime()) ? undefined : d
}

/** The styles of the "draw-style" document's payload list; anything else reads as none. */
export function readStyles(payload: unknown): DrawStyle[] {
  const list = isRecord(payload) ? payload.data : undefined
  if (!Array.isArray(list)) return []
  return list.filter((s): s is DrawStyle => isRecord(s) && typeof s.title === 'string' && s.title !== '').map((s) => ({
    id: s.id,
    title: s.title,
    en: typeof s.en === 'string' ? s.en : '',
    pic: typeof s.pic === 'string' ? s.pic : '',
    status: typeof s.status === 'string' ? s.status : '',
  }))
}

/** The first attachment of a record, or ''. */
export function firstPicture(a: { attachments?: unknown }): string {
  const list = a.attachments
  return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : ''
}

export function tagOf(a: { metadata?: unknown }): string {
  return isRecord(a.metadata) && typeof a.metadata.tag === 'string' ? a.metadata.tag : ''
}

/** A picture forwarded from an own drawing job. */
export function isGen(a: { metadata?: unknown }): boolean {
  return isRecord(a.metadata) && a.metadata.from === 'gen'
}

export const SYSTEM_TAG = '系统推荐'

/** A usable record id: a number or a non-empty text. */
export function hasId(v: unknown): v is RecordId {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')
}
