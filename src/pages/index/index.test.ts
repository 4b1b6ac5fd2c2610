/*
 * Runs the home tab inside a mounted app with scripted server replies and checks what it requests,
 * what it shows and where its taps lead. `openHome` fixes the order the tests depend on: mount a
 * start page, register the replies, commit the configuration, and only then switch to the tab,
 * which sends its first requests on opening. The side drawer and the apps popup are reached as
 * child components of that page and opened through the `show` methods they expose. Effects are
 * read from the recorded requests, the page stack, the toasts and the clipboard. `setTimeout` and
 * the date are faked, so timed notices move on only when a test advances the clock.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { Popup } from 'vant/es'
import QTouch from '@/components/q-touch/q-touch.vue'
import { currentAppInfo } from '@/apis/env'
import type { HttpRequest } from '@/platform/http'
import { persistedStateKey } from '@/store/keys'
import { SAVE_CONFIG } from '@/store/mutations'
import { mountPage } from '@/test/mount-page'
import HomePage from './index.vue'
import AppPopup from './main/app.vue'
import Slide from './main/slide.vue'
import type { SlideExpose } from './main/slide-types'

const HOME = 'pages/index/index'
/**
 * Routes registered as tabs. The home route has to be among them, since `openHome` reaches it with
 * `switchTab` and not with a push.
 */
const TABS = [HOME, 'pages/plaza/index', 'pages/index/ai', 'pages/index/video/index', 'pages/me/index']
const Start = defineComponent({ name: 'StartPage', render: () => h('div') })

/**
 * The baseline for the drawer's entries and the redirect. Dubbing and the app coupons are off
 * here; tests change single flags through `opts.config`.
 */
const CONFIG = {
  categoryId: { robot: 18 },
  vipEnable: true,
  couponCodeEnable: true,
  aiCopyEnable: true,
  showVideoEnable: true,
  showDubEnable: false,
  aiEnable: true,
  notifyEnable: true,
  draftEnable: true,
  couponsEnable: true,
  couponsAppEnable: false,
  showPcEnable: true,
  setEnable: true,
}

interface OpenOptions {
  config?: Record<string, unknown>
  /**
   * Replies by path. A value is either the response body or a function that builds it from the
   * request; an entry replaces the default body of that path completely.
   */
  http?: Record<string, unknown>
  os?: 'android' | 'ios'
  statusBar?: number
}

/** The home tab as the app opens it: the configuration held, the server scripted. */
async function openHome(opts: OpenOptions = {}) {
  // `statusBarHeight` is left out, not passed as undefined, when a test gives none, so that the
  // key cannot overwrite a default with undefined. The stored name `体验官` is the one the drawer
  // test expects.
  const m = await mountPage(Start, {
    url: 'pages/start',
    tabs: TABS,
    pages: { [HOME]: HomePage },
    system: { osName: opts.os ?? 'android', ...(opts.statusBar === undefined ? {} : { statusBarHeight: opts.statusBar }) },
    storage: { [persistedStateKey]: { authInfo: { token: 'tok' }, baseInfo: { id: 1001, nickName: '体验官', introduction: '爱写作' } } },
  })
  const script: Record<string, unknown> = {
    '/api/sysCommonInfo/page': { code: 200, result: { items: [] } },
    '/api/sysUser/userInfo': { code: 200, result: { id: 999 } },
    '/api/sysArticle/page': { code: 200, result: { items: [], totalPages: 0, total: 0 } },
    '/api/sysWxOpen/generateScheme': { code: 200, result: { openlink: 'weixin://dl/business/?t=abc' } },
    ...opts.http,
  }
  for (const [path, body] of Object.entries(script)) {
    // The HTTP status is 200 for every scripted body; a failure is expressed by the `code` inside
    // it, as in the banner test with 500. A function body runs anew for each request.
    m.platform.http.on(path, (req) => ({ statusCode: 200, data: typeof body === 'function' ? (body as (r: HttpRequest) => unknown)(req) : body, headers: {} }))
  }
  // Has to come before the tab switch: the page acts on `aiEnable` as it opens, and a later commit
  // would miss that.
  m.store.commit(SAVE_CONFIG, { ...CONFIG, ...opts.config })
  await m.stack.switchTab(`/${HOME}`)
  await flushPromises()
  const page = () => m.wrapper.find(`.page-frame[data-route="${HOME}"]`)
  // Matches a part of the URL, so a query such as `?userId=999` does not get in the way; the whole
  // record since the mount is searched, including the opening load.
  const asked = (part: string) => m.platform.http.requests.filter((r) => r.url.includes(part))
  const slide = () => page().findComponent(Slide)
  // Calls the exposed `show` directly, because the header's left slot has no action that would
  // open the drawer.
  const openSlide = async () => {
    ;(slide().vm as unknown as SlideExpose).show()
    await flushPromises()
  }
  return { ...m, page, asked, slide, openSlide }
}

beforeEach(() => {
  // Only these three are faked. Promises and the remaining schedulers keep running for real, so
  // awaiting `flushPromises` still settles; faking everything could leave it waiting for a clock
  // nobody advances.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
// Gives the real clock back even after a failed test, so the next one does not start on a frozen
// date.
afterEach(() => vi.useRealTimers())

describe('home tab: loads and show', () => {
  it('asks for the robot welcome, then the robot, and for the banners, each once', async () => {
    const home = await openHome()
    // The 18 comes from `categoryId.robot` in `CONFIG`, so the request follows the configuration.
    expect(home.asked('/api/sysCommonInfo/page')[0].data).toEqual({ page: 1, pageSize: 10, categoryId: 18, title: '机器人欢迎语' })
    expect(home.asked('/api/sysUser/userInfo')[0].url).toContain('?userId=999')
    expect(home.asked('/api/sysArticle/page')[0].data).toEqual({ page: 1, pageSize: 5, categoryId: 11, isRecommend: true })
    expect(home.asked('/api/sysDictData/dataList/package_type')).toHaveLength(1)
  })

  it('shows a failed banner load in a toast', async () => {
    const home = await openHome({ http: { '/api/sysArticle/page': { code: 500, message: '横幅加载失败' } } })
    expect(home.platform.ui.toasts.at(-1)).toMatchObject({ title: '横幅加载失败', icon: 'error' })
  })

  it.each([
    { aiEnable: false, route: 'pages/plaza/index' },
    { aiEnable: undefined, route: HOME },
    { aiEnable: 0, route: HOME },
  ])('aiEnable $aiEnable: the home tab shows $route', async ({ aiEnable, route }) => {
    // An explicit `undefined` still overrides the `true` of `CONFIG` when spread. The rows
    // together show that exactly `false` sends the user to the plaza, while a missing value or 0
    // keeps the home page.
    const home = await openHome({ config: { aiEnable } })
    expect(home.stack.top?.route).toBe(route)
  })
})

describe('home tab: swipe refresh', () => {
  // The scroll offset is set first and announced with a scroll event, so the page knows its
  // position before the swipe arrives. The direction is emitted from `QTouch` directly, without
  // simulating the finger movement; `bottom` means a downward swipe.
  async function swipe(home: Awaited<ReturnType<typeof openHome>>, dir: string, scrollTop = 0) {
    const scroller = home.page().find('.home__scroll').element as HTMLElement
    scroller.scrollTop = scrollTop
    await home.page().find('.home__scroll').trigger('scroll')
    home.page().findComponent(QTouch).vm.$emit('set', dir)
    await flushPromises()
  }

  it('a downward swipe at the top reloads both and shows "正在刷新", then "更新成功", then nothing', async () => {
    let release: () => void = () => {}
    const home = await openHome()
    // Replaced after `openHome`, so the opening load is already answered and only the refresh
    // hangs. That holds the page in its loading state long enough to check the first notice.
    home.platform.http.on('/api/sysArticle/page', () => new Promise((r) => (release = () => r({ statusCode: 200, data: { code: 200, result: { items: [] } }, headers: {} }))))
    await swipe(home, 'bottom')
    expect(home.page().find('.q-refresh').text()).toContain('正在刷新')
    // Two requests: one from opening the tab and one from the swipe.
    expect(home.asked('/api/sysCommonInfo/page')).toHaveLength(2)
    release()
    await flushPromises()
    expect(home.page().find('.q-refresh').text()).toContain('更新成功')
    // The success notice goes away on a timer; with the faked clock it would stay for good without
    // this step.
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(home.page().find('.q-refresh').exists()).toBe(false)
  })

  it.each([
    { dir: 'top', scrollTop: 0 },
    { dir: 'left', scrollTop: 0 },
    { dir: 'click', scrollTop: 0 },
    { dir: 'bottom', scrollTop: 100 },
  ])('a $dir swipe at scroll offset $scrollTop refreshes nothing', async ({ dir, scrollTop }) => {
    const home = await openHome()
    await swipe(home, dir, scrollTop)
    // The single request is the opening load. The last row uses the right direction but an offset
    // of 100, so it is the position that blocks the refresh there.
    expect(home.asked('/api/sysArticle/page')).toHaveLength(1)
    expect(home.page().find('.q-refresh').exists()).toBe(false)
  })
})

describe('home tab: places', () => {
  it.each([
    { card: 'AI成片', route: 'pages/index/video/index' },
    { card: 'AI配音', route: 'media/dub/index' },
    { card: 'AI文案', route: 'pages/index/ai' },
  ])('the card "$card" opens $route', async ({ card, route }) => {
    const home = await openHome()
    await home.page().find(`[data-card="${card}"]`).trigger('click')
    await flushPromises()
    expect(home.stack.top?.route).toBe(route)
  })

  it.each(['文采润色', '智能修辞', '智能续写'])('the card "%s" opens the one writing-tool popup with its title', async (tool) => {
    const home = await openHome()
    await home.page().find(`[data-card="${tool}"]`).trigger('click')
    await flushPromises()
    // All titles on the page are collected, so a second popup rendered beside the first would fail
    // the comparison as well.
    expect(home.page().findAll('.write__title').map((t) => t.text())).toEqual([tool])
  })

  it.each([
    { what: 'the report icon', selector: '.head__report', url: 'set/help/report?from=index&aid=100' },
    { what: 'the feedback banner', selector: '.home__banner', url: 'set/help/feedback' },
    { what: 'the service bubble', selector: '.bubble__lines', url: 'set/help/service' },
  ])('$what opens $url', async ({ selector, url }) => {
    const home = await openHome()
    await home.page().find(selector).trigger('click')
    await flushPromises()
    // Compares the full `url`, not `route`, because the report link must keep its query
    // parameters.
    expect(home.stack.top?.url).toBe(url)
  })

  it('the service bubble folds to "客服" and unfolds again', async () => {
    const home = await openHome()
    await home.page().find('.bubble__fold').trigger('click')
    expect(home.page().find('.bubble').classes()).toContain('bubble--folded')
    // Folding and unfolding use different elements: `.bubble__fold` closes the bubble and
    // `.bubble__chars` opens it again.
    await home.page().find('.bubble__chars').trigger('click')
    expect(home.page().find('.bubble').classes()).not.toContain('bubble--folded')
  })

  it('a short card\'s subtitle breaks after its comma or in its middle, never inside a word at the edge', async () => {
    const home = await openHome()
    const phrases = (card: string) => home.page().findAll(`[data-card="${card}"] .card__phrase`).map((p) => p.text())
    // The comma wins over the middle: the break comes after `各种文案，`, with the comma kept on the
    // first line.
    expect(phrases('AI文案')).toEqual(['各种文案，', '生活百科解答'])
    // Nine characters without a comma break into 5 and 4, the longer part first; the eight of the
    // next card break into 4 and 4.
    expect(phrases('AI配音')).toEqual(['个性化声音', '尽在掌握'])
    expect(phrases('智能修辞')).toEqual(['点亮你的', '写作之旅'])
    expect(home.page().find('[data-card="AI成片"] .card__sub').text()).toBe('一句话，生成你的专属大片')
  })

  it('the header shows the app\'s logoIndex', async () => {
    const home = await openHome()
    expect(home.page().find('.head__logo').attributes('src')).toBe(currentAppInfo.logoIndex)
  })

  it.each([
    { os: 'android' as const, statusBar: 24, offset: 74 },
    { os: 'ios' as const, statusBar: 44, offset: 89 },
  ])('on $os with a status bar of $statusBar the header stands $offset units down', async ({ os, statusBar, offset }) => {
    // The expected offset is the status bar plus 50 on Android (24 + 50 = 74) and plus 45 on iOS
    // (44 + 45 = 89), so both the system and the bar height have to reach the style.
    const home = await openHome({ os, statusBar })
    expect(home.page().find<HTMLElement>('.home__bar').element.style.height).toBe(`calc(${offset} * var(--rpx))`)
  })

  it('the header\'s left slot is an empty anchor with no action', async () => {
    const home = await openHome()
    const slot = home.page().find('.home-user-menu')
    expect(slot.element.children).toHaveLength(0)
    await slot.trigger('click')
    expect(home.slide().find('[data-popup="slide"]').exists()).toBe(false)
  })
})

describe('side drawer', () => {
  type Home = Awaited<ReturnType<typeof openHome>>
  // Texts in DOM order, so the comparison covers the sequence of the entries as well as their
  // presence.
  const entries = (home: Home) => home.slide().findAll('.slide__entry').map((e) => e.text())
  const tap = async (home: Home, selector: string) => {
    await home.slide().find(selector).trigger('click')
    await flushPromises()
  }

  it('shows the entries the configuration switches on, "设置" last', async () => {
    const home = await openHome()
    await home.openSlide()
    // With `showDubEnable` off there is no dubbing entry. The coupons entry appears although
    // `couponsAppEnable` is off, because this run is on Android; the iOS case is tested further
    // down.
    expect(entries(home)).toEqual(['会员中心', '个人推荐码', 'AI文案生成', 'AI成片', '历史记录', '消息中心', '草稿箱', '优惠券', '套餐详情', 'PC端', '设置'])
    expect(home.slide().find('.slide__name').text()).toBe('体验官')
    // On Android the coupons entry does not depend on the dictionary flag, and no request is spent
    // on it.
    expect(home.asked('/api/sysDictData/page')).toHaveLength(0)
  })

  it.each([
    { entry: '历史记录', url: 'pages/index/history' },
    { entry: '消息中心', url: 'pages/index/notify/index' },
    { entry: '会员中心', url: 'pages/index/vip/index' },
    { entry: 'AI成片', url: 'media/video/index' },
    { entry: 'AI文案生成', url: 'pages/index/ai' },
    { entry: '设置', url: 'set/index' },
  ])('"$entry" closes the drawer and opens $url', async ({ entry, url }) => {
    const home = await openHome()
    await home.openSlide()
    await home.slide().findAll('.slide__entry').find((e) => e.text() === entry)!.trigger('click')
    await flushPromises()
    // The drawer's `AI成片` leads to `media/video/index`, while the card with the same name on the
    // page leads to the tab `pages/index/video/index`; the two targets are separate.
    expect(home.stack.top?.url).toBe(url)
    // Reads the popup's `show` prop, since Vant by default keeps the content of a once opened
    // popup in the DOM and only hides it, so a check for existence would not notice the closing.
    expect(home.slide().findComponent(Popup).props('show')).toBe(false)
  })

  it('a tap on the user opens the settings', async () => {
    const home = await openHome()
    await home.openSlide()
    await tap(home, '.slide__user')
    expect(home.stack.top?.url).toBe('set/index')
  })

  it('"PC端" opens the apps popup on the site panel, whose button copies the address', async () => {
    const home = await openHome()
    await home.openSlide()
    await tap(home, '.slide-pc')
    // The apps popup is searched from the page, not from the drawer, because the tap closes one
    // and opens the other.
    const panel = home.page().findComponent(AppPopup).find('[data-popup="app"]')
    expect(panel.attributes('data-type')).toBe('pc')
    expect(panel.text()).toContain('LumaqiPC端')
    await panel.find('.apps__btn').trigger('click')
    await flushPromises()
    expect(home.platform.clipboard.texts).toEqual(['https://www.lumaqi.com'])
    expect(home.platform.ui.toasts.at(-1)).toMatchObject({ title: '复制成功！' })
  })

  it.each([
    { dx: 80, dy: 10, closes: true },
    { dx: -80, dy: 10, closes: true },
    { dx: 40, dy: 0, closes: false },
    { dx: 60, dy: 120, closes: false },
  ])('a swipe of $dx by $dy px closes it: $closes', async ({ dx, dy, closes }) => {
    // The rows mark out the rule: 80 px closes in either direction, 40 px is too short, and 60 by
    // 120 px is mainly vertical and leaves the drawer open.
    const home = await openHome()
    await home.openSlide()
    const panel = home.slide().find('[data-popup="slide"]')
    await panel.trigger('mousedown', { clientX: 100, clientY: 100 })
    // The release point is the press point plus the distance: for a `dx` of -80 the pointer goes
    // from 100 to 20.
    await panel.trigger('mouseup', { clientX: 100 + dx, clientY: 100 + dy })
    expect(home.slide().findComponent(Popup).props('show')).toBe(!closes)
  })

  it.each([
    { flag: 1, shown: true },
    { flag: '1', shown: true },
    { flag: 0, shown: false },
  ])('on iOS the coupons entry follows couponsAppEnable and the dictionary flag $flag', async ({ flag, shown }) => {
    // The entry needs both conditions here, so `couponsAppEnable` is switched on and the flag
    // alone decides. The flag sits in the second item, behind one with empty metadata, and counts
    // as a number or as a string.
    const home = await openHome({
      os: 'ios',
      config: { couponsAppEnable: true },
      http: { '/api/sysDictData/page': { code: 200, result: { items: [{ metadata: {} }, { metadata: { isFlag: flag } }] } } },
    })
    // Checked before the drawer opens: the flag is requested while the home tab loads, so the
    // entries are already settled when the drawer is shown.
    expect(home.asked('/api/sysDictData/page')[0].data).toEqual({ page: 1, pageSize: 20, total: 5, dictTypeId: 201 })
    await home.openSlide()
    expect(entries(home).includes('优惠券')).toBe(shown)
  })
})

describe('apps popup', () => {
  it('fetches the mini-program link once at mount, and on iOS offers only the first way in', async () => {
    const home = await openHome({ os: 'ios' })
    // Counted before the popup is shown, which proves that mounting alone fetches the link.
    expect(home.asked('/api/sysWxOpen/generateScheme')).toHaveLength(1)
    const popup = home.page().findComponent(AppPopup)
    ;(popup.vm as unknown as { show(t: string): void }).show('mini')
    await flushPromises()
    const text = popup.find('[data-popup="app"]').text()
    expect(text).toContain('方法一：')
    expect(text).not.toContain('方法二：')
  })

  it('"进入小程序" opens the link in WeChat and hides the popup', async () => {
    const home = await openHome()
    // The spy records the call and still passes it on to the scripted platform. It must be in
    // place before the tap.
    const openIn = vi.spyOn(home.platform.runtime, 'openUrlInApp')
    const popup = home.page().findComponent(AppPopup)
    ;(popup.vm as unknown as { show(t: string): void }).show('mini')
    await flushPromises()
    await popup.find('.apps__btn--small').trigger('click')
    await flushPromises()
    // The link is the `openlink` from the scripted reply in `openHome`, handed over unchanged.
    expect(openIn).toHaveBeenCalledWith('weixin://dl/business/?t=abc', 'com.tencent.mm')
    expect(popup.findComponent(Popup).props('show')).toBe(false)
  })
})
