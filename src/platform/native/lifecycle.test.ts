/*
 * Tests the shell's lifecycle and page history through a fake app plugin whose events are emitted
 * by hand. The plugin adds and removes listeners asynchronously, so promises are flushed before
 * emitting or counting. The history tests run a real page stack on top, to see what a back press
 * does to its pages.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { createPageStack } from '../pages/stack'
import { fakeRoutes } from '@/test/fakes'
import { fakeAppPlugin } from '@/test/fakes-plugins'
import { createNativeHistory, createNativeLifecycle } from './lifecycle'

/**
 * Supplies only the error part of a lifecycle, with a remover that does nothing, since these tests
 * are about the app state.
 */
const noErrors = { onError: () => () => {} }

describe('native lifecycle', () => {
  it('the app state tells foreground from background until a listener is removed', async () => {
    const app = fakeAppPlugin()
    const life = createNativeLifecycle(app, noErrors)
    const seen: string[] = []
    const offFore = life.onForeground(() => seen.push('fore'))
    life.onBackground(() => seen.push('back'))
    await flushPromises()
    app.emit('appStateChange', { isActive: false })
    app.emit('appStateChange', { isActive: true })
    offFore()
    await flushPromises()
    app.emit('appStateChange', { isActive: true })
    expect(seen).toEqual(['back', 'fore'])
    // The background listener is still registered; only the foreground one has gone.
    expect(app.count('appStateChange')).toBe(1)
  })

  it('a listener removed before the plugin has added it is removed once it is', async () => {
    const app = fakeAppPlugin()
    // The trailing call runs the remover at once, before the plugin's promise for the added
    // listener has settled.
    createNativeLifecycle(app, noErrors).onForeground(() => {})()
    await flushPromises()
    expect(app.count('appStateChange')).toBe(0)
  })

  it('a foreground handler that throws is told and does not reach the plugin', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const app = fakeAppPlugin()
    createNativeLifecycle(app, noErrors).onForeground(() => { throw new Error('boom') })
    await flushPromises()
    // The emit itself must not throw, as the handler's error goes to the console instead.
    expect(() => app.emit('appStateChange', { isActive: true })).not.toThrow()
    expect(error).toHaveBeenCalled()
  })
})

describe('native page history', () => {
  it('the hardware back button closes the top page, and on the first page asks the app', async () => {
    const app = fakeAppPlugin()
    const stack = createPageStack(fakeRoutes(), createNativeHistory(app))
    const asked = vi.fn()
    stack.onAppBack(asked)
    await stack.relaunch('pages/a')
    await stack.push('pages/b')
    await flushPromises()
    // The event says canGoBack is false although two pages are open, and the top page still
    // closes: the page stack decides, not the flag.
    app.emit('backButton', { canGoBack: false })
    await flushPromises()
    expect(stack.pages().map((p) => p.route)).toEqual(['pages/a'])
    // With one page left, the same event leaves the stack alone and calls the onAppBack handler.
    app.emit('backButton', { canGoBack: false })
    await flushPromises()
    expect(asked).toHaveBeenCalledTimes(1)
    expect(stack.pages()).toHaveLength(1)
  })
})
