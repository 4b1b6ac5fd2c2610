import type { Clock } from '@/platform'

type Timers = Pick<Clock, 'setTimeout' | 'clearTimeout'>

const globalTimers: Timers = {
  setTimeout: (cb, ms) => setTimeout(cb, ms),
  clearTimeout: (id) => clearTimeout(id),
}

/** Runs `fn` once the calls have paused for `ms`, with the last call's arguments. */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, ms: number, timers: Timers = globalTimers): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  return (...args: A) => {
    timers.clearTimeout(timer)
    timer = timers.setTimeout(() => fn(...args), ms)
  }
}
