// The mood quote: one request over the hub per open, the answer streamed or revealed character by
// character, and its publication as a plaza article.
import { onScopeDispose, ref } from 'vue'
import { useApis } from '@/apis'
import { auditStatus, streamFlag } from '@/apis/config'
import { getWsData, HubTarget, type RobotAskRequest, type RobotReply } from '@/apis/hub'
import { historyFilter, markdownToHtml, getUuid } from '@/apis/text'
import { urls } from '@/apis/urls'
import { REVIEW_TEXT, textHtml } from '@/composables/article'
import { useHubReplies } from '@/composables/hub-replies'
import { usePlatform } from '@/platform/inject'
import { useAppStore } from '@/store/inject'

/**
 * Milliseconds between two steps of the reveal: an answer of 50 characters stands complete after
 * about 5 seconds.
 */
export const REVEAL_STEP = 100
/**
 * An answer with either word gets no publish button. There is no g flag, so test() keeps no
 * position between calls.
 */
const UNPUBLISHABLE = /抱歉|敏感/

/**
 * Each open sends one request under a fresh id, and handle turns the replies with that id into
 * card HTML. A whole answer is drawn step by step by a timer, while streamed pieces are shown as
 * they come. publish sends the card's HTML and calls onPublished only when the article needs no
 * review.
 */
export function useMoodQuote(onPublished: () => void) {
  const apis = useApis()
  const { ui, clock } = usePlatform()
  const store = useAppStore()
  const getters = store.getters

  const currentTxt = ref('开心')
  /** safe HTML shown in the card */
  const content = ref('')
  const showPop = ref(false)
  const showBtn = ref(false)
  const submitting = ref(false)
  const showAuth = ref(false)
  // Id of the latest open's request; replies that carry another id are not applied to the card.
  let recentId = ''
  // the answer text being streamed, or the whole answer being revealed
  let currentText = ''
  // the whole quote, as the card shows it once the reveal is done
  let wholeHtml = ''
  // Undefined means no step is pending, which is how publish knows whether a quote is still being
  // drawn.
  let reveal: ReturnType<typeof clock.setTimeout> | undefined
  let revealAt = 0

  // Leaves currentText and the card as they are, so callers clear or replace those themselves.
  function stopReveal() {
    if (reveal !== undefined) clock.clearTimeout(reveal)
    reveal = undefined
    revealAt = 0
  }

  // Draws the first revealAt characters and schedules itself again. With 5 characters it draws
  // lengths 0 to 5, the "__" cursor following lengths 0 to 3, and the next run finds 6 > 5, clears
  // the state and schedules nothing.
  function revealStep() {
    reveal = undefined
    const n = currentText.length
    if (revealAt > n) {
      revealAt = 0
      currentText = ''
      return
    }
    const shown = currentText.slice(0, revealAt) + (revealAt + 1 < n ? '__' : '')
    content.value = markdownToHtml(shown)
    revealAt += 1
    reveal = clock.setTimeout(revealStep, REVEAL_STEP)
  }

  // Gives false for a reply to another request, and true for its own even when the type changes
  // nothing.
  function handle(reply: RobotReply): boolean {
    if (reply.msgId !== recentId) return false
    const text = reply.message
    switch (reply.messageType) {
      case 0:
        hub.finish()
        // A pending step must go first, or two timer chains would advance the same revealAt.
        stopReveal()
        showBtn.value = !UNPUBLISHABLE.test(text)
        currentText = historyFilter(text)
        // Kept complete from the start, so publish need not wait for the drawing.
        wholeHtml = markdownToHtml(currentText)
        revealStep()
        break
      case 3:
        hub.finish()
        stopReveal()
        if (text.includes('余额不足')) ui.showToast({ title: '您的余额不足!', icon: 'error' })
        // the card says what went wrong, balance included, as plain text
        content.value = textHtml(text)
        currentText = ''
        showBtn.value = false
        break
      case 4:
      case 5:
        // An empty piece changes nothing, not even a running reveal.
        if (!text) break
        stopReveal()
        // The filter runs over the joined text, not over the new piece alone.
        currentText = historyFilter(currentText + text)
        content.value = markdownToHtml(currentText)
        wholeHtml = content.value
        break
      case 6:
        // Only the accumulator is emptied; the card keeps the streamed quote in content.
        currentText = ''
        hub.finish()
        showBtn.value = !UNPUBLISHABLE.test(content.value)
        break
      default:
        break
    }
    return true
  }

  const hub = useHubReplies({
    bucket: 'emo',
    target: HubTarget.robotAsk,
    sendTime: 5000,
    handle,
    onSendLost() {
      ui.showToast({ title: '发送失败', icon: 'error' })
      content.value = textHtml('发送失败!')
      hub.finish()
      showBtn.value = false
    },
    onSilence() {
      ui.showToast({ title: '系统繁忙!', icon: 'error' })
      content.value = textHtml('系统繁忙!')
      stopReveal()
      hub.finish()
      showBtn.value = false
    },
  })

  async function open(rec: { title: string }) {
    stopReveal()
    currentTxt.value = rec.title
    currentText = ''
    wholeHtml = ''
    content.value = ''
    showBtn.value = false
    showPop.value = true
    const msgId = getUuid()
    // Set before the send is awaited, so a reply that arrives during the wait already matches.
    recentId = msgId
    const request: RobotAskRequest = {
      templateName: '心情语录',
      enableContext: false,
      isStreamText: streamFlag(getters.getConfig),
      message: JSON.stringify({ content: rec.title }),
      type: 0,
      msgId,
    }
    const frame = getWsData({ type: 1, target: HubTarget.sendToRobotAsk, arguments: [request] })
    if (!frame) return
    await hub.send(frame, msgId)
    showBtn.value = false
  }

  async function close() {
    if (hub.loading.value) {
      const res = await ui.showModal({ title: '系统提示', content: '心情语录正在生成中，确定要关闭?' })
      // Declining leaves the card open and the request running.
      if (!res.confirm) return
    }
    showPop.value = false
  }

  async function publish() {
    if (submitting.value) return
    if (getters.getAuthStatus?.status !== 2) {
      showAuth.value = true
      return
    }
    // the whole quote goes out, even while the reveal is still drawing it
    if (reveal !== undefined) {
      // Without this the article could go out as a fragment ending in "__".
      stopReveal()
      currentText = ''
      content.value = wholeHtml
    }
    const status = auditStatus(getters.getConfig)
    submitting.value = true
    const res = await apis.httpGuard(
      { url: urls.sysArticleAdd, method: 'post' },
      { title: `心情语录-${currentTxt.value}-${clock.now()}`, content: content.value, categoryId: getters.getCategoryId('article'), status },
    )
    submitting.value = false
    if (res.code === 200) {
      // Under review the article is not public yet, so the user is told so and the list is not
      // reloaded.
      if (status === 2) {
        await ui.showModal({ title: '系统提示', content: REVIEW_TEXT, showCancel: false, confirmText: '我已知晓' })
      } else {
        ui.showToast({ title: '发布成功!', icon: 'success' })
        onPublished()
      }
      showPop.value = false
      return
    }
    // a refused publish keeps the card and its quote
    ui.showToast({ title: res.data.info, icon: 'error' })
  }

  onScopeDispose(() => {
    // A step left pending would go on rescheduling itself after the scope is gone.
    stopReveal()
    showPop.value = false
  })

  return { currentTxt, content, showPop, showBtn, submitting, showAuth, loading: hub.loading, open, close, publish, hub }
}
