// A row's answer as it streams in: the raw text is kept, and the row's HTML and Markdown are
// rendered from it once per animation frame.
import { markRaw } from 'vue'
import { createAnswerStream, type AnswerStream, type FrameScheduler } from '@/composables/answer-stream'
import type { ChatItem } from './rows'

export function createRowStream(row: ChatItem, frames?: FrameScheduler, onRendered?: () => void): AnswerStream {
  return createAnswerStream(({ html, markdown, text, blocks }) => {
    // Not reactive: the row's view reads the nodes when `content` changes.
    if (blocks && row.blocks !== blocks) row.blocks = markRaw(blocks)
    row.content = html
    row.contentMd = markdown
    row.contentOrigin = text
    onRendered?.()
  }, frames)
}
