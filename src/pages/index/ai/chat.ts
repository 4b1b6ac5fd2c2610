// The chat tab's conversation: opening rows, questions and their streamed answers, earlier
// conversations page by page, and what the hub's replies do to a row.
import { computed, ref, shallowRef, toRaw, watch, type Ref } from 'vue'
import { useApis } from '@/apis'
import { isOn, streamFlag, wordLimit } from '@/apis/config'
import { getWsData, HubTarget, type RobotReply, type RobotRequest } from '@/apis/hub'
import { present } from '@/apis/records'
import { renderMarkdown } from '@/apis/richtext'
import { getCurrentDate, getUuid, historyFilter } from '@/apis/text'
import { urls } from '@/apis/urls'
import type { AnswerStream, FrameScheduler } from '@/composables/answer-stream'
import { usePagedList } from '@/composables/paged-list'
import { ROBOT_ID, useHubReplies, type ImMessage } from '@/composables/hub-replies'
import { errorToastText, noticeHtml, noticeKindOf } from '@/composables/notices'
import { usePlatform } from '@/platform/inject'
import { useAppStore } from '@/store/inject'
import { createBottomFollow } from './follow'
import { createRowStream } from './stream'
import { chars, DEFAULT_WELCOME, openingRows, unseenHistoryRows, questionPair, WELCOME_LOADING, type ChatItem, type ChatUser } from './rows'

export const SEND_TIME = 10000
/** Chunks after which the view scrolls (a line or sentence ended). */
const SCROLL_CHUNKS = new Set(['\n', '.', '。', '?'])
// The user reads along at the bottom while an answer grows; further up they are left alone.
const FOLLOW_SLACK = 80

export interface ChatOptions {
  /** The conversation's scroll area. */
  scroller: Ref<HTMLElement | undefined>
  /** What the scroll area holds: its growth is what the view follows. */
  content?: Ref<HTMLElement | undefined>
  /** @default animation frames */
  frames?: FrameScheduler
}

export function useChat(options: ChatOptions) {
  const store = useAppStore()
  const getters = store.getters
  const apis = useApis()
  const { ui, clock } = usePlatform()
  const toast = (title: string, icon: 'error' | 'success' = 'error') => ui.showToast({ title, icon })
  const now = () => getCurrentDate(clock.now()).time

  const list = ref<ChatItem[]>([])
  /** How many rows earlier pages put above the conversation: the index of its first own row. */
  const origin = shallowRef(0)
  const msg = ref('')
  const userInfo = shallowRef<ChatUser>({ id: 0, avatar: '/static/image/logo.png', nickName: '用户' })
  const robotInfo = shallowRef<ChatUser | null>(null)
  const currentIndex = ref(-1)
  let historySize = 10
  const showHisBox = ref(true)
  const loadingInit = ref(false)
  const maxWordLen = ref(100)
  const freeTotal = ref(0)
  const gobotInfo: { timer: ReturnType<typeof clock.setTimeout> | undefined; time: number; time2: number } = { timer: undefined, time: 100, time2: 1000 }

  // Rows' streams by row msgId; not reactive, only the rows are.
  const streams = new Map<string, AnswerStream>()
  // Bumped when the conversation is reset: answers to requests of an earlier session are dropped.
  let session = 0
  let sending = false

  // Looked up on every chunk: over the plain rows, from the end, where the answer being written is.
  const rowOf = (msgId: string) => {
    const rows = toRaw(list.value)
    const key = `sys-${msgId}`
    for (let i = rows.length - 1; i >= 0; i--) if (rows[i].msgId === key) return list.value[i]
    return undefined
  }
  const isLast = (row: ChatItem) => list.value.length > 0 && list.value[list.value.length - 1].msgId === row.msgId

  // ---------- scrolling ----------

  function scrollToBottom(delay: number) {
    if (gobotInfo.timer !== undefined) clock.clearTimeout(gobotInfo.timer)
    gobotInfo.timer = clock.setTimeout(() => {
      gobotInfo.timer = undefined
      void apis.getDomInfo('#ai-pos').then(([rects]) => {
        const el = options.scroller.value
        if (!el) return
        const top = el.getBoundingClientRect().top
        const anchor = rects[0] ? rects[0].bottom - top + el.scrollTop : 0
        const target = Math.max(el.scrollHeight, anchor)
        if (typeof el.scrollTo === 'function') el.scrollTo({ top: target, behavior: 'smooth' })
        else el.scrollTop = target
      })
    }, delay)
  }

  function cancelScroll() {
    if (gobotInfo.timer !== undefined) clock.clearTimeout(gobotInfo.timer)
    gobotInfo.timer = undefined
  }

  // ---------- answers ----------

  // Keeps the bottom in view as the DOM takes the new text, for a reader who was at the bottom.
  const follow = createBottomFollow(options.scroller, options.content, FOLLOW_SLACK)

  function streamOf(row: ChatItem): AnswerStream {
    let stream = streams.get(row.msgId)
    if (!stream) {
      stream = createRowStream(row, options.frames, () => follow.request())
      streams.set(row.msgId, stream)
    }
    return stream
  }

  function finishAnswer(kind: 'tip' | 'end', row: ChatItem, notice = '') {
    streams.get(row.msgId)?.cancel()
    // What the stream rendered is shown; its own nodes and state go with it.
    streams.delete(row.msgId)
    row.blocks = undefined
    if (kind === 'tip') {
      row.content = notice
      row.status = 2
    } else {
      row.contentChars = chars(row.contentMd)
      row.status = 1
    }
    row.isStop = true
    if (isLast(row)) {
      hub.finish()
      scrollToBottom(gobotInfo.time)
      // An answer may have used one of today's free uses: asked in a task of its own, after the
      // finish is drawn.
      clock.setTimeout(() => void refreshFreeCount(), 0)
    }
  }

  function setWholeAnswer(row: ChatItem, text: string) {
    streams.get(row.msgId)?.cancel()
    const md = historyFilter(text)
    row.contentMd = md
    row.content = renderMarkdown(md)
    row.contentOrigin = text
    row.contentChars = chars(md)
    row.showError = false
    row.status = 1
    finishAnswer('end', row)
  }

  function appendAnswerChunk(row: ChatItem, chunk: string, msgId: string) {
    if (!chunk) return
    if (msgId === hub.msgInfo.msgId && !hub.loading.value) return
    if (row.isStop) return
    streamOf(row).append(chunk)
    if (SCROLL_CHUNKS.has(chunk)) scrollToBottom(gobotInfo.time2)
  }

  function handleHubMessage(reply: RobotReply) {
    const row = rowOf(reply.msgId)
    if (!row) return
    const { messageType, message } = reply
    // A row that has ended keeps what it shows; only a whole answer may still replace it.
    if (row.isStop && messageType !== 0) return
    switch (messageType) {
      case 0:
        setWholeAnswer(row, message)
        break
      case 1:
      case 2:
      case 3:
        finishAnswer('tip', row, noticeHtml(noticeKindOf(messageType)!, message))
        if (messageType === 3) toast(errorToastText(message))
        break
      case 4:
        streamOf(row).reset()
        row.content = ''
        row.contentMd = ''
        row.contentOrigin = ''
        row.showError = false
        appendAnswerChunk(row, message, reply.msgId)
        break
      case 5:
        appendAnswerChunk(row, message, reply.msgId)
        break
      case 6:
        streams.get(row.msgId)?.flush()
        row.status = 1
        finishAnswer('end', row)
        break
    }
  }

  const hub = useHubReplies<{ msgId: string }>({
    bucket: 'ai',
    target: HubTarget.receiveMessage,
    sendTime: SEND_TIME,
    followLock: true,
    handle: handleHubMessage,
    onSendLost(msgId) {
      const row = rowOf(msgId)
      if (!row || !isLast(row)) return
      toast('发送失败')
      finishAnswer('tip', row, noticeHtml('error', '发送失败!'))
    },
    onSilence(msgId) {
      const row = rowOf(msgId)
      if (!row || !isLast(row)) return
      toast('系统繁忙!')
      finishAnswer('tip', row, noticeHtml('warning', '系统繁忙!'))
    },
    onLost() {
      const row = rowOf(hub.msgInfo.msgId)
      if (!row || row.showError) return false
      row.showError = true
      scrollToBottom(gobotInfo.time)
      return true
    },
    onBack() {
      return list.value.filter((r) => r.from === 'answer' && r.showError && !r.isStop).map((r) => ({ msgId: r.msgId.replace(/^sys-/, '') }))
    },
    onRecovered(_answer, item) {
      const row = rowOf(String(item.msgId))
      if (row) setWholeAnswer(row, item.content)
    },
  })

  // ---------- loading ----------

  async function loadRobotProfile() {
    const mine = session
    if (list.value.length === 0) loadingInit.value = true
    const res = await apis.httpGuard<Record<string, unknown>>({ url: `${urls.uInfo}?userId=${ROBOT_ID}` })
    if (mine !== session) return
    if (res.code !== 200) return
    const robot = (res.data.result ?? {}) as Record<string, unknown>
    robotInfo.value = { ...robot, id: (robot.id as number | undefined) ?? ROBOT_ID, avatar: apis.getAvatar(String(robot.avatar ?? '')) }
    if (list.value.length > 0) return
    let welcome = WELCOME_LOADING
    const info = await apis.httpGuard<{ items?: Array<{ content?: string }> }>(
      { url: urls.sysCommonInfo, method: 'post' },
      { page: 1, pageSize: 10, categoryId: getters.getCategoryId('robot'), title: '机器人欢迎语' },
    )
    if (mine !== session) return
    if (info.code === 200) {
      const first = info.data.result?.items?.[0]?.content
      welcome = typeof first === 'string' && first !== '' ? first : DEFAULT_WELCOME
    }
    if (list.value.length === 0) list.value.push(...openingRows(welcome, robotInfo.value, now()))
    loadingInit.value = false
  }

  async function loadChatUser() {
    if (!apis.getAccessToken()) {
      userInfo.value = { id: 0, avatar: '/static/image/logo.png', nickName: '用户' }
      return
    }
    const id = getters.getBaseInfo?.id
    if (id === undefined || id === null) return
    const user = await apis.getUser(id)
    if (!user || user.id === null) return
    userInfo.value = { ...user, id: user.id, avatar: apis.getAvatar(String(user.avatar ?? '')) } as ChatUser
  }

  async function refreshFreeCount() {
    // Opened before the home tab loaded the package kinds: load them, or the count would read 0.
    if (getters.getVipType.length === 0) await store.dispatch('getVipTypeList')
    const vip = getters.getVipType.find((d) => d.value === 'VIP')
    if (!vip) return
    const res = await apis.httpGuard<number>({ url: urls.todayFreeNumber, method: 'post' }, { packageType: vip.code, UseGoldType: 1 })
    if (res.code === 200 && typeof res.data.result === 'number') freeTotal.value = res.data.result
  }

  // Earlier messages, page by page; each page goes above the rows shown.
  const history = usePagedList<ImMessage>({
    name: 'chat history',
    request: (page) => apis.httpGuard({ url: urls.history, method: 'post' }, { page, pageSize: historySize, userId: getters.getBaseInfo?.id, categoryId: 0 }),
    // a record without an id or a message id cannot be told from rows shown: it is passed over
    prepare: (item) => (present(item.id) || present(item.msgId) ? (item as unknown as ImMessage) : undefined),
    onError: (text) => toast(text),
    onPage: (added) => {
      const rows = unseenHistoryRows(list.value, added, userInfo.value, robotInfo.value)
      list.value.unshift(...rows.reverse())
      origin.value += rows.length
    },
  })

  /** The first page of earlier messages (the welcome row's button). */
  function loadChatHistory() {
    if (!apis.getAccessToken()) {
      void apis.goPage('/pages/user/index?from=ai')
      return
    }
    if (history.status.value === 'loading') return
    showHisBox.value = false
    void history.reload()
  }

  /** "查看更多对话": the next page, or the failed one again. */
  function moreHistory() {
    if (history.status.value === 'error') void history.retry()
    else void history.loadMore()
  }

  /** Everything of the signed-in user goes; the next show builds the opening rows again. */
  function resetForSignOut() {
    session++
    for (const s of streams.values()) s.cancel()
    streams.clear()
    userInfo.value = { id: 0, avatar: '', nickName: '' }
    robotInfo.value = null
    list.value = []
    origin.value = 0
    hub.finish()
    showHisBox.value = true
    loadingInit.value = false
    history.reset()
    historySize = 5
  }

  // ---------- sending ----------

  async function sendQuestion() {
    // One tap, one request: repeats are ignored until this one settles.
    if (sending) return
    sending = true
    try {
      await sendOnce()
    } finally {
      sending = false
    }
  }

  async function sendOnce() {
    if (hub.socketStatus.value >= 4) return toast('连接已断开!')
    // What is checked is what is sent, whatever the input holds meanwhile.
    const text = msg.value
    // Spaces alone are no question: they would spend a free answer on nothing.
    if (!text.trim()) return toast('请输入内容!')
    const config = getters.getConfig
    if (isOn(config, 'contentSafeEnable')) {
      const mine = session
      const verdict = await apis.checkContentVerdict(text)
      if (mine !== session) return
      // A check that could not be made keeps the question: nothing was judged, nothing goes out.
      if (verdict.failed) return toast(verdict.failed)
      if (!verdict.accepted) {
        msg.value = ''
        return toast('内容不合规!')
      }
    }
    const msgId = getUuid()
    const pair = questionPair({ text, msgId, ids: [getUuid(), getUuid()], user: userInfo.value, robot: robotInfo.value, time: now() })
    list.value.push(...pair)
    currentIndex.value = list.value.length - 1
    scrollToBottom(gobotInfo.time)
    const stream = streamFlag(config)
    const request: RobotRequest = { templateId: 0, enableContext: true, ...(stream === undefined ? {} : { isStreamText: stream }), message: text, msgId }
    const frame = getWsData({ type: 1, target: HubTarget.sendToRobot, arguments: [request] })
    await hub.send(frame ?? '', msgId)
    msg.value = ''
  }

  function continueAnswer() {
    msg.value = '请对上面的内容进行续写'
    void sendQuestion()
  }

  // A signed-out user has no conversation: it is emptied on every change while no token is held.
  watch(
    [() => store.state.authInfo, () => store.state.socketData.ai, () => getters.getWsStatus],
    () => {
      if (!apis.isLogin()) resetForSignOut()
    },
    { deep: true, immediate: true },
  )

  // ---------- page events ----------

  function onShow() {
    const config = getters.getConfig
    if (config.maxWordLen && typeof config.maxWordLen === 'object' && 'ai' in config.maxWordLen) maxWordLen.value = wordLimit(config, 'ai')
    void loadRobotProfile()
    void loadChatUser()
    void refreshFreeCount()
    hub.resume()
  }

  function onHide() {
    hub.pause()
    cancelScroll()
  }

  const reportEnable = computed(() => isOn(getters.getConfig, 'reportEnable'))

  return {
    list,
    origin,
    msg,
    userInfo,
    robotInfo,
    currentIndex,
    history,
    showHisBox,
    loadingInit,
    maxWordLen,
    freeTotal,
    reportEnable,
    loading: hub.loading,
    hub,
    loadRobotProfile,
    loadChatUser,
    refreshFreeCount,
    loadChatHistory,
    moreHistory,
    resetForSignOut,
    sendQuestion,
    continueAnswer,
    scrollToBottom,
    onShow,
    onHide,
    handleHubMessage,
  }
}

export type Chat = ReturnType<typeof useChat>
