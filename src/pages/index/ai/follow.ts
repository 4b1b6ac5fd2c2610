// Keeps the bottom of the conversation in view while an answer grows, for a reader who is at the
// bottom. The sizes are read when the browser has just laid the page out (a resize observer runs
// then), so following costs no layout of its own, however long the conversation.
import { nextTick, onScopeDispose, watch, type Ref } from 'vue'

export interface BottomFollow {
  /** The answer changed: follow it if the reader was at the bottom before the change. */
  request(): void
}

export function createBottomFollow(scroller: Ref<HTMLElement | undefined>, content: Ref<HTMLElement | undefined> | undefined, slack: number): BottomFollow {
  const Observer = typeof ResizeObserver === 'function' ? ResizeObserver : undefined
  if (!content || !Observer) return nextTickFollow(scroller, slack)

  let requested = false
  // The scroll height of the last layout seen, so that "at the bottom" means before the growth.
  let height = -1
  const observer = new Observer(() => {
    const el = scroller.value
    if (!el) return
    const before = height < 0 ? el.scrollHeight : height
    height = el.scrollHeight
    if (!requested) return
    requested = false
    if (before - el.scrollTop - el.clientHeight <= slack) el.scrollTop = height
  })
  const stop = watch(content, (el, old) => {
    if (old) observer.unobserve(old)
    if (el) observer.observe(el)
    height = -1
  }, { immediate: true })
  onScopeDispose(() => {
    stop()
    observer.disconnect()
  })
  return {
    request() {
      requested = true
    },
  }
}

// Where sizes cannot be observed: measure right after the DOM took the change.
function nextTickFollow(scroller: Ref<HTMLElement | undefined>, slack: number): BottomFollow {
  let pending = false
  return {
    request() {
      const el = scroller.value
      if (pending || !el || el.scrollHeight - el.scrollTop - el.clientHeight > slack) return
      pending = true
      void nextTick(() => {
        pending = false
        if (scroller.value) scroller.value.scrollTop = scroller.value.scrollHeight
      })
    },
  }
}
