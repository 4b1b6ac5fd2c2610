/*
 * Mounts the guide tour on a fake platform with a real app core and checks who gets to see it, how
 * taps walk through its steps and when the like is sent. mountTour fills the storage, the store,
 * the HTTP answers and the step elements first and mounts last, because the tour decides whether
 * to show without further input. The tests then drive it with tap and wait. Steps measure their
 * element only after a delay, so the timers are faked before each test and that delay passes only
 * when wait advances it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppConfig } from '@/apis/config'
import { APIS } from '@/apis'
import { createAppCore } from '@/app/create'
import { PLATFORM } from '@/platform/inject'
import { STORE } from '@/store/inject'
import { SAVE_BASEINFO, SAVE_CONFIG } from '@/store/mutations'
import type { BaseInfo } from '@/store/state'
import { fakePlatform } from '@/test/fakes'
import { rect } from '@/test/fakes-dom'
import QGuides from './q-guides.vue'

const DAY = 24 * 3600 * 1000
/**
 * Formats the moment `ago` milliseconds before now as local time, "YYYY-MM-DD HH:mm:ss", with each
 * part after the year padded to two digits. getMonth counts from 0, hence the + 1: January gives 0
 * and is written "01".
 */
function serverTime(ago: number): string {
  const d = new Date(Date.now() - ago)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
/**
 * Only the middle part carries data: base64 JSON whose exp lies one hour ahead, in seconds rather
 * than milliseconds. The outer parts are filler. Date is not faked in these tests, so the hour
 * runs on the real clock.
 */
const token = `h.${btoa(JSON.stringify({ exp: Math.floor(Date.now() / 1000) + 3600 }))}.s`

/**
 * USER below is 1.5 days old, which is inside regDays 2 but outside the regDays 1 used by one of
 * the refusal cases. The test id is a string, while the test account further down has the number
 * 1003, so the match must work across both types.
 */
const CONFIG: AppConfig = { newGuideEnable: true, homeGuideId: 2, guides: { regDays: 2, testRegDays: 30, testId: ['1003'] } }
const USER: BaseInfo = { id: 2001, phone: '13812345678', createTime: serverTime(1.5 * DAY) }

interface Options {
  config?: AppConfig
  base?: BaseInfo
  liked?: boolean
  detail?: unknown
  signedIn?: boolean
  from?: string
  /** the selectors the page has elements for */
  present?: string[]
}

/**
 * Without options this is the case in which the tour shows; a test overrides just the one
 * condition it is about. It returns once the first requests have settled, but before the first
 * step has been measured.
 */
async function mountTour(opts: Options = {}) {
  // Only an explicit false signs the user out; leaving signedIn undefined keeps the token. The
  // storage is handed over before the core is built on this platform.
  const platform = fakePlatform({ storage: opts.signedIn === false ? {} : { 'lumaqi-store': { authInfo: { token } } } })
  const core = createAppCore(platform)
  core.store.commit(SAVE_CONFIG, opts.config ?? CONFIG)
  core.store.commit(SAVE_BASEINFO, opts.base ?? USER)
  // `detail` replaces the whole answer, so `liked` has no effect when both are given.
  platform.http.json('/api/sysArticle/detail', opts.detail ?? { code: 200, message: '', result: { id: 2, isLike: opts.liked ?? false } })
  platform.http.json('/api/sysLikeRecord/add', { code: 200, message: '', result: 1 })
  // The index gives each element its own position: .home-user-menu gets top 0 and .slide-combo, at
  // index 3, gets top 300. The first test reads these values back from the box. Leaving a class
  // out of `present` keeps the other positions unchanged.
  for (const [i, cls] of ['.home-user-menu', '.slide-vip', '.slide-code', '.slide-combo'].entries()) {
    if (!opts.present || opts.present.includes(cls)) platform.dom.place(cls, [rect({ left: 10 * i, top: 100 * i, width: 80, height: 40 })])
  }
  const wrapper = mount(QGuides, {
    props: opts.from ? { from: opts.from } : {},
    attachTo: document.body,
    global: { provide: { [PLATFORM as symbol]: platform, [APIS as symbol]: core.apis, [STORE as symbol]: core.store } },
  })
  await flushPromises()
  // Looks the overlay up in document.body afresh on each call, so null means that the tour is not
  // shown at that moment.
  const overlay = () => document.body.querySelector<HTMLElement>('.q-guides')
  const text = () => overlay()?.querySelector('.q-guides__text')?.textContent
  const box = () => overlay()?.querySelector<HTMLElement>('.q-guides__box')
  const details = () => platform.http.requests.filter((r) => r.url.includes('/api/sysArticle/detail'))
  const likes = () => platform.http.requests.filter((r) => r.url.endsWith('/api/sysLikeRecord/add'))
  async function tap() {
    overlay()!.click()
    await flushPromises()
  }
  // The default equals MEASURE_DELAY, so one plain wait() brings the current step to its
  // measurement.
  async function wait(ms = 500) {
    vi.advanceTimersByTime(ms)
    await flushPromises()
  }
  return { wrapper, platform, overlay, text, box, details, likes, tap, wait }
}

// Only these two timer functions are faked. Date stays real, so the ages made by serverTime and
// the token's expiry keep their meaning.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
// The wrappers are attached to the body and not unmounted by the tests, so an overlay or a placed
// element left there could be found by the next test.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('q-guides: who sees the tour', () => {
  it('a user with a phone, 1.5 days old, regDays 2, article not liked: four taps through the four steps, then the like', async () => {
    const t = await mountTour()
    expect(t.details()[0].url).toMatch(/\/api\/sysArticle\/detail\?id=2$/)
    expect(t.text()).toBe('点击按钮查看更多功能哦~')
    await t.wait()
    expect(t.box()!.style.top).toBe('0px')
    const texts = [t.text()]
    // Three taps lead from step one to step four. The fourth tap, further down, ends the tour, and
    // the like must not be sent before it.
    for (let i = 0; i < 3; i++) {
      await t.tap()
      await t.wait()
      texts.push(t.text())
    }
    expect(texts).toEqual(['点击按钮查看更多功能哦~', '在这里您可以购买会员套餐哦~', '您可以在这里用推荐码，推广获得奖励哦~', '您购买的会员套餐可以在这里查看哦~'])
    expect(t.box()!.style.top).toBe('300px')
    expect(t.likes()).toHaveLength(0)
    await t.tap()
    expect(t.overlay()).toBeNull()
    expect(t.likes().map((r) => r.data)).toEqual([{ articleId: 2, articleType: 1 }])
  })

  // `asks` tells at which stage the tour is refused: false means that local conditions rule it out
  // before the article is requested, true means that the answer to that request does.
  it.each([
    { name: 'regDays 1', opts: { config: { ...CONFIG, guides: { regDays: 1 } } }, asks: false },
    { name: 'the tour switched off', opts: { config: { ...CONFIG, newGuideEnable: false } }, asks: false },
    { name: 'no phone', opts: { base: { ...USER, phone: '' } }, asks: false },
    { name: 'no createTime', opts: { base: { id: 2001, phone: '13812345678' } }, asks: false },
    { name: 'no token', opts: { signedIn: false }, asks: false },
    { name: 'the article already liked', opts: { liked: true }, asks: true },
    { name: 'a failing detail request', opts: { detail: { code: 500, message: 'x', result: null } }, asks: true },
    { name: 'a page without steps', opts: { from: 'coupons' }, asks: false },
  ])('$name: no tour', async ({ opts, asks }) => {
    const t = await mountTour(opts)
    expect(t.overlay()).toBeNull()
    expect(t.details().length > 0).toBe(asks)
  })

  it('no guides section: no age limit applies', async () => {
    const t = await mountTour({ config: { newGuideEnable: true, homeGuideId: 2 }, base: { ...USER, createTime: serverTime(400 * DAY) } })
    expect(t.overlay()).not.toBeNull()
  })

  // Ten days is past regDays 2 but within testRegDays 30, and the liked article would stop an
  // ordinary user. The tour shows only because id 1003 is listed in testId.
  it('a test account sees it again with the article liked, within testRegDays', async () => {
    const t = await mountTour({ base: { ...USER, id: 1003, createTime: serverTime(10 * DAY) }, liked: true })
    expect(t.overlay()).not.toBeNull()
  })
})

describe('q-guides: the steps', () => {
  it('the first tap sends showSlide before the second step is measured 500 ms later', async () => {
    const t = await mountTour()
    await t.wait()
    // The spy is set after the first step has been measured, so calls it records belong to the
    // second step.
    const measure = vi.spyOn(t.platform.dom, 'measure')
    await t.tap()
    expect(t.wrapper.emitted('showSlide')).toHaveLength(1)
    expect(measure).not.toHaveBeenCalled()
    // 499 ms and then 1 ms more pin the delay to exactly 500 ms.
    await t.wait(499)
    expect(measure).not.toHaveBeenCalled()
    await t.wait(1)
    expect(measure).toHaveBeenCalledWith('.slide-vip')
    // only the first step's tap opens the drawer
    await t.tap()
    expect(t.wrapper.emitted('showSlide')).toHaveLength(1)
  })

  it('a step whose element is missing shows without a box, and taps go on', async () => {
    const t = await mountTour({ present: ['.home-user-menu', '.slide-vip', '.slide-combo'] })
    // Two taps without a wait reach step three, the one whose element was left out; the wait then
    // lets its measurement run and find nothing.
    await t.tap()
    await t.tap()
    await t.wait()
    expect(t.text()).toBe('您可以在这里用推荐码，推广获得奖励哦~')
    expect(t.box()!.classList.contains('q-guides__box--none')).toBe(true)
    await t.tap()
    await t.wait()
    expect(t.box()!.classList.contains('q-guides__box--none')).toBe(false)
  })

  it('a failing like still hides the tour', async () => {
    const t = await mountTour()
    // Set after mounting but before the fourth tap, which is when the like request goes out.
    t.platform.http.json('/api/sysLikeRecord/add', { code: 500, message: 'x', result: null })
    for (let i = 0; i < 4; i++) await t.tap()
    expect(t.overlay()).toBeNull()
  })
})
