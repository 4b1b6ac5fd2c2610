// A row's answer as it streams in: the raw text is kept, and the row's HTML and Markdown are
// rendered from it once per animation frame.
import { createAnswerStream, type AnswerStream, type FrameScheduler } from '@/composables/answer-stream'
import type { ChatItem } from './rows'

export function createRowStream(row: ChatItem, frames?: FrameScheduler, onRendered?: () => void): AnswerStream {
  return createAnswerStream(({ html, markdown, text }) => {
    row.content = html
    row.contentMd = markdown
    row.contentOrigin = text
    onRendered?.()
  }, frames)
}
