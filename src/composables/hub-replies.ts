// The page side of the hub: a page takes the replies the store filed (and parsed) in its bucket,
// hands each reply to its own handler, and keeps the two reply timers (nothing at all came back:
// the send timer; the stream fell silent: the watchdog). While it was the last to send it also
// follows the connection: a pending answer is flagged when the connection drops and its finished
// text is asked of the message history when the connection is back.
//
// The chat tab and the copy page each run one; nothing of it is shared between pages.
import { getCurrentScope, onScopeDispose, reactive, ref, watch } from 'vue'
import { useApis, type Apis } from '@/apis'
import { isRecord } from '@/apis/config'
import { HubMessageType, type RobotReply } from '@/apis/hub'
import { urls } from '@/apis/urls'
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

  /** Hands each message of an entry to the handler; true when one was a reply to this page's request. */
  function handleEntry(entry: SocketEntry): boolean {
    let mine = false
    for (const msg of entry.messages) if (handleHubMessage(msg)) mine = true
    return mine
  }

  const carriesTarget = (entry: SocketEntry) =>
    Array.isArray(entry?.messages) && entry.messages.some((m) => isRecord(m) && m.target === opts.target)

  function remember(id: string) {
    handled.add(id)
    if (handled.size > HANDLED_LIMIT) handled.delete(handled.values().next().value as string)
  }

  /** Takes the bucket's entries that carry the target, oldest first, each exactly once. */
  function consumeSocketEntries() {
    if (disposed) return
    const entries: SocketEntry[] = [...(store.state.socketData[opts.bucket] ?? [])]
    for (const entry of entries) {
      if (!carriesTarget(entry)) continue
      if (!handled.has(entry.id)) {
        remember(entry.id)
        if (handleEntry(entry) && loading.value) armReceive()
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
  /**
   * Sends one request frame for `msgId`. Settles once the store has taken it; then the page waits
   * and the send timer runs.
   */
  async function send(frame: string, msgId: string) {
    msgInfo.msgId = msgId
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
  }
}

export type HubReplies = ReturnType<typeof useHubReplies>
