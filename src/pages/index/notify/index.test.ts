/*
 * Mounts the message page and checks its fixed content, a tap and the timing of its refresh.
 * Timeouts are faked so that the 500 ms can be stepped to the exact millisecond.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mount-page'
import NotifyPage from './index.vue'

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

describe('message page', () => {
  it('shows the three categories over the empty inbox, none of which reacts to a tap', async () => {
    const m = await mountPage(NotifyPage, { url: 'pages/index/notify/index' })
    const names = m.wrapper.findAll('.notify__name').map((n) => n.text())
    expect(names).toEqual(['喜欢', '评论', '系统通知'])
    // `find` takes the first category only; an unchanged top route shows that the tap opened
    // nothing.
    await m.wrapper.find('.notify__cat').trigger('click')
    expect(m.stack.top?.route).toBe('pages/index/notify/index')
    expect(m.wrapper.find('.notify__pic').attributes('src')).toBe('/static/image/index/msg.png')
  })

  it('each refresh ends 500 ms later and changes nothing else', async () => {
    const m = await mountPage(NotifyPage, { url: 'pages/index/notify/index' })
    const stop = vi.spyOn(m.stack, 'stopPullDownRefresh')
    // A refresh is already running after mounting, without any pull, so the first stop call
    // belongs to it.
    expect(m.wrapper.find('.notify__refresh').exists()).toBe(true)
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(m.wrapper.find('.notify__refresh').exists()).toBe(false)
    expect(stop).toHaveBeenCalledTimes(1)
    m.stack.emit(m.stack.top!.id, 'pagePullDownRefresh', undefined)
    await flushPromises()
    // 499 ms must leave the count at 1; the next millisecond completes 500 and makes it 2.
    vi.advanceTimersByTime(499)
    expect(stop).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(stop).toHaveBeenCalledTimes(2)
    expect(m.platform.http.requests).toHaveLength(0)
  })
})
