// Notices shown in place of an answer, and the toast of an error notice.
import { escapeHtml, sanitizeHtml } from '@/apis/richtext'

export type NoticeKind = 'success' | 'warning' | 'error'

const NOTICE_COLOURS: Record<NoticeKind, string> = { success: '#2cc26a', warning: '#e6a23c', error: '#ff6546' }

/** A notice in place of an answer: the text in bold, in the colour of its kind; the text is escaped. */
export function noticeHtml(kind: NoticeKind, text: string): string {
  return sanitizeHtml(`<p><strong style="color:${NOTICE_COLOURS[kind]}">${escapeHtml(text)}</strong></p>`)
}

/** The notice kind of a reply's `messageType` (1, 2, 3); undefined for the others. */
export function noticeKindOf(messageType: number): NoticeKind | undefined {
  return messageType === 1 ? 'success' : messageType === 2 ? 'warning' : messageType === 3 ? 'error' : undefined
}

/** The toast of an error notice: a balance problem reads the same everywhere. */
export function errorToastText(message: string): string {
  return message.includes('余额不足') ? '您的余额不足!' : message
}
