/*
 * Drives the lucky wheel, the daily check-in and the points mall as mounted pages against a fake
 * platform whose HTTP replies each test scripts. A test opens a start page with a signed-in user,
 * registers its replies, then navigates to the page under test and taps its buttons. Results are
 * read from the rendered page, from the recorded requests and from the recorded modals and toasts.
 * Replies are registered before navigating because the pages load their data when they open.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { HttpResponse } from '@/platform/http'
import { persistedStateKey } from '@/store/keys'
import { mountPage } from '@/test/mount-page'
import ExchangePage from '../exchange/index.vue'
import SignPage from '../sign/index.vue'
import LuckyPage from './index.vue'

const Start = defineComponent({ name: 'StartPage', render: () => h('div') })
const ok = (result: unknown): HttpResponse => ({ statusCode: 200, headers: {}, data: { code: 200, message: '', result } })
/**
 * A refusal still travels as HTTP 200; only the `code` in the body tells it from a success.
 */
const refuse = (message: string): HttpResponse => ({ statusCode: 200, headers: {}, data: { code: 400, message, result: null } })
/**
 * Prizes 3 and 4 share goodsType 4 and differ in points, so the type alone does not mark a draw
 * without a prize.
 */
const PRIZES = [
  { id: 1, title: '50金币', goodsType: 1, points: 0 },
  { id: 2, title: '5元券', goodsType: 2, points: 0 },
  { id: 3, title: '谢谢参与', goodsType: 4, points: 0 },
  { id: 4, title: '10积分', goodsType: 4, points: 10 },
  { id: 5, title: '100金币', goodsType: 1, points: 0 },
  { id: 6, title: '9折券', goodsType: 2, points: 0 },
]

/**
 * Starts on a neutral page so that the page under test is not created until `go` runs, which
 * leaves the test time to register replies. `points` is the balance in the stored state.
 */
async function open(route: string, points = 100) {
  const m = await mountPage(Start, {
    url: 'pages/start',
    pages: { 'activity/lucky/index': LuckyPage, 'activity/sign/index': SignPage, 'activity/exchange/index': ExchangePage },
    storage: { [persistedStateKey]: { authInfo: { token: 'tok' }, baseInfo: { id: 7 }, userDetail: { points, vipLevel: 0 } } },
  })
  // The server's balance is 20 below the stored one, so a page showing 80 after starting from 100
  // must have re-read it.
  m.platform.http.on('/api/sysUserExtInfo/currentUserDetail', () => ok({ points: points - 20 }))
  const page = () => m.wrapper.find(`.page-frame[data-route="${route}"]`)
  // This is a substring match, so a path that is the beginning of another one counts both.
  const requests = (path: string) => m.platform.http.requests.filter((r) => r.url.includes(path))
  return { ...m, page, requests, go: async () => { await m.stack.push(`/${route}`); await flushPromises() } }
}

afterEach(() => vi.useRealTimers())

describe('lucky wheel', () => {
  it('turns the drawn prize to the top, rests below 360, re-reads the points and announces the prize', async () => {
    // Only these two functions are faked: the fallback timer of a spin cannot fire by itself,
    // while promises still settle and `flushPromises` can finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const t = await open('activity/lucky/index')
    t.platform.http.on('/api/sysDrawPrize/prizeList', () => ok(PRIZES))
    t.platform.http.on('/api/sysDrawPrize/startDraw', () => ok({ id: 2 }))
    await t.go()
    await t.page().find('[data-spin]').trigger('click')
    // The second tap lands while the first spin is still under way and must not start another
    // draw.
    await t.page().find('[data-spin]').trigger('click')
    await flushPromises()
    expect(t.requests('startDraw')).toHaveLength(1)
    // 2070 is five full turns (1800) plus 270. The 270 fits six sectors of 60 degrees with the
    // second one centred at 90, since 360 - 90 = 270.
    expect(t.page().find('[data-wheel]').attributes('style')).toContain('rotate(2070deg)')
    // The test DOM runs no CSS transitions, so the end of the spin is dispatched by hand.
    await t.page().find('[data-wheel]').trigger('transitionend')
    await flushPromises()
    // 2070 mod 360 is 270, the same position on screen, so the angle does not grow from spin to
    // spin.
    expect(t.page().find('[data-wheel]').attributes('style')).toContain('rotate(270deg)')
    expect(t.page().find('[data-points]').text()).toBe('80')
    expect(t.platform.ui.modals.at(-1)?.content).toBe('恭喜你，抽中5元券!')
  })

  it('a spin whose transition never ends is ended by the fallback timer; a no-prize result says nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const t = await open('activity/lucky/index')
    t.platform.http.on('/api/sysDrawPrize/prizeList', () => ok(PRIZES))
    t.platform.http.on('/api/sysDrawPrize/startDraw', () => ok({ id: 3 }))
    await t.go()
    await t.page().find('[data-spin]').trigger('click')
    await flushPromises()
    // No `transitionend` is sent here, so only the fallback timer, due within these 4600 ms, can
    // end the spin.
    await vi.advanceTimersByTimeAsync(4600)
    await flushPromises()
    expect(t.platform.ui.modals).toHaveLength(0)
    expect(t.requests('currentUserDetail').length).toBeGreaterThan(0)
    // A second request proves that the fallback also released the lock that swallows taps during a
    // spin.
    await t.page().find('[data-spin]').trigger('click')
    await flushPromises()
    expect(t.requests('startDraw')).toHaveLength(2)
  })

  it('a prize that is not on the wheel shows a plain message and reloads the prizes', async () => {
    const t = await open('activity/lucky/index')
    t.platform.http.on('/api/sysDrawPrize/prizeList', () => ok(PRIZES))
    // The wheel holds ids 1 to 6, so 99 has no sector to turn to.
    t.platform.http.on('/api/sysDrawPrize/startDraw', () => ok({ id: 99 }))
    await t.go()
    await t.page().find('[data-spin]').trigger('click')
    await flushPromises()
    expect(t.platform.ui.modals.at(-1)?.content).toBe('奖品已更新，请查看账户后重试')
    // One load comes from opening the page and the other from the unknown prize.
    expect(t.requests('prizeList')).toHaveLength(2)
    expect(t.page().find('[data-wheel]').attributes('style')).toContain('rotate(0deg)')
  })

  it("a refused spin shows the server's text and the wheel stays", async () => {
    const t = await open('activity/lucky/index')
    t.platform.http.on('/api/sysDrawPrize/prizeList', () => ok(PRIZES))
    t.platform.http.on('/api/sysDrawPrize/startDraw', () => refuse('积分不足，每次抽奖需要20积分'))
    await t.go()
    await t.page().find('[data-spin]').trigger('click')
    await flushPromises()
    expect(t.platform.ui.modals.at(-1)).toMatchObject({ title: '系统提示', content: '积分不足，每次抽奖需要20积分', showCancel: false })
  })
})

describe('daily check-in', () => {
  it('one tap, one check-in; the streak marks its days; a second check-in shows the refusal', async () => {
    const t = await open('activity/sign/index')
    t.platform.http.on('/api/sysDailyCheckin/list', () => ok([10, 10, 15, 15, 20, 20, 50, 60, 70].map((points, i) => ({ id: i + 1, points }))))
    // The reply below reads this variable at request time, so a detail request made after the
    // check-in sees the new streak.
    let streak = 0
    t.platform.http.on('/api/sysDailyCheckin/checkInDetail', () => ok({ continuousDays: streak }))
    let checked = false
    // The `$` keeps this pattern from also answering `checkInDetail`.
    t.platform.http.on(/\/api\/sysDailyCheckin\/checkIn$/, () => {
      if (checked) return refuse('今日已签到，明天再来吧')
      checked = true
      streak = 1
      return ok({ points: 10 })
    })
    await t.go()
    expect(t.page().findAll('.sign__day')).toHaveLength(9)
    // Nine days are listed but only the first seven carry a weekday-style label; the last two stay
    // blank.
    expect(t.page().findAll('.sign__week').map((e) => e.text()).slice(6)).toEqual(['第七天', '', ''])
    const go = t.page().find('.sign__go')
    await go.trigger('click')
    await go.trigger('click')
    await flushPromises()
    // `endsWith` is used instead of `requests`, whose substring match would count the
    // `checkInDetail` calls as well.
    expect(t.platform.http.requests.filter((r) => r.url.endsWith('/api/sysDailyCheckin/checkIn'))).toHaveLength(1)
    expect(t.platform.ui.toasts.at(-1)?.title).toBe('签到成功')
    expect(t.page().findAll('.sign__day.on')).toHaveLength(1)
    expect(t.page().find('[data-points]').text()).toBe('80')
    // The first check-in has finished, so this tap does reach the server and is refused; the
    // streak must stay at one day.
    await go.trigger('click')
    await flushPromises()
    expect(t.platform.ui.modals.at(-1)?.content).toBe('今日已签到，明天再来吧')
    expect(t.page().findAll('.sign__day.on')).toHaveLength(1)
  })
})

describe('points mall', () => {
  // The rows cover a fraction that needs rounding, a `picBg` that is no list, a zero total, and a
  // colour string whose semicolon would add a second declaration to an inline style.
  const GOODS = [
    { id: 3, title: '5元现金券', points: 300, soldQuantity: 1, totalQuantity: 3, metadata: { type: 2, picBg: '["#ff5a4e","#ff9a6b"]', picTxtTop: '5元', picTxtBot: '现金券' } },
    { id: 1, title: '月度VIP会员', points: 50, soldQuantity: 1, totalQuantity: 8, metadata: { type: 1, picBg: 'oops', picTxtTop: '月度', picTxtBot: 'VIP', picNo: 3 } },
    { id: 9, title: '无库存', points: 10, soldQuantity: 0, totalQuantity: 0, metadata: { type: 2, picBg: '["red;x:y","#fff"]' } },
  ]

  it('shows stock rounded, "已售罄" for a zero total, and only colour values in styles', async () => {
    const t = await open('activity/exchange/index')
    t.platform.http.on('/api/sysPointsMall/page', () => ok({ items: GOODS, totalPages: 1 }))
    await t.go()
    // One of 3 sold leaves 2/3, shown as 66.7; one of 8 sold leaves 7/8, shown as 87.5. A zero
    // total gives no usable percentage and counts as sold out.
    expect(t.page().findAll('[data-stock]').map((e) => e.text())).toEqual(['剩余库存66.7%', '剩余库存87.5%', '已售罄'])
    expect(t.page().find('[data-good="9"] .mall__pic').attributes('style')).not.toContain('x:y')
    // Type 1 with picNo 3 takes the bundled picture bg-03 instead of the record's own `pic`.
    expect(t.page().find('[data-good="1"] img').attributes('src')).toContain('/static/image/vip/exchange/bg-03.png')
  })

  it('asks first, sends one exchange for a double tap and tells where a package now shows', async () => {
    const t = await open('activity/exchange/index', 100)
    t.platform.http.on('/api/sysPointsMall/page', () => ok({ items: GOODS, totalPages: 1 }))
    t.platform.http.on('/api/sysPointsMall/exchange', () => ok(true))
    await t.go()
    const btn = t.page().find('[data-good="1"] .mall__go')
    await btn.trigger('click')
    await btn.trigger('click')
    await flushPromises()
    // No answer is set up in this test, and the request below shows that the fake modal confirms
    // by default.
    expect(t.platform.ui.modals[0].content).toBe('确定使用50积分兑换“月度VIP会员”吗？')
    expect(t.requests('/api/sysPointsMall/exchange')).toHaveLength(1)
    // The popup is searched from the root wrapper, not within the page frame.
    expect(t.wrapper.find('[data-popup="exchange"] .result__where').text()).toBe('可在“套餐详情”中查看')
  })

  it('a declined confirmation or too few points sends nothing', async () => {
    const t = await open('activity/exchange/index', 100)
    t.platform.http.on('/api/sysPointsMall/page', () => ok({ items: GOODS, totalPages: 1 }))
    await t.go()
    // Costs 300 against a balance of 100, so it ends in a toast.
    await t.page().find('[data-good="3"] .mall__go').trigger('click')
    await flushPromises()
    expect(t.platform.ui.toasts.at(-1)?.title).toBe('积分不足!')
    // Set before the tap, so that the confirmation for the affordable good (50 points) is
    // declined.
    t.platform.ui.answerModal(false)
    await t.page().find('[data-good="1"] .mall__go').trigger('click')
    await flushPromises()
    // Covers both attempts: the one stopped by the balance and the one declined.
    expect(t.requests('/api/sysPointsMall/exchange')).toHaveLength(0)
  })
})
