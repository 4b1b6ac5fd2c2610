export interface TRichProps {
  /** HTML to show. @default '' */
  html?: string
  /**
   * The text comes straight from the app's render helpers (`renderMarkdown`, `sanitizeHtml`, a stream
   * renderer) and is not cleaned a second time. Anything else must leave this off. @default false
   */
  sanitized?: boolean
}

export interface TRichEmits {
  /** Every tap on a link, with its address; safe links are opened as well. */
  link: [href: string]
  /** Every tap on a picture, with its address. */
  imgtap: [src: string]
}
