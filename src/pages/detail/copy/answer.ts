// The copy page's one answer: what each robot reply does to it. Only replies to the request of
// this opening count; once the answer has ended, late stream pieces leave it as it is.
import { reactive } from 'vue'
import type { RobotReply } from '@/apis/hub'
import { renderMarkdown } from '@/apis/richtext'
import { historyFilter } from '@/apis/text'
import { animationFrames, createAnswerStream, type FrameScheduler } from '@/composables/answer-stream'
import { errorToastText, noticeHtml, type NoticeKind } from '@/composables/notices'

/** 3 generating, 1 finished, 2 a notice took the answer's place. */
export type CopyStatus = 1 | 2 | 3

export interface CopyInfo {
  /** HTML shown */
  content: string
  /** Markdown after the region filter: what "复制全文" copies */
  contentMd: string
  /** waiting; true from the page's creation */
  loading: boolean
  /** the line of a lost connection shows */
  showError: boolean
  /** the request's id; empty until it is sent */
  msgId: string
  status: CopyStatus
}

export type FinishKind = 'tip' | 'end' | 'stop'

export interface CopyAnswerHooks {
  toast(title: string): void
  /** scroll to the answer's end after `ms` */
  scroll(ms: number): void
  /** the answer ended: the page ends its wait (a stop also drops the send timer) */
  finished(kind: FinishKind): void
  frames?: FrameScheduler
}

// Chunks after which the view follows the text down.
const SCROLL_CHUNKS: ReadonlySet<string> = new Set(['\n', '.', '。', '?'])

export function createCopyAnswer(hooks: CopyAnswerHooks) {
  const info = reactive<CopyInfo>({ content: '', contentMd: '', loading: true, showError: false, msgId: '', status: 3 })
  const stream = createAnswerStream((view) => {
    info.content = view.html
    info.contentMd = view.markdown
  }, hooks.frames ?? animationFrames)

  const generating = () => info.status === 3

  function appendChunk(chunk: string) {
    if (!chunk) return
    stream.append(chunk)
    if (SCROLL_CHUNKS.has(chunk)) hooks.scroll(1000)
  }

  function finish(kind: FinishKind, notice?: { kind: NoticeKind; text: string }) {
    stream.flush()
    stream.reset()
    if (notice) {
      // Only what is shown changes: "复制全文" copies the streamed Markdown, never the notice.
      info.content = noticeHtml(notice.kind, notice.text)
      info.status = 2
    }
    if (kind !== 'tip') info.status = 1
    info.loading = false
    info.showError = false
    hooks.scroll(100)
    hooks.finished(kind)
  }

  /** The stored or whole answer takes the place of whatever was shown. */
  function setWholeAnswer(text: string) {
    stream.reset()
    info.contentMd = historyFilter(text)
    info.content = renderMarkdown(info.contentMd)
    finish('end')
  }

  /** One reply of the hub; false when it belongs to another request. */
  function handle(reply: RobotReply): boolean {
    if (!info.msgId || reply.msgId !== info.msgId) return false
    const { message } = reply
    switch (reply.messageType) {
      case 0:
        setWholeAnswer(message)
        break
      case 1:
        finish('tip', { kind: 'success', text: message })
        break
      case 2:
        finish('tip', { kind: 'warning', text: message })
        finish('end')
        break
      case 3:
        finish('tip', { kind: 'error', text: message })
        hooks.toast(errorToastText(message))
        finish('end')
        break
      case 4:
        // a start that comes after the end would wipe a finished answer
        if (!generating()) break
        stream.reset()
        info.content = ''
        info.contentMd = ''
        info.showError = false
        appendChunk(message)
        break
      case 5:
        if (info.loading && generating()) appendChunk(message)
        break
      case 6:
        if (generating()) finish('end')
        break
    }
    return true
  }

  /** The request left: a new answer begins. */
  function begin(msgId: string) {
    stream.reset()
    info.msgId = msgId
    info.status = 3
    info.content = ''
    info.contentMd = ''
  }

  return {
    info,
    handle,
    begin,
    finish,
    setWholeAnswer,
    /** the text received so far in the current stream */
    currentText: () => stream.text,
    dispose: () => stream.cancel(),
  }
}

export type CopyAnswer = ReturnType<typeof createCopyAnswer>
