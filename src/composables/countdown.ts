// The 60-second countdown of the SMS code controls. It pauses while its page is hidden and
// stops for good when the page goes.
import { onScopeDispose, ref } from 'vue'
import { usePlatform } from '@/platform/inject'
import { onPageHide, onPageShow } from '@/platform/pages/context'

export const COUNTDOWN_START = 60

export interface CountdownOptions {
  /** after every tick, with the new value */
  onTick?: (current: number) => void
  /** after every reset: the end of the count, a refusal, or the page closing */
  onReset?: () => void
}

export function useCountdown(opts: CountdownOptions = {}) {
  const { clock } = usePlatform()
  const current = ref(COUNTDOWN_START)
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let paused = false

  function cancel() {
    if (timer !== undefined) clock.clearInterval(timer)
    timer = undefined
  }

  function tick() {
    current.value -= 1
    opts.onTick?.(current.value)
    if (current.value <= 1) reset()
  }

  function arm() {
    cancel()
    timer = clock.setInterval(tick, 1000)
  }

  /** Back to 60, not counting. */
  function reset() {
    cancel()
    paused = false
    current.value = COUNTDOWN_START
    running.value = false
    opts.onReset?.()
  }

  function start() {
    cancel()
    current.value = COUNTDOWN_START
    running.value = true
    paused = false
    arm()
  }

  onPageHide(() => {
    if (!running.value) return
    cancel()
    paused = true
  })
  onPageShow(() => {
    if (paused && running.value) arm()
    paused = false
  })
  onScopeDispose(() => {
    if (running.value) reset()
  })

  return { current, running, start, reset }
}
