// The copy page's generation: one request per opening, its replies, stop, leave, copy and draft.
import { onScopeDispose, ref, watch } from 'vue'
import { useApis } from '@/apis'
import { isRecord, streamFlag } from '@/apis/config'
import { getWsData, HubTarget, type RobotAskRequest } from '@/apis/hub'
import { getUuid } from '@/apis/text'
import { urls } from '@/apis/urls'
import { useHubReplies } from '@/composables/hub-replies'
import { usePlatform } from '@/platform/inject'
import type { Query } from '@/platform/pages/stack'
import { useAppStore } from '@/store/inject'
import type { VerificationEntry } from '@/store/state'
import { createCopyAnswer } from './answer'

/** Query keys that name the request rather than being one of its inputs. */
const OWN_KEYS: ReadonlySet<string> = new Set(['template', 'from', 'page'])

/** The inputs the robot gets, keys in query order. */
export function inputsOf(options: Query): Record<string, string> {
  // A writing tool has one input, so other query keys are dropped. A missing text is sent as an
  // empty string, which keeps the `content` key present.
  if (options.from === 'write') return { content: options.content ?? '' }
  return Object.fromEntries(Object.entries(options).filter(([k]) => !OWN_KEYS.has(k)))
}

/** Longest title the server keeps; a longer draft title would be refused and the draft lost. */
export const TITLE_MAX = 200

/** The draft's title: its kind, then what it was written from, cut to what the server keeps. */
export function draftTitle(options: Query, pageTitle: string): string {
  const title =
    options.from === 'write'
      ? `AI智能写作-${options.template ?? ''}-${options.content ?? ''}`
      : `AI模板写作-${pageTitle}-${options.name ?? ''}`
  // Splitting by code point rather than by UTF-16 unit keeps an emoji or a rare character from
  // being cut in half. The limit is counted the same way: 201 code points lose one, 200 stay as
  // they are.
  const chars = Array.from(title)
  return chars.length > TITLE_MAX ? chars.slice(0, TITLE_MAX).join('') : title
}

/**
 * Joins three parts: the opening query, the answer state and the hub connection. `open` stores the
 * query and starts one request, hub replies go into `answer`, and `answer` reports its end back to
 * the hub. Must be called inside an effect scope, because the clean-up hangs on `onScopeDispose`.
 */
export function useCopyPage() {
  const apis = useApis()
  const { ui, clock, dom } = usePlatform()
  const store = useAppStore()
  const getters = store.getters

  const pageTitle = ref('生成文案')
  const options = ref<Query>({})
  const tipText = ref('')
  const authRes = ref<VerificationEntry | undefined>(getters.getAuthStatus)
  const showAuth = ref(false)
  let scrollTimer: ReturnType<typeof clock.setTimeout> | undefined
  let stopping = false
  let publishing = false

  // Keeps at most one scroll waiting, and the newest call wins. A line break asks for 1000 ms; if
  // the answer then ends, its 100 ms request replaces that one and the view moves once.
  function scrollToBottom(ms: number) {
    clock.clearTimeout(scrollTimer)
    scrollTimer = clock.setTimeout(() => {
      scrollTimer = undefined
      dom.scrollTo('#ai-pos', { block: 'end' })
    }, ms)
  }

  // `finished` names `hub`, which is declared further down. That works because the hook runs only
  // when an answer ends, after both constants have their values; ending an answer during set-up
  // would throw.
  const answer = createCopyAnswer({
    toast: (title) => ui.showToast({ title, icon: 'error' }),
    scroll: scrollToBottom,
    // a stop ends the request for good: its send timer may not report it lost later
    finished: (kind) => hub.finish({ keepSendTimer: kind !== 'stop' }),
  })
  const { info } = answer

  const hub = useHubReplies<{ msgId: string }>({
    bucket: 'copy',
    target: HubTarget.robotAsk,
    sendTime: 5000,
    handle: (reply) => answer.handle(reply),
    onSendLost() {
      // Status 3 means still generating. A timer that fires after the answer has ended must not
      // replace a finished text with a notice. The same check opens `onSilence`.
      if (info.status !== 3) return
      ui.showToast({ title: '发送失败!', icon: 'error' })
      // Ending as a tip sets the status to 2 and stops the wait, so a later silence or lost
      // connection finds nothing to report for this request.
      answer.finish('tip', { kind: 'error', text: '发送失败!' })
    },
    onSilence() {
      if (info.status !== 3) return
      ui.showToast({ title: '系统繁忙!', icon: 'error' })
      answer.finish('tip', { kind: 'warning', text: '系统繁忙!' })
    },
    onLost() {
      // Returns true only when the line was newly shown. A second loss while it still shows, or
      // one after the end, returns false and does not scroll again.
      if (!info.loading || info.status !== 3 || info.showError) return false
      info.showError = true
      scrollToBottom(100)
      return true
    },
    onBack() {
      // Gives back the request still waiting for its answer, or an empty list when the loss was
      // never shown or the answer has ended.
      if (!info.loading || !info.showError) return []
      info.showError = false
      return info.msgId ? [{ msgId: info.msgId }] : []
    },
    onRecovered(asked, message) {
      // The ids are compared again because a new request may have begun in the meantime; its
      // answer must not be overwritten by the older one.
      if (asked.msgId === info.msgId) answer.setWholeAnswer(message.content)
    },
  })

  watch(() => getters.getAuthStatus, (v) => void (authRes.value = v))

  async function startGeneration() {
    const opts = options.value
    const msgId = getUuid()
    // Has to come before the send: `answer.handle` refuses replies whose id is not the current
    // one, so a reply arriving while the send is awaited would otherwise be dropped.
    answer.begin(msgId)
    const request: RobotAskRequest = {
      templateName: opts.template ?? '',
      enableContext: false,
      isStreamText: streamFlag(getters.getConfig),
      message: JSON.stringify(inputsOf(opts)),
      type: 0,
      msgId,
    }
    const frame = getWsData({ type: 1, target: HubTarget.sendToRobotAsk, arguments: [request] })
    if (!frame) return
    await hub.send(frame, msgId)
    info.loading = true
    tipText.value = '生成中...'
  }

  /** Reads the opening query; without a kind the user goes home. */
  function open(query: Query) {
    if (!query.from) {
      apis.switchNav(apis.getHomeUrl())
      return
    }
    if (!query.page) return
    // the page stack has decoded every value once already
    options.value = Object.fromEntries(Object.entries(query).filter(([, v]) => v !== ''))
    pageTitle.value = query.page
    void startGeneration()
  }

  async function stopGeneration() {
    if (!info.msgId || stopping) return
    stopping = true
    // The page ends its wait before the server is asked, so the stop shows at once. The status is
    // then 1 and later stream pieces are ignored, while `msgId` stays set for the call below.
    answer.finish('stop')
    try {
      const res = await apis.httpGuard({ url: urls.sysMessageStop, method: 'post' }, { msgId: info.msgId })
      if (res.code !== 200) await ui.showModal({ title: '系统提示', content: res.data.info, showCancel: false })
    } finally {
      stopping = false
    }
  }

  async function leave() {
    // The question is asked only while an answer is awaited and the user has a token; otherwise
    // the page goes back directly.
    if (apis.getAccessToken() && info.loading) {
      const res = await ui.showModal({ title: '系统提示', content: '正在生成中，确定要离开?' })
      if (!res.confirm) return
      // Not awaited, so leaving does not wait for the server's answer to the stop.
      void stopGeneration()
    }
    apis.backPrev()
  }

  function copyAll() {
    if (info.contentMd) void apis.copyText(info.contentMd)
  }

  async function publishDraft() {
    // Only status 2 may publish. A missing entry fails the test as well and opens the dialog.
    if (authRes.value?.status !== 2) {
      showAuth.value = true
      return
    }
    if (publishing) return
    publishing = true
    try {
      const res = await apis.httpGuard<{ id?: unknown }>(
        { url: urls.sysArticleAdd, method: 'post' },
        {
          title: draftTitle(options.value, pageTitle.value),
          content: info.content,
          categoryId: getters.getCategoryId('article'),
          status: 1,
        },
      )
      // The id arrives as an unknown value, so both its container and its type are tested. A reply
      // of 200 without a usable id counts as a failure and shows "发布失败!"; an id of 80 opens the
      // post editor with `id=80`.
      const id = res.code === 200 && isRecord(res.data.result) ? res.data.result.id : undefined
      if (typeof id === 'number' || (typeof id === 'string' && id !== '')) {
        apis.goPage(`/pages/detail/post?id=${encodeURIComponent(String(id))}`)
      } else {
        ui.showToast({ title: res.code === 200 ? '发布失败!' : res.data.info, icon: 'error' })
      }
    } finally {
      publishing = false
    }
  }

  function refreshAuth() {
    authRes.value = getters.getAuthStatus
  }

  onScopeDispose(() => {
    // Without this a waiting scroll would still run after the page is gone.
    clock.clearTimeout(scrollTimer)
    answer.dispose()
  })

  return { pageTitle, info, tipText, showAuth, open, stopGeneration, leave, copyAll, publishDraft, refreshAuth }
}
