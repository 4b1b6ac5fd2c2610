import type { ComponentPublicInstance } from 'vue'

export interface QMediaRecord {
  title?: string
  url: string
}

export interface QMediaExpose {
  /** Shows the overlay and plays the video. */
  open(record: QMediaRecord): void
  /** Pauses the video, forgets title and address, hides the overlay. */
  close(): void
}

export type QMediaInstance = ComponentPublicInstance & QMediaExpose
