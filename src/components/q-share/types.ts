import type { ComponentPublicInstance } from 'vue'
import type { RecordId } from '@/apis/config'

/** What a page hands to the share sheet, usually a copy of the item's record with `url` set. */
export interface ShareInfo {
  /** The item page's route without its leading slash: "pages/detail/article". */
  url?: string
  id?: RecordId | null
  /** "page" shares without counting; "article" picks the article wording; others only travel in the link. */
  type?: string | null
  title?: string | null
  nickName?: string | null
  summary?: string | null
  /** One picture address for a WeChat share. */
  pic?: string | null
  /** WeChat share form for Moments and plain shares. @default 0 */
  shareType?: number | null
  /** Set by some pages; the sheet does not read it. */
  from?: string
  [member: string]: unknown
}

export interface QShareConfig {
  title: string
  cancel: string
}

/** What many pages hand in for a mini-program share; the sheet does not read it. */
export interface QShareWx {
  id?: RecordId
  type?: string
  content?: { path?: string; imageUrl?: string; title?: string }
}

export interface QShareProps {
  /** @default { title: "分享到", cancel: "取消分享" } */
  config?: QShareConfig
  /** Kind of the popup container. @default "bottom" */
  type?: 'bottom' | 'center'
  shareWx?: QShareWx
}

export interface QShareExpose {
  /** Keeps the record (when given) and opens the sheet. */
  open(info?: ShareInfo): void
  close(): void
}

export type QShareInstance = ComponentPublicInstance & QShareExpose

export type ShareChannel = 'copylink' | 'systemShare'

export interface ShareTarget {
  id: number
  name: string
  value: 'weixin' | 'friend' | 'link' | 'more' | 'qq' | 'qzone' | 'weibo' | 'alipay'
  /** Offered in the app. */
  shown: boolean
}
