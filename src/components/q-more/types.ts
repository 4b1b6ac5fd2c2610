import type { ComponentPublicInstance } from 'vue'
import type { RecordId } from '@/apis/config'

/** The item whose author may be reported or blocked. */
export interface QMoreRecord {
  /** The kind of item, handed to the report page: "article", "draw", ... */
  from: string
  id: RecordId
  authorId: RecordId | null | undefined
}

export type QMorePopupKind = 'center' | 'bottom'

export interface QMoreBlockTarget {
  userId: RecordId | null | undefined
  authorId: RecordId | null | undefined
}

export interface QMoreEmits {
  /** the author of this item was blocked; the page leaves the item */
  succ: [record: QMoreRecord]
}

export interface QMoreExpose {
  /** Keeps a copy of the record and opens the popup. */
  open(kind: QMorePopupKind | undefined, record: QMoreRecord): void
  close(): void
  /** Blocks the author for that user without the self check. */
  blockSet(kind: 'add', target: QMoreBlockTarget): Promise<void>
}

export type QMoreInstance = ComponentPublicInstance & QMoreExpose
