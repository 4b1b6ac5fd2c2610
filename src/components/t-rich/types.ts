import type { RichBlocks } from '@/apis/richstream'

export interface TRichProps {
  /** HTML to show. @default '' */
  html?: string
  /**
   * The text comes straight from the app's render helpers (`renderMarkdown`, `sanitizeHtml`, a stream
   * renderer) and is not cleaned a second time. Anything else must leave this off. @default false
   */
  sanitized?: boolean
  /**
   * The sanitised nodes of a growing answer from the stream renderer: while their `html` is the text
   * given, the view takes the new blocks from them and parses nothing.
   */
  blocks?: RichBlocks
}

export interface TRichEmits {
  /** Every tap on a link, with its address; safe links are opened as well. */
  link: [href: string]
  /** Every tap on a picture, with its address. */
  imgtap: [src: string]
}
