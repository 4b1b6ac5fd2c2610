/*
 * Mounts the error page with fake routing, network and runtime, and checks what its query makes of
 * it. The first group covers the kind of error: which picture shows, whether a toast is hidden and
 * where the back arrow leads. The second group covers the retry button of the network kind, from
 * the network query through the modal to going home or restarting the app. Both groups start from
 * `open`, which fires the page's load event itself.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { entryPage } from '@/apis/routes'
import type { NetworkType } from '@/platform/network'
import { fakeRuntime } from '@/test/fakes-runtime'
import { fakePage, mountComponent } from '@/test/mount-components'
import ErrorPage from './error.vue'

const HOME = '/pages/index/index'

/**
 * The network answers "wifi" unless a case passes its own function. The order matters: the runtime
 * and the `hideToast` spy are in place before `pageLoad` fires, since the page hides a toast while
 * it loads and an event fired earlier would go uncounted.
 */
function open(query: Record<string, string>, network: () => Promise<{ code: number; data: NetworkType }> = () => Promise.resolve({ code: 200, data: 'wifi' })) {
  const page = fakePage('pages/error/error', query)
  const getNetwork = vi.fn(network)
  const mounted = mountComponent(ErrorPage, { page, apis: { getHomeUrl: () => HOME, getNetwork } })
  const runtime = fakeRuntime()
  Object.assign(mounted.platform, { runtime })
  const hideToast = vi.spyOn(mounted.platform.ui, 'hideToast')
  page.fire('pageLoad', query)
  return { ...mounted, getNetwork, runtime, hideToast }
}

async function tapBack(w: ReturnType<typeof open>['wrapper']) {
  await w.find('[aria-label="返回"]').trigger('click')
}

describe('error page: kind, picture and back target', () => {
  // `type` is the kind the page must settle on, not the one in the query: a missing or an empty
  // type both become "404". `home` tells whether the back arrow goes to the home tab or one page
  // back.
  it.each<{ query: Record<string, string>; type: string; pic: string | null; home: boolean; note: string }>([
    { query: {}, type: '404', pic: 'http://static.test/static/image/nodata/404.png', home: true, note: 'a missing route' },
    { query: { type: '404' }, type: '404', pic: 'http://static.test/static/image/nodata/404.png', home: true, note: 'a missing record' },
    { query: { type: '' }, type: '404', pic: 'http://static.test/static/image/nodata/404.png', home: true, note: 'an empty type' },
    { query: { type: 'dev' }, type: 'dev', pic: 'http://static.test/static/image/nodata/dev.png', home: false, note: 'a feature in the making' },
    { query: { type: '403', from: 'page' }, type: '403', pic: 'http://static.test/static/image/nodata/403.png', home: false, note: '' },
    { query: { type: 'server' }, type: 'server', pic: 'http://static.test/static/image/nodata/server.png', home: false, note: '' },
    { query: { type: 'wallet' }, type: 'wallet', pic: 'http://static.test/static/image/nodata/wallet.png', home: false, note: '' },
    { query: { type: 'network' }, type: 'network', pic: null, home: true, note: 'the network bar' },
    { query: { type: 'network', from: 'launch' }, type: 'network', pic: null, home: true, note: 'the launch page' },
  ])('$query ($note): picture $pic, back goes home: $home', async ({ query, type, pic, home }) => {
    const { wrapper, apis } = open(query)
    await flushPromises()
    expect(wrapper.find('.q-navbar__title').text()).toBe('系统提示')
    expect(wrapper.find('.error-page__body').classes()).toContain(`error-page__body--${type}`)
    // A kind without a picture address must draw an inline SVG instead of an image.
    if (pic) expect(wrapper.find('img.error-page__pic').attributes('src')).toBe(pic)
    else expect(wrapper.find('svg.error-page__pic').exists()).toBe(true)

    // The retry button and the text about the lost connection belong to the network kind alone, so
    // the other kinds are checked for their absence.
    const isNetwork = type === 'network'
    expect(wrapper.find('.error-page__retry').exists()).toBe(isNetwork)
    expect(wrapper.text().includes('很抱歉，您的网络未连接，请检测一下设置！')).toBe(isNetwork)

    await tapBack(wrapper)
    if (home) {
      // Each branch also checks that the other way of leaving was not taken.
      expect(apis.switchNav).toHaveBeenCalledWith(HOME)
      expect(apis.backPrev).not.toHaveBeenCalled()
    } else {
      expect(apis.backPrev).toHaveBeenCalledTimes(1)
      expect(apis.switchNav).not.toHaveBeenCalled()
    }
  })

  it('draws the lost-network picture inline, with no address to load', async () => {
    const { wrapper, apis } = open({ type: 'network' })
    await flushPromises()
    expect(wrapper.find('img').exists()).toBe(false)
    // Without a connection an image address could not be loaded, so none may even be built.
    expect(apis.transStaticUrl).not.toHaveBeenCalled()
  })

  it.each<{ query: Record<string, string> }>([{ query: {} }, { query: { type: '404' } }])('hides a toast still showing for $query', ({ query }) => {
    const { hideToast } = open(query)
    // Exactly one call, both for a missing type and for an explicit "404".
    expect(hideToast).toHaveBeenCalledTimes(1)
  })

  it('keeps a toast for other kinds', () => {
    const { hideToast } = open({ type: 'dev' })
    expect(hideToast).not.toHaveBeenCalled()
  })

  // Types are matched exactly: "NETWORK" in capitals is as unknown as "nope", and "500" has no
  // page of its own.
  it.each(['nope', 'NETWORK', '500'])('an unknown type "%s" never shows the page: it goes home at once', async (type) => {
    const { wrapper, apis } = open({ type })
    await flushPromises()
    expect(apis.switchNav).toHaveBeenCalledWith(HOME)
    expect(wrapper.find('.error-page__body').exists()).toBe(false)
  })
})

describe('error page: retry', () => {
  const connected = () => Promise.resolve({ code: 200, data: 'wifi' as NetworkType })
  const offline = () => Promise.resolve({ code: 200, data: 'none' as NetworkType })

  // Opens the page, taps retry once and lets everything settle. The modal's answer is set before
  // the tap, because the page waits for it while the promises are flushed; `confirm` set to false
  // stands for closing the modal.
  async function retry(query: Record<string, string>, network: typeof connected, confirm = true) {
    const opened = open(query, network)
    opened.platform.ui.answerModal(confirm)
    await flushPromises()
    await opened.wrapper.find('.error-page__retry').trigger('click')
    await flushPromises()
    return opened
  }

  it('connected, opened without from: "我知道了" switches to the home tab', async () => {
    const { platform, apis, runtime } = await retry({ type: 'network' }, connected)
    // An exact match on the whole list: one modal, with no cancel button.
    expect(platform.ui.modals).toEqual([{ title: '系统提示', content: '您的网络已连接！', showCancel: false, confirmText: '我知道了' }])
    expect(apis.switchNav).toHaveBeenCalledWith(HOME)
    expect(runtime.restarts).toBe(0)
  })

  it('connected, opened by the launch page: the app restarts at the launch page', async () => {
    const { platform, apis, runtime } = await retry({ type: 'network', from: 'launch' }, connected)
    // With `from=launch` the same confirmation restarts the app once and leads to the entry page;
    // the home tab is not used.
    expect(runtime.restarts).toBe(1)
    expect(platform.pages.top?.route).toBe(entryPage)
    expect(apis.switchNav).not.toHaveBeenCalled()
  })

  it('not connected: says so and stays', async () => {
    const { platform, apis, runtime } = await retry({ type: 'network', from: 'launch' }, offline)
    // Being offline is a successful query, code 200, whose data is "none". The page therefore has
    // to look at the data and not only at the code.
    expect(platform.ui.modals).toEqual([{ title: '系统提示', content: '您的网络未连接，请重试！', showCancel: false }])
    expect(apis.switchNav).not.toHaveBeenCalled()
    expect(runtime.restarts).toBe(0)
  })

  it('a failing network query shows nothing', async () => {
    // Here the query itself is rejected. The page must catch that, show no modal and stay where it
    // is.
    const { platform, apis } = await retry({ type: 'network' }, () => Promise.reject({ code: 102, data: new Error('x') }))
    expect(platform.ui.modals).toHaveLength(0)
    expect(apis.switchNav).not.toHaveBeenCalled()
  })

  it('a modal closed without confirming leaves the page as it is', async () => {
    // The network is back and the launch page opened this one, yet without a confirmation neither
    // the restart nor the switch may happen.
    const { apis, runtime } = await retry({ type: 'network', from: 'launch' }, connected, false)
    expect(apis.switchNav).not.toHaveBeenCalled()
    expect(runtime.restarts).toBe(0)
  })

  it('a second tap while the first is answered asks the network once', async () => {
    // Keeps the network query open until `answer` is called, so that both taps fall into the same
    // wait.
    let answer!: (v: { code: number; data: NetworkType }) => void
    const { wrapper, getNetwork, platform } = open({ type: 'network' }, () => new Promise((r) => (answer = r)))
    await flushPromises()
    await wrapper.find('.error-page__retry').trigger('click')
    await wrapper.find('.error-page__retry').trigger('click')
    answer({ code: 200, data: 'wifi' })
    await flushPromises()
    // One query and one modal: the second tap is dropped, not queued for later.
    expect(getNetwork).toHaveBeenCalledTimes(1)
    expect(platform.ui.modals).toHaveLength(1)
  })
})
