// Dates and times: relative times, date texts and chat messages grouped by day.
import { getUuid } from './ids'

/** A date, a millisecond count or a date text ("/"-separated; see `getSlashDate`). */
export type TimeInput = Date | number | string

const toDate = (time: TimeInput): Date => (time instanceof Date ? new Date(time.getTime()) : new Date(time))
const pad2 = (n: number) => String(n).padStart(2, '0')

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

/** The date texts of a moment; a moment that does not read gives empty texts, never "NaN". */
export function getCurrentDate(time: TimeInput = Date.now()): DateTexts {
  const d = toDate(time)
  if (Number.isNaN(d.getTime())) return { date: '', time: '', timeNosec: '', normal: '', noSec: '' }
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
