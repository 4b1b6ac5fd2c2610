import type { ComponentPublicInstance } from 'vue'

export interface CopiesOpenOptions {
  /** the sheet's heading; also the copy page's title */
  title: string
  /** a template kind, or 0 for the hot templates */
  type: number
}

export interface CopiesExpose {
  open(options: CopiesOpenOptions): void
  close(): void
}

export type CopiesInstance = ComponentPublicInstance & CopiesExpose
