// The page side of the hub: a page takes the replies filed in its bucket, cuts them into frames,
// hands each reply to its own handler, and keeps the two reply timers (nothing at all came back:
// the send timer; the stream fell silent: the watchdog). While it was the last to send it also
// follows the connection: a pending answer is flagged when the connection drops and its finished
// text is asked of the message history when the connection is back.
//
// The chat tab and the copy page each run one; nothing of it is shared between pages.
import { getCurrentScope, onScopeDispose, reactive, ref, watch } from 'vue'
import { useApis, type Apis } from '@/apis'
import { isRecord } from '@/apis/config'
import { getWsData, HubMessageType, RECORD_SEPARATOR, type RobotReply } from '@/apis/hub'
import { createStreamRenderer, type RichBlocks } from '@/apis/richstream'
import { escapeHtml, sanitizeHtml } from '@/apis/richtext'
import { createHistoryLineFilter } from '@/apis/text'
import { urls } from '@/apis/urls'
import { createHtmlPatcher } from '@/components/t-rich/patch'
import type { Clock } from '@/platform'
import { usePlatform } from '@/platform/inject'
import type { AppStore } from '@/store'
import { CLEAR_WEBSOCKET_DATA } from '@/store/mutations'
import { useAppStore } from '@/store/inject'
import type { SocketBucket, SocketEntry, SocketStatus } from '@/store/state'

/** The robot's user id: its stored answers carry it as `senderId`. */
export const ROBOT_ID = 999
/** Silence after a reply that ends the wait. */
export const RECEIVE_TIME = 30000

/** A stored chat message of the message history. */
export interface ImMessage {
  id: number | string
  msgId: string
  senderId: number | string
  receiverId?: number | string
  content: string
  categoryId?: number | string
  sendTime: string
  receiveTime: string
}

/** An answer whose finished text may be asked of the history; `msgId` is the request's own id. */
export interface MissedAnswer {
  msgId: string
}

export interface HubRepliesOptions<A extends MissedAnswer = MissedAnswer> {
  bucket: SocketBucket
  /** The reply target the page takes ("ReceiveMessage", "RobotAsk"). */
  target: string
  /** Wait for the first reply, ms. */
  sendTime: number
  /** Silence after a reply that ends the wait, ms. @default 30000 */
  receiveTime?: number
  /** A drop counts only once the store has scheduled its reconnect, and a return once it ran (chat tab). @default false */
  followLock?: boolean
  /** One reply of the page's target, in arrival order; false when it answers another request. */
  handle(reply: RobotReply): boolean | void
  /** The send timer fired and no reply at all came for `msgId`. */
  onSendLost(msgId: string): void
  /** The watchdog fired while the page still waits. */
  onSilence(msgId: string): void
  /** The connection dropped while waiting: flag the pending answer; true when one was flagged now. */
  onLost?(): boolean
  /** The connection is back while waiting: the answers to ask the history for (none: nothing is asked). */
  onBack?(): A[]
  /** The history holds the finished text of an answer asked for. */
  onRecovered?(answer: A, message: ImMessage): void
}

export interface HubRepliesDeps {
  store: AppStore
  apis: Pick<Apis, 'httpGuard'>
  clock: Clock
}

type Timer = ReturnType<Clock['setTimeout']>

// Entries already handled, remembered so that none is handled twice even if its removal failed.
const HANDLED_LIMIT = 256

export function useHubReplies<A extends MissedAnswer>(opts: HubRepliesOptions<A>, deps?: HubRepliesDeps) {
  const store = deps?.store ?? useAppStore()
  const apis = deps?.apis ?? useApis()
  const clock = deps?.clock ?? usePlatform().clock

  /** Waiting for the answer of the last request. */
  const loading = ref(false)
  const msgInfo = reactive({
    /** the reply marker: '' until a reply of the target arrived for the current request */
    type: '' as '' | 'ok',
    /** msgId of the request last sent */
    msgId: '',
    sendTime: opts.sendTime,
    receiveTime: opts.receiveTime ?? RECEIVE_TIME,
  })
  /** The page's copies of the connection state, refreshed only while it was the last sender. */
  const socketStatus = ref<SocketStatus>(1)
  const socketLock = ref(false)

  let sendTimer: Timer | undefined
  let receiveTimer: Timer | undefined
  // Received text held back until a record separator ends it.
  let currentMsg = ''
  let wsList: A[] = []
  let disposed = false
  const handled = new Set<string>()

  function cancelSend() {
    if (sendTimer !== undefined) clock.clearTimeout(sendTimer)
    sendTimer = undefined
  }
  function cancelReceive() {
    if (receiveTimer !== undefined) clock.clearTimeout(receiveTimer)
    receiveTimer = undefined
  }

  function armSend() {
    cancelSend()
    sendTimer = clock.setTimeout(() => {
      sendTimer = undefined
      if (msgInfo.type === '') opts.onSendLost(msgInfo.msgId)
    }, msgInfo.sendTime)
  }

  function armReceive() {
    cancelReceive()
    receiveTimer = clock.setTimeout(() => {
      receiveTimer = undefined
      if (loading.value) opts.onSilence(msgInfo.msgId)
    }, msgInfo.receiveTime)
  }

  /** True when the frame was a reply to this page's request. */
  function handleHubMessage(frame: unknown): boolean {
    if (!isRecord(frame) || frame.type !== HubMessageType.invocation || frame.target !== opts.target) return false
    const arg: unknown = Array.isArray(frame.arguments) ? frame.arguments[0] : undefined
    if (!isRecord(arg)) return false
    const reply: RobotReply = {
      messageType: Number(arg.messageType) as RobotReply['messageType'],
      message: typeof arg.message === 'string' ? arg.message : arg.message == null ? '' : String(arg.message),
      msgId: arg.msgId == null ? '' : String(arg.msgId),
    }
    let mine = true
    try {
      mine = opts.handle(reply) !== false
    } catch (err) {
      // One bad reply must not stop the ones behind it.
      console.error('hub reply:', err instanceof Error ? err.message : err)
    }
    // A stray reply to an earlier request neither counts as an answer nor keeps the wait alive.
    if (mine) msgInfo.type = 'ok'
    return mine
  }

  /** Hands every complete frame of the text (after any held text) to the handler; holds an unfinished text. */
  function splitHubFrames(text: string): boolean {
    if (!text.endsWith(RECORD_SEPARATOR)) {
      currentMsg += text
      return false
    }
    const joined = currentMsg + text
    currentMsg = ''
    const pieces = joined.split(RECORD_SEPARATOR)
    pieces.pop()
    let mine = false
    for (const piece of pieces) {
      const frame = getWsData(piece, 'received')
      if (frame !== undefined && handleHubMessage(frame)) mine = true
    }
    return mine
  }

  function remember(id: string) {
    handled.add(id)
    if (handled.size > HANDLED_LIMIT) handled.delete(handled.values().next().value as string)
  }

  /** Takes the bucket's entries that carry the target, oldest first, each exactly once. */
  function consumeSocketEntries() {
    if (disposed) return
    const entries: SocketEntry[] = [...(store.state.socketData[opts.bucket] ?? [])]
    for (const entry of entries) {
      if (typeof entry?.data !== 'string' || !entry.data.includes(opts.target)) continue
      if (!handled.has(entry.id)) {
        remember(entry.id)
        if (splitHubFrames(entry.data) && loading.value) armReceive()
      }
      // By the entry itself, from this page's own bucket, whoever sent last.
      store.commit(CLEAR_WEBSOCKET_DATA, { id: entry.id, from: opts.bucket })
    }
  }

  async function fetchMissedAnswer(answer: A) {
    const res = await apis.httpGuard<{ items?: ImMessage[] }>({ url: urls.history, method: 'post' }, { msgId: answer.msgId, senderId: ROBOT_ID })
    if (disposed || res.code !== 200) return
    const first: unknown = res.data.result?.items?.[0]
    if (!isRecord(first) || typeof first.content !== 'string' || first.content === '') return
    opts.onRecovered?.(answer, first as unknown as ImMessage)
  }

  function followConnection() {
    if (disposed || store.state.socketFrom !== opts.bucket) return
    const { status, reconnectLock } = store.state.socketInfo
    socketStatus.value = status
    socketLock.value = reconnectLock
    if (!loading.value) return
    const down = status === 4 || status === 5
    const up = status === 2 || status === 3
    if (down && (!opts.followLock || reconnectLock)) {
      if (opts.onLost?.()) wsList = []
    } else if (up && (!opts.followLock || !reconnectLock) && wsList.length === 0) {
      wsList = opts.onBack?.() ?? []
      for (const answer of wsList) void fetchMissedAnswer(answer)
    }
  }

  watch(() => store.state.socketData[opts.bucket], consumeSocketEntries, { immediate: true })
  watch(
    () => [store.state.socketInfo.status, store.state.socketInfo.reconnectLock, store.state.socketFrom] as const,
    followConnection,
    { immediate: true },
  )
  // A new connection starts clean: nothing held from the old one is joined to its texts.
  watch(() => store.state.socket, () => {
    currentMsg = ''
  })

  /**
   * Sends one request frame for `msgId`. Settles once the store has taken it; then the page waits
   * and the send timer runs.
   */
  async function send(frame: string, msgId: string) {
    msgInfo.msgId = msgId
    currentMsg = ''
    await store.dispatch('sendMsg', { from: opts.bucket, data: frame })
    msgInfo.type = ''
    loading.value = true
    armSend()
  }

  /** The answer ended: the wait is over and the watchdog stops (the send timer too unless kept). */
  function finish(options: { keepSendTimer?: boolean } = {}) {
    loading.value = false
    cancelReceive()
    if (!options.keepSendTimer) cancelSend()
  }

  /** The page hides: no timer runs meanwhile. */
  function pause() {
    cancelSend()
    cancelReceive()
  }

  /** The page shows again: a wait still going on gets its watchdog back, so it cannot hang. */
  function resume() {
    if (loading.value) armReceive()
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true
      pause()
    })
  }

  return {
    loading,
    msgInfo,
    socketStatus,
    socketLock,
    send,
    finish,
    pause,
    resume,
    /** exposed for the pages' tests and for a run on demand */
    consumeSocketEntries,
    splitHubFrames,
    fetchMissedAnswer,
    /** the text held back from earlier entries */
    heldText: () => currentMsg,
  }
}

export type HubReplies = ReturnType<typeof useHubReplies>

// ---------- answers as they stream in ----------

/** Schedules work once per animation frame. */
export interface FrameScheduler {
  request(cb: () => void): unknown
  cancel(handle: unknown): void
}

export const animationFrames: FrameScheduler =
  typeof requestAnimationFrame === 'function'
    ? {
        request: (cb) => requestAnimationFrame(() => cb()),
        cancel: (h) => cancelAnimationFrame(h as number),
      }
    : {
        request: (cb) => setTimeout(cb, 16),
        cancel: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      }

export interface AnswerView {
  /** safe HTML of the whole answer */
  html: string
  /** the answer's Markdown after `historyFilter` */
  markdown: string
  /** the text as received */
  text: string
  /** the nodes of `html`, for a view that keeps what it showed */
  blocks?: RichBlocks
}

export interface AnswerStream {
  /** The text as received so far. */
  readonly text: string
  /** Adds a chunk; the view renders at the next animation frame at most once, however many chunks came. */
  append(chunk: string): void
  /** Starts over with `text` (rendered at the next frame when not empty). */
  reset(text?: string): void
  /** Renders now when a render is pending. */
  flush(): void
  /** Drops a pending render. */
  cancel(): void
}

/**
 * A growing answer rendered once per animation frame. The raw text is kept; the renderer takes only
 * the text received since the last frame, filters it line by line (`historyFilter`) and re-renders
 * only the open blocks. The HTML always equals a full render of the filtered text.
 */
export function createAnswerStream(onRender: (view: AnswerView) => void, frames: FrameScheduler = animationFrames): AnswerStream {
  let raw = ''
  // Received since the last render: only this is new to the renderer.
  let unseen = ''
  let handle: unknown
  let pending = false
  const renderer = createStreamRenderer({ filter: createHistoryLineFilter() })

  function render() {
    pending = false
    handle = undefined
    const view = renderer.append(unseen)
    unseen = ''
    if (!raw) onRender({ html: '', markdown: '', text: '' })
    else onRender({ html: view.html, markdown: view.markdown, text: raw, blocks: view.blocks })
  }

  function schedule() {
    if (pending) return
    pending = true
    handle = frames.request(render)
  }

  function cancel() {
    if (pending) frames.cancel(handle)
    pending = false
    handle = undefined
  }

  return {
    get text() {
      return raw
    },
    append(chunk) {
      if (!chunk) return
      raw += chunk
      unseen += chunk
      schedule()
    },
    reset(text = '') {
      cancel()
      renderer.reset()
      raw = text
      unseen = text
      if (raw) schedule()
    },
    flush() {
      if (pending) {
        cancel()
        render()
      }
    },
    cancel,
  }
}

// ---------- warming up ----------

// The code languages the highlighter knows; each compiles its grammar on first use.
const WARM_LANGUAGES = ['javascript', 'typescript', 'json', 'python', 'bash', 'xml', 'css', 'java', 'sql']
const WARM_SAMPLE = [
  '## 标题',
  '',
  '一段文字，有 **加粗**、`代码` 和 [链接](https://example.com)。',
  '',
  '- 一',
  '- 二',
  '',
  '1. 甲',
  '2. 乙',
  '',
  '| 部分 | 写法 |',
  '| --- | --- |',
  '| 开头 | 场景 |',
  '| 结尾 | 总结 |',
  '',
  '```javascript',
  "const topic = 'x'",
  'function title(n) { return `${topic} ${n}` }',
  '```',
  '',
  '> 引用',
  '',
].join('\n')

let warming: Promise<void> | undefined
const WARM_STEP_ROOM = 30

const idle = (cb: (deadline?: { timeRemaining(): number }) => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback((d) => cb(d), { timeout: 2000 }) : setTimeout(() => cb(), 50)

/**
 * Gets the render path ready while nothing else happens: the first renders, the sanitiser and each
 * code grammar cost tens of milliseconds once, which would otherwise land on the first chunks of an
 * answer. A short sample is streamed once through a stream renderer into a view off the page, then
 * each grammar is compiled; once per app, in idle moments.
 */
export function warmRenderer(): Promise<void> {
  warming ??= new Promise<void>((resolve) => {
    const stream = createStreamRenderer({ filter: createHistoryLineFilter() })
    // Off screen but in the page, so that styles and fonts (a first code block's monospace) resolve too.
    const box = typeof document === 'undefined' ? undefined : document.createElement('div')
    if (box) {
      box.className = 't-rich'
      box.setAttribute('aria-hidden', 'true')
      box.style.cssText = 'position:absolute;left:-10000px;top:0;width:320px;visibility:hidden;pointer-events:none'
      document.body.appendChild(box)
    }
    const view = box ? createHtmlPatcher(box) : undefined
    const steps: Array<() => void> = []
    for (let end = 8; end < WARM_SAMPLE.length + 8; end += 8) {
      const piece = WARM_SAMPLE.slice(end - 8, end)
      steps.push(() => {
        const { blocks } = stream.append(piece)
        view?.show(blocks)
        void box?.offsetHeight
      })
    }
    for (const lang of WARM_LANGUAGES) steps.push(() => void createStreamRenderer().render(`\`\`\`${lang}\nlet a = 1 // x\n\`\`\`\n`))
    const next = (deadline?: { timeRemaining(): number }) => {
      // Several steps per idle moment while it lasts, at least one.
      do {
        const step = steps.shift()
        if (!step) {
          box?.remove()
          return resolve()
        }
        try {
          step()
        } catch (err) {
          console.error('warm renderer:', err instanceof Error ? err.message : err)
        }
        // A grammar compiles in up to a few dozen milliseconds: another step starts only while the
        // idle moment has room for it, so no step joins a task that is long already.
      } while (deadline && deadline.timeRemaining() > WARM_STEP_ROOM)
      idle(next)
    }
    idle(next)
  })
  return warming
}

// ---------- notices ----------

export type NoticeKind = 'success' | 'warning' | 'error'

const NOTICE_COLOURS: Record<NoticeKind, string> = { success: '#2cc26a', warning: '#e6a23c', error: '#ff6546' }

/** A notice in place of an answer: the text in bold, in the colour of its kind; the text is escaped. */
export function noticeHtml(kind: NoticeKind, text: string): string {
  return sanitizeHtml(`<p><strong style="color:${NOTICE_COLOURS[kind]}">${escapeHtml(text)}</strong></p>`)
}

/** The notice kind of a reply's `messageType` (1, 2, 3); undefined for the others. */
export function noticeKindOf(messageType: number): NoticeKind | undefined {
  return messageType === 1 ? 'success' : messageType === 2 ? 'warning' : messageType === 3 ? 'error' : undefined
}

/** The toast of an error notice: a balance problem reads the same everywhere. */
export function errorToastText(message: string): string {
  return message.includes('余额不足') ? '您的余额不足!' : message
}
