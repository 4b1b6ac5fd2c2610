// The feedback and report records the two forms post.
import { ownValue } from '@/apis/config'

/** The report page's label for each kind of reported item. */
export const fromGroup: Readonly<Record<string, string>> = Object.freeze({
  article: '文章',
  chat: '文案',
  draw: '绘画',
  dub: '配音',
  video: '视频',
  index: '首页',
})

export function feedbackTitle(now: number, phone: string): string {
  return `意见反馈-${now}-${phone}`
}

export function reportTitle(phone: string, reportId: string, reportFrom: string): string {
  return `我要举报-手机号${phone}-内容ID${reportId}-类型${ownValue(fromGroup, reportFrom) ?? ''}`
}

/** The phone a stored "userInfo" text names, or the empty text. */
export function storedPhone(raw: unknown): string {
  let v = raw
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return ''
    }
  }
  const phone = v && typeof v === 'object' ? (v as Record<string, unknown>).phone : undefined
  return typeof phone === 'string' ? phone.slice(0, 11) : ''
}
