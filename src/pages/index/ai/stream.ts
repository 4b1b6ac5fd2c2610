// A row's answer as it streams in: the raw text is kept, and the row's HTML and Markdown are
// rendered from it once per animation frame.
import { markRaw, toRaw } from 'vue'
import { createAnswerStream, type AnswerStream, type FrameScheduler } from '@/composables/answer-stream'
import { blocksChanged } from '@/components/t-rich/live'
import type { ChatItem } from './rows'

export function createRowStream(row: ChatItem, frames?: FrameScheduler, onRendered?: () => void): AnswerStream {
  const plain = toRaw(row)
  return createAnswerStream(({ html, markdown, text, blocks }) => {
    // While the row's view shows these blocks and the answer only grows, the view is told directly and
    // the row's texts change without a render of the row: nothing else it shows depends on them.
    if (blocks && plain.blocks === blocks && plain.content && html && blocksChanged(blocks)) {
      plain.content = html
      plain.contentMd = markdown
      plain.contentOrigin = text
    } else {
      // Not reactive: the row's view reads the nodes when `content` changes.
      if (blocks && row.blocks !== blocks) row.blocks = markRaw(blocks)
      row.content = html
      row.contentMd = markdown
      row.contentOrigin = text
    }
    onRendered?.()
  }, frames)
}
