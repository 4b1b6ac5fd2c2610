import type { ComponentPublicInstance } from 'vue'

export type QPopupType = 'input' | 'html' | (string & {})

export interface QPopupProps {
  /** "其他内容" is shown when absent or empty. */
  title?: string
  /** Placeholder of the input. @default "请输入内容(1-15个字)" */
  des?: string
  /** Longest input, in characters. @default 15 */
  desMax?: number
  /** "input" asks for a line of text; "html" shows `content` as a notice. @default "input" */
  type?: QPopupType
  /** HTML of a notice. @default "" */
  content?: string
  /** Where the card sits. @default "center" */
  position?: 'center' | 'bottom'
}

export interface QPopupSave {
  val: string
}

export interface QPopupEmits {
  /** the close glyph, a mask tap or a link tap in a notice */
  cancel: []
  /** "确定" on a non-empty input; take the text while handling it */
  save: [record: QPopupSave]
  /** "确定" on a notice */
  show: []
}

export interface QPopupExpose {
  /** Shows the card again after `close`. */
  open(): void
  /** Hides the card and emits `cancel`, as the close glyph does. */
  close(): void
}

export type QPopupInstance = ComponentPublicInstance & QPopupExpose
