import type { ComponentPublicInstance } from 'vue'

export type TipKind = 'lineTip' | 'pieceTip' | 'beIllegal'
/** How a tip closed: its button ("close"), a tap outside ("mask"), or a close that clears its flag ("notip"). */
export type TipCloseKind = 'close' | 'mask' | 'notip'

export interface VideoTipExpose {
  open(): void
  close(kind: TipCloseKind): void
}
export type VideoTipInstance = ComponentPublicInstance & VideoTipExpose

export interface TemplatePick {
  code?: string
  images?: string[]
  attachments?: string[]
}

export interface TemplateSave {
  title1: string
  title2: string
}

export interface TemplatePickerExpose {
  open(pick: TemplatePick): void
  close(kind: 'close' | 'mask'): Promise<void>
  clear(): void
}
export type TemplatePickerInstance = ComponentPublicInstance & TemplatePickerExpose

/** The store flag of each tip. */
export const TIP_FLAGS: Record<TipKind, 'videoLineTip' | 'pieceTip' | 'beIllegal'> = {
  lineTip: 'videoLineTip',
  pieceTip: 'pieceTip',
  beIllegal: 'beIllegal',
}

/** Which ways of closing each tip offers, and the kind each passes. */
export const TIP_MASK_KIND: Record<TipKind, TipCloseKind> = {
  lineTip: 'mask',
  pieceTip: 'notip',
  beIllegal: 'notip',
}
