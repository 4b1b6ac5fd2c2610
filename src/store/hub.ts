// The hub connection, owned by the store. The live socket and the timer handles are not data: they
// live in this per-store closure. The state keeps what pages watch (status, reconnect lock, the three
// inbox buckets, the last sender) plus the socket itself as a raw object, which is never persisted.
import { markRaw } from 'vue'
import type { MutationTree, Plugin, Store } from 'vuex'
import { isRecord } from '@/apis/config'
import { networkTimeout } from '@/apis/routes'
import { HANDSHAKE_FRAME, HubMessageType, HubTarget, PING_FRAME, RECORD_SEPARATOR, getWsData, splitFrames } from '@/apis/hub'
import { getUuid } from '@/apis/text'
import type { Platform } from '@/platform'
import type { SocketTask } from '@/platform/socket'
import { hubActions } from './hub-actions'
import { storageKeys } from './keys'
import {
  CLEAR_WEBSOCKET,
  CLEAR_WEBSOCKET_DATA,
  CLOSE_WEBSOCKET,
  HEART_BEAT,
  INIT_WEBSOCKET,
  RECONNECT_WEBSOCKET,
  SAVE_WEBSOCKET_ALIVE,
  SEND_MSG,
} from './mutations'
import { FILE_WEBSOCKET_TEXT, SAVE_WEBSOCKET_STATUS } from './hub-names'
import type { AppState, SocketBucket, SocketEntry, SocketStatus } from './state'

export const SOCKET_BUCKETS: readonly SocketBucket[] = Object.freeze(['ai', 'copy', 'emo'])

export { FILE_WEBSOCKET_TEXT, SAVE_WEBSOCKET_STATUS } from './hub-names'

/** Who opens: the launch ("home"), a sign-in ("login"), the store's own reconnect ("connect"). */
export type HubOrigin = 'home' | 'login' | 'connect'

export interface InitWsPayload {
  /** from `getSocketUrl`; none (no valid token) counts as a refused connect */
  url?: string
  from: HubOrigin | string
}

export interface SendMsgData {
  from: SocketBucket
  /** one or more frames */
  data: string
}

/** `{ data: { from, data } }`; the bare `{ from, data }` is taken too. */
export type SendMsgPayload = { data: SendMsgData } | SendMsgData

/**
 * Which inbox entry to remove. The entry (or its id, with or without its bucket) is the sound form.
 * A bare position names an entry of the last sender's bucket; a position outside it removes nothing.
 */
export type ClearSocketDataPayload =
  | string
  | number
  | { id: string; from?: SocketBucket | string }
  | { index: number; from?: SocketBucket | string }

export interface HubDeps {
  platform: Pick<Platform, 'socket' | 'storage' | 'clock' | 'system'>
  /** The hub address with the stored token, or undefined (the reconnect then stops). */
  getSocketUrl(): string | undefined
  /** Debug lines; never handed a URL or a token. */
  log?: (line: string) => void
}

/** Replies remembered per request id, so that a late reply still finds the feature that asked. */
const PENDING_LIMIT = 64

const isBucket = (v: unknown): v is SocketBucket => v === 'ai' || v === 'copy' || v === 'emo'

function sendSafely(task: SocketTask, text: string): Promise<void> {
  try {
    return Promise.resolve(task.send(text))
  } catch (err) {
    return Promise.reject(err)
  }
}

/** msgIds of the invocations in an outgoing text. */
function requestIds(text: string): string[] {
  const ids: string[] = []
  for (const frame of text.split(RECORD_SEPARATOR)) {
    if (!frame.includes('msgId')) continue
    try {
      const msg: unknown = JSON.parse(frame)
      const arg: unknown = isRecord(msg) && Array.isArray(msg.arguments) ? msg.arguments[0] : undefined
      if (isRecord(arg) && (typeof arg.msgId === 'string' || typeof arg.msgId === 'number')) ids.push(String(arg.msgId))
    } catch {
      // not a frame of ours to remember
    }
  }
  return ids
}

export function createHub(deps: HubDeps) {
  const { platform } = deps
  const log = deps.log ?? ((line: string) => console.log(line))
  // One line per received text would be one per streamed chunk: those go only to a log that was given.
  const logEach = deps.log ?? (() => {})
  const { clock, storage } = platform

  let store: Store<AppState> | undefined
  let current: { task: SocketTask; id: string } | undefined
  let reconnectTimer: ReturnType<Platform['clock']['setTimeout']> | undefined
  let clientTimer: ReturnType<Platform['clock']['setTimeout']> | undefined
  let serverTimer: ReturnType<Platform['clock']['setTimeout']> | undefined
  let connectTimer: ReturnType<Platform['clock']['setTimeout']> | undefined
  // The unfinished end of the last text: a frame may arrive split over several texts.
  let partial = ''
  const pending = new Map<string, SocketBucket>()

  const isCurrent = (task: SocketTask, id: string) => current?.task === task && storage.get(storageKeys.sid) === id

  function cancel(timer: ReturnType<Platform['clock']['setTimeout']> | undefined) {
    if (timer !== undefined) clock.clearTimeout(timer)
  }

  function remember(msgId: string, bucket: SocketBucket) {
    pending.delete(msgId)
    pending.set(msgId, bucket)
    if (pending.size > PENDING_LIMIT) pending.delete(pending.keys().next().value as string)
  }

  /** The bucket a parsed frame belongs to; '' files nothing. */
  function bucketOf(msg: unknown, from: SocketBucket | ''): SocketBucket | '' {
    if (!isRecord(msg) || msg.type !== HubMessageType.invocation) return from
    if (msg.target === HubTarget.receiveMessage) return 'ai'
    if (msg.target === HubTarget.robotAsk) {
      const arg: unknown = Array.isArray(msg.arguments) ? msg.arguments[0] : undefined
      const id = isRecord(arg) ? arg.msgId : undefined
      const asked = id === undefined || id === null ? undefined : pending.get(String(id))
      return asked ?? from
    }
    return from
  }

  function close(task: SocketTask | undefined = current?.task) {
    if (!task || typeof task.close !== 'function') return
    try {
      task.close()
      log('ws关闭成功!')
    } catch {
      log('ws关闭失败!')
    }
  }

  function clear(state: AppState) {
    const old = current?.task
    // Forgotten before it is closed, so that the close it reports changes nothing.
    current = undefined
    state.socket = null
    close(old)
    partial = ''
    state.socketData = { copy: [], ai: [], emo: [] }
    state.socketInfo.reconnectLock = false
    cancel(reconnectTimer)
    cancel(clientTimer)
    cancel(serverTimer)
    cancel(connectTimer)
    reconnectTimer = clientTimer = serverTimer = connectTimer = undefined
  }

  function heartBeat(state: AppState) {
    cancel(clientTimer)
    cancel(serverTimer)
    serverTimer = undefined
    const socket = current
    clientTimer = clock.setTimeout(() => {
      clientTimer = undefined
      if (!socket || current !== socket) return
      sendSafely(socket.task, PING_FRAME).catch(() => {
        // A text that came in meanwhile re-armed the ping; then this failure is old news.
        if (current !== socket || clientTimer !== undefined || serverTimer !== undefined) return
        serverTimer = clock.setTimeout(() => {
          serverTimer = undefined
          store?.commit(CLOSE_WEBSOCKET)
        }, state.socketInfo.serverTime)
      })
    }, state.socketInfo.clientTime)
  }

  function reconnect(state: AppState) {
    if (state.socketInfo.reconnectLock) return
    state.socketInfo.reconnectLock = true
    reconnectTimer = clock.setTimeout(() => {
      reconnectTimer = undefined
      // Released before opening: a connect refused at once must be able to schedule the next try.
      store?.commit(SAVE_WEBSOCKET_ALIVE, false)
      const url = deps.getSocketUrl()
      if (url) void store?.dispatch('initWs', { url, from: 'connect' } satisfies InitWsPayload)
    }, state.socketInfo.reconnectTime)
  }

  function attach(task: SocketTask, id: string) {
    task.onOpen(() => {
      if (!isCurrent(task, id) || !store) return
      cancel(connectTimer)
      connectTimer = undefined
      store.commit(HEART_BEAT)
      sendSafely(task, HANDSHAKE_FRAME).then(
        () => {
          if (!isCurrent(task, id)) return
          store?.commit(SAVE_WEBSOCKET_STATUS, 3)
          log('ws认证成功!')
        },
        () => log('ws认证失败!'),
      )
    })
    task.onMessage((text) => {
      if (!isCurrent(task, id) || !store) return
      store.commit(HEART_BEAT)
      store.commit(FILE_WEBSOCKET_TEXT, typeof text === 'string' ? text : '')
    })
    task.onClose(() => {
      if (!isCurrent(task, id) || !store) return
      log('ws关闭!')
      store.commit(SAVE_WEBSOCKET_STATUS, 4)
      store.commit(RECONNECT_WEBSOCKET)
    })
    task.onError(() => {
      if (!isCurrent(task, id) || !store) return
      log('ws错误!')
      store.commit(SAVE_WEBSOCKET_STATUS, 5)
      store.commit(RECONNECT_WEBSOCKET)
    })
  }

  function open(state: AppState, payload: InitWsPayload) {
    log(`ws初始来源: ${String(payload?.from ?? '')}`)
    state.socketInfo.status = 1
    clear(state)
    const url = typeof payload?.url === 'string' ? payload.url : ''
    let task: SocketTask | undefined
    if (url) {
      try {
        task = platform.socket.connect({ url, headers: { 'User-Agent': platform.system.getInfo().ua } })
      } catch {
        task = undefined
      }
    }
    if (!task) {
      log('ws连接失败!')
      // A refused connect is a lost connection like any other.
      state.socketInfo.status = 4
      reconnect(state)
      return
    }
    state.socketInfo.status = 2
    log('ws连接成功!')
    const id = getUuid()
    storage.set(storageKeys.sid, id)
    current = { task, id }
    state.socket = markRaw(task)
    attach(task, id)
    // A connect that never opens ends like a refused one: given up, then the reconnect.
    connectTimer = clock.setTimeout(() => {
      connectTimer = undefined
      if (!isCurrent(task, id) || !store) return
      log('ws连接超时!')
      current = undefined
      close(task)
      store.commit(SAVE_WEBSOCKET_STATUS, 4)
      store.commit(RECONNECT_WEBSOCKET)
    }, networkTimeout.connectSocket)
  }

  function file(state: AppState, text: string) {
    if (!text) return
    const { frames, rest } = splitFrames(partial + text)
    partial = rest
    // Each frame is parsed here, once; pages take the parsed messages.
    const byBucket = new Map<SocketBucket, { texts: string[]; messages: unknown[] }>()
    for (const frame of frames) {
      const msg = getWsData(frame, 'received')
      if (isRecord(msg) && msg.type === HubMessageType.ping) continue
      const bucket = bucketOf(msg, state.socketFrom)
      if (!bucket) continue
      const group = byBucket.get(bucket) ?? { texts: [], messages: [] }
      group.texts.push(frame + RECORD_SEPARATOR)
      if (msg !== undefined) group.messages.push(msg)
      byBucket.set(bucket, group)
    }
    for (const [bucket, group] of byBucket) {
      const entry: SocketEntry = { id: getUuid(), from: bucket, data: group.texts.join(''), messages: markRaw(group.messages) }
      // A new list, so that shallow watchers of the bucket see the change too.
      state.socketData[bucket] = [...state.socketData[bucket], entry]
      logEach('ws消息!')
    }
  }

  function send(state: AppState, payload: SendMsgPayload) {
    const msg: unknown = isRecord(payload) && isRecord(payload.data) ? payload.data : payload
    if (!isRecord(msg) || !isBucket(msg.from) || typeof msg.data !== 'string') return
    const task = current?.task
    if (!task || typeof task.send !== 'function') return
    state.socketFrom = msg.from
    for (const msgId of requestIds(msg.data)) remember(msgId, msg.from)
    sendSafely(task, msg.data).then(
      () => log('ws发送成功!'),
      () => log('ws发送失败!'),
    )
  }

  function removeEntry(state: AppState, payload: ClearSocketDataPayload) {
    const drop = (bucket: SocketBucket, at: number) => {
      const list = state.socketData[bucket]
      if (!Number.isInteger(at) || at < 0 || at >= list.length) return
      state.socketData[bucket] = list.filter((_, i) => i !== at)
    }
    const dropId = (id: string, from: unknown) => {
      for (const bucket of isBucket(from) ? [from] : SOCKET_BUCKETS) {
        const at = state.socketData[bucket].findIndex((e) => e.id === id)
        if (at >= 0) return drop(bucket, at)
      }
    }
    if (typeof payload === 'number') {
      if (isBucket(state.socketFrom)) drop(state.socketFrom, payload)
    } else if (typeof payload === 'string') {
      dropId(payload, undefined)
    } else if (isRecord(payload)) {
      const { id, index, from } = payload as Record<string, unknown>
      if (typeof id === 'string') dropId(id, from)
      else if (typeof index === 'number') {
        const bucket = isBucket(from) ? from : state.socketFrom
        if (isBucket(bucket)) drop(bucket, index)
      }
    }
  }

  const hubMutations: MutationTree<AppState> = {
    [INIT_WEBSOCKET]: (state, payload: InitWsPayload) => open(state, payload),
    [SEND_MSG]: (state, payload: SendMsgPayload) => send(state, payload),
    [HEART_BEAT]: (state) => heartBeat(state),
    [CLOSE_WEBSOCKET]: () => close(),
    [CLEAR_WEBSOCKET_DATA]: (state, payload: ClearSocketDataPayload) => removeEntry(state, payload),
    [CLEAR_WEBSOCKET]: (state) => clear(state),
    [RECONNECT_WEBSOCKET]: (state) => reconnect(state),
    [SAVE_WEBSOCKET_STATUS]: (state, status: SocketStatus) => {
      state.socketInfo.status = status
    },
    [FILE_WEBSOCKET_TEXT]: (state, text: string) => file(state, text),
  }

  /** Hands the hub its store, so that socket events and timers can commit. */
  const hubPlugin: Plugin<AppState> = (s) => {
    store = s
  }

  return { hubMutations, hubActions, hubPlugin }
}

export type Hub = ReturnType<typeof createHub>
export type { HubActions } from './hub-actions'

/** Payloads of the hub's mutations, the two internal ones included. */
export interface HubMutationPayloads {
  [INIT_WEBSOCKET]: InitWsPayload
  [SEND_MSG]: SendMsgPayload
  [HEART_BEAT]: undefined
  [CLOSE_WEBSOCKET]: undefined
  [CLEAR_WEBSOCKET_DATA]: ClearSocketDataPayload
  [CLEAR_WEBSOCKET]: undefined
  [RECONNECT_WEBSOCKET]: undefined
  [SAVE_WEBSOCKET_STATUS]: SocketStatus
  [FILE_WEBSOCKET_TEXT]: string
}
