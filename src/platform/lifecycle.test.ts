/*
 * Drives createLifecycle with synthetic DOM events: visibility is faked through the document's
 * visibilityState getter, errors are dispatched on window. Both cases share that window and
 * document, so removers are collected and run after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createLifecycle } from './lifecycle'

function showPage(state: 'visible' | 'hidden') {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state)
  document.dispatchEvent(new Event('visibilitychange'))
}

const removers: Array<() => void> = []
afterEach(() => {
  for (const r of removers.splice(0)) r()
})

describe('app lifecycle', () => {
  it('a tab coming into view is a foreground, going out of view a background, until removed', () => {
    const lc = createLifecycle(window)
    const seen: string[] = []
    const offFg = lc.onForeground(() => seen.push('fg'))
    removers.push(offFg, lc.onBackground(() => seen.push('bg')))
    showPage('hidden')
    showPage('visible')
    // Only the foreground listener goes, so the last hidden/visible pair adds a single 'bg'.
    offFg()
    showPage('hidden')
    showPage('visible')
    expect(seen).toEqual(['bg', 'fg', 'bg'])
  })

  it('hands over uncaught errors and unhandled rejections', () => {
    const lc = createLifecycle(window)
    const errors: unknown[] = []
    removers.push(lc.onError((e) => errors.push(e)))
    const boom = new Error('boom')
    window.dispatchEvent(new ErrorEvent('error', { error: boom, message: 'boom' }))
    // Without an error object the event's error is null, and the message is handed over instead.
    window.dispatchEvent(new ErrorEvent('error', { message: 'script error' }))
    const rejection = new Event('unhandledrejection') as Event & { reason: unknown }
    rejection.reason = 'lost'
    window.dispatchEvent(rejection)
    expect(errors).toEqual([boom, 'script error', 'lost'])
  })
})
