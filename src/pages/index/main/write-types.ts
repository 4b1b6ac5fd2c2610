import type { ComponentPublicInstance } from 'vue'
import type { WritingTool } from './cards'

export interface WriteOpenOptions {
  /** the tool's name; the robot's template is "APP" followed by it */
  title: WritingTool | string
}

export interface WriteExpose {
  open(options: WriteOpenOptions): void
  /** hides the popup and forgets the typed text */
  close(): void
}

export type WriteInstance = ComponentPublicInstance & WriteExpose

/** The copy page's address for a tool and its text; every value encoded. */
export function writeCopyUrl(tool: string, content: string): string {
  const e = encodeURIComponent
  return `/pages/detail/copy?from=write&page=${e(tool)}&template=${e(`APP${tool}`)}&content=${e(content)}`
}
