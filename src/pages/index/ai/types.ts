import type { InjectionKey, Ref } from 'vue'
import type { BlockView } from './blocks'
import type { ChatItem } from './rows'

/** The conversation, for the answer bars: a row finds its question and whether it is the last from it. */
export const CHAT_LIST: InjectionKey<Ref<ChatItem[]>> = Symbol('chat-list')

/** Whether a block of rows is near the view of the conversation. */
export const BLOCK_VIEW: InjectionKey<BlockView | undefined> = Symbol('chat-block-view')

/** What the answer bar hands to the forward sheet. */
export interface ForwardPayload {
  /** HTML of the question */
  question: string
  /** HTML of the answer */
  answer: string
  /** Markdown of the answer */
  contentMd: string
}

export interface ForwardExpose {
  open(payload: ForwardPayload): void
  close(): void
}

/** 1 "标准", 2 "中", 3 "大" */
export type FontId = 1 | 2 | 3

export const FONT_SIZES: Record<FontId, string> = { 1: '.875rem', 2: '1rem', 3: '1.125rem' }
