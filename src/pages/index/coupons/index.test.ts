/*
 * Drives the coupon list, the code entry and the referral page through a mounted page stack with
 * scripted HTTP answers. Each test opens an empty start page, registers its answers and only then
 * pushes the page under test, so that the page's first request already finds its handler. Results
 * are read from the DOM, the stack and the platform's records of requests, toasts and modals,
 * after the pending promises are flushed.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { HttpError, type HttpRequest, type HttpResponse } from '@/platform/http'
import { persistedStateKey } from '@/store/keys'
import { SAVE_APP_DICT } from '@/store/mutations'
import { mountPage } from '@/test/mount-page'
import CodePage from './code.vue'
import ListPage from './index.vue'
import MinePage from './mine.vue'

const Start = defineComponent({ name: 'StartPage', render: () => h('div') })
const ok = (result: unknown): HttpResponse => ({ statusCode: 200, headers: {}, data: { code: 200, message: '', result } })
/**
 * A refusal still arrives with HTTP status 200; only the code in the body tells it from a success.
 * A failed connection is a different path, played by HttpError.
 */
const refuse = (message: string): HttpResponse => ({ statusCode: 200, headers: {}, data: { code: 400, message, result: null } })
/**
 * The kind decides how the amount is read and what using the coupon does: in these tests 2 is a
 * discount, with 0.85 as the factor, and 4 is a package that is applied at once.
 */
const coupon = (id: number, kind: number, couponAmount: number, title = `券${id}`) => ({ id, title, couponAmount, endTime: '2030-01-01 00:00:00', couponCategory: { couponType: kind, content: '<p>规则</p>' } })

/**
 * Does not go to the route yet: the caller registers its HTTP handlers first and then calls go().
 * The stored state is read as a signed-in user with id 7 and 40 points.
 */
async function open(route: string, os: 'android' | 'ios' = 'android') {
  const m = await mountPage(Start, {
    url: 'pages/start',
    system: { osName: os },
    pages: { 'pages/index/coupons/index': ListPage, 'pages/index/coupons/code': CodePage, 'pages/index/coupons/mine': MinePage },
    storage: { [persistedStateKey]: { authInfo: { token: 'tok' }, baseInfo: { id: 7 }, userDetail: { points: 40 } } },
  })
  // A function, because the frame does not exist before go(); each call looks it up anew by its
  // route.
  const page = () => m.wrapper.find(`.page-frame[data-route="${route}"]`)
  const requests = (path: string) => m.platform.http.requests.filter((r) => r.url.includes(path))
  return { ...m, page, requests, go: async () => { await m.stack.push(`/${route}`); await flushPromises() } }
}

describe('coupon list', () => {
  it('the separator "|" stands on the footer line, between the footer text and "查看已失效券"', async () => {
    const t = await open('pages/index/coupons/index')
    // One page in total, so the list is at its end after the first answer and the footer text can
    // show.
    t.platform.http.on('/api/sysCoupon/page', () => ok({ items: [coupon(1, 1, 10)], totalPages: 1 }))
    await t.go()
    const line = t.page().find('.coupons__more')
    expect(line.text()).toBe('没有更多数据了|查看已失效券')
  })

  it('drops an answer for the other tab', async () => {
    const t = await open('pages/index/coupons/index')
    // Keeps each request open, in the order sent, so the test decides when and in which order
    // answers arrive: 0 is the first load, 1 the expired tab, 2 the return to the usable tab.
    const held: Array<{ req: HttpRequest; done: (r: HttpResponse) => void }> = []
    t.platform.http.on('/api/sysCoupon/page', (req) => new Promise((done) => held.push({ req, done })))
    await t.go()
    held[0].done(ok({ items: [coupon(1, 1, 10)], totalPages: 1 }))
    await flushPromises()
    await t.page().find('.coupons__expired').trigger('click')
    await flushPromises()
    expect((held[1].req.data as { status: number }).status).toBe(4)
    // back to the usable tab before the expired tab has answered
    await t.page().find('.coupons__back').trigger('click')
    await flushPromises()
    // This answer belongs to a tab already left, while the request of the current tab is still
    // open. Taking it would put coupon 5 in the usable list.
    held[1].done(ok({ items: [coupon(5, 1, 8, '过期券')], totalPages: 1 }))
    await flushPromises()
    held[2].done(ok({ items: [coupon(2, 1, 20)], totalPages: 1 }))
    await flushPromises()
    expect(t.page().find('.q-navbar__title').text()).toBe('可用优惠券')
    // Only coupon 2 is left: coupon 5 was dropped, and coupon 1 from the first load was replaced,
    // not added to.
    expect(t.page().findAll('[data-coupon]').map((e) => e.attributes('data-coupon'))).toEqual(['2'])
  })

  it('a package coupon asks first and is used once for a double tap; it then opens the purchased packages', async () => {
    const t = await open('pages/index/coupons/index')
    t.platform.http.on('/api/sysCoupon/page', () => ok({ items: [coupon(3, 4, 30, '月度VIP体验券')], totalPages: 1 }))
    t.platform.http.on('/api/sysCoupon/ApplyCoupon', () => ok(true))
    await t.go()
    const use = t.page().find('.coupon__use')
    await use.trigger('click')
    // No flush between the taps, so the second arrives while the first use is still under way and
    // must not apply the coupon again.
    await use.trigger('click')
    await flushPromises()
    expect(t.platform.ui.modals[0].content).toContain('月度VIP体验券')
    expect(t.requests('ApplyCoupon')).toHaveLength(1)
    expect(t.platform.ui.toasts.at(-1)?.title).toBe('使用成功!')
    expect(t.stack.top?.route).toBe('pages/index/vip/detail')
  })

  // An undefined expected marks the platform where the purchase page must not open and a modal
  // explains why instead.
  it.each([
    { os: 'android' as const, expected: 'pages/index/vip/index?from=coupons&id=12&amount=0.85' },
    { os: 'ios' as const, expected: undefined },
  ])('"去使用" of a discount coupon on $os', async ({ os, expected }) => {
    const t = await open('pages/index/coupons/index', os)
    t.platform.http.on('/api/sysCoupon/page', () => ok({ items: [coupon(12, 2, 0.85)], totalPages: 1 }))
    await t.go()
    // The factor times ten, as Chinese discounts are written: 0.85 reads 8.5. The link to the
    // purchase page keeps the raw 0.85.
    expect(t.page().find('.coupon__amount').text()).toBe('8.5折')
    await t.page().find('.coupon__use').trigger('click')
    await flushPromises()
    if (expected) expect(t.stack.top?.url).toBe(expected)
    else expect(t.platform.ui.modals.at(-1)?.content).toBe('由于IOS端限制，仅限于网页和安卓端使用!')
  })
})

describe('coupon code', () => {
  it('sends the code as typed, once, and keeps it after a refusal', async () => {
    const t = await open('pages/index/coupons/code')
    t.platform.http.on('/api/sysCoupon/exchange', () => refuse('您已兑换过该优惠码'))
    await t.go()
    await t.page().find('.code__go').trigger('click')
    expect(t.platform.ui.toasts.at(-1)?.title).toBe('请输入优惠码!')
    // Two blanks are not empty: they pass the check that stopped the tap above, and they would not
    // if the page trimmed its input.
    await t.page().find('input').setValue('  ')
    await t.page().find('.code__go').trigger('click')
    await t.page().find('.code__go').trigger('click')
    await flushPromises()
    // This one list settles three points: the empty input sent nothing, the blanks went out
    // untrimmed, and the second tap sent no request of its own.
    expect(t.requests('/api/sysCoupon/exchange').map((r) => r.data)).toEqual([{ code: '  ' }])
    expect(t.platform.ui.modals.at(-1)).toMatchObject({ content: '您已兑换过该优惠码', confirmText: '我知道了', showCancel: false })
    expect((t.page().find('input').element as HTMLInputElement).value).toBe('  ')
  })
})

describe('a code redemption keeps the code unless it succeeded', () => {
  // Both pages redeem through the same path, so each runs the same three outcomes. Only a success
  // clears the input; after a refusal or a lost connection the user can correct or resend the code
  // without typing it again.
  it.each([
    { route: 'pages/index/coupons/code', input: 'input', button: '.code__go', case: 'a refusal', answer: () => refuse('优惠码不存在'), kept: true },
    { route: 'pages/index/coupons/code', input: 'input', button: '.code__go', case: 'a network failure', answer: () => new HttpError('network', 'offline'), kept: true },
    { route: 'pages/index/coupons/code', input: 'input', button: '.code__go', case: 'a success', answer: () => ok(true), kept: false },
    { route: 'pages/index/coupons/mine', input: '.mine__enter input', button: '.mine__done', case: 'a refusal', answer: () => refuse('推荐码不存在'), kept: true },
    { route: 'pages/index/coupons/mine', input: '.mine__enter input', button: '.mine__done', case: 'a network failure', answer: () => new HttpError('network', 'offline'), kept: true },
    { route: 'pages/index/coupons/mine', input: '.mine__enter input', button: '.mine__done', case: 'a success', answer: () => ok(true), kept: false },
  ])('$route after $case keeps the code: $kept', async ({ route, input, button, answer, kept }) => {
    const t = await open(route)
    t.platform.http.on('/api/sysCoupon/exchange', answer)
    await t.go()
    await t.page().find(input).setValue('VIP8ZHE')
    await t.page().find(button).trigger('click')
    await flushPromises()
    // Without this check the kept cases would also pass if the button did nothing.
    expect(t.requests('/api/sysCoupon/exchange')).toHaveLength(1)
    expect((t.page().find(input).element as HTMLInputElement).value).toBe(kept ? 'VIP8ZHE' : '')
  })
})

describe('referral code', () => {
  it('shows the own code in the promotion text with the brand word made ours, and redeems a typed code', async () => {
    const t = await open('pages/index/coupons/mine')
    // The promotion text comes from the metadata of the "topic" entry, so the dictionary has to be
    // in the store before the page opens.
    t.store.commit(SAVE_APP_DICT, {
      coupons: [{ code: 'topic', metadata: { a: '用Orvel写文案' } }, { code: 'notify', metadata: { a: '好友已领取' } }],
      activityRule: [{ code: 'recommend', content: '<p>规则</p>' }],
    })
    t.platform.http.on('/api/sysUserCouponCode/generateCouponCode', () => ok({ code: 'AB12CD' }))
    t.platform.http.on('/api/sysUserExtInfo/currentUserDetail', () => ok({ points: 90 }))
    t.platform.http.on('/api/sysCoupon/exchange', () => ok(true))
    await t.go()
    expect(t.page().find('[data-code]').text()).toBe('AB12CD')
    expect(t.page().find('[data-topic]').text()).toBe('用Lumaqi写文案，记得用我的推荐码AB12CD会获得额外奖励')
    // The stored user has 40 points, so 90 proves that the page shows the freshly fetched detail.
    expect(t.page().find('[data-points]').text()).toBe('90')
    await t.page().find('.mine__another').trigger('click')
    // With a single topic there is no other text to change to: the same one is composed again, and
    // the brand word must be replaced this time too.
    expect(t.page().find('[data-topic]').text()).toBe('用Lumaqi写文案，记得用我的推荐码AB12CD会获得额外奖励')
    await t.page().find('.mine__enter input').setValue('XY99')
    await t.page().find('.mine__done').trigger('click')
    await flushPromises()
    expect(t.requests('/api/sysCoupon/exchange').map((r) => r.data)).toEqual([{ code: 'XY99' }])
    expect(t.platform.ui.toasts.at(-1)?.title).toBe('领取成功!')
  })
})
