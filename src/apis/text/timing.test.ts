/*
 * Drives debounce on a fake clock, so the quiet time passes without real waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { debounce } from './timing'

afterEach(() => {
  vi.useRealTimers()
})

describe('debounce', () => {
  it('debounce runs once, with the last arguments, after the quiet time', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const run = debounce(fn, 300)
    run(1)
    vi.advanceTimersByTime(200)
    run(2)
    run(3)
    // The calls at 200 ms restart the wait, so fn is due at 500 ms; this step stops at 499.
    vi.advanceTimersByTime(299)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledExactlyOnceWith(3)
  })
})
