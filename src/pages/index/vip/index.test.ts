/*
 * Tests the membership page from choosing a package to a booked payment, against a fake server and
 * fake payment channels. `open` prepares the answers, sets the configuration and pushes the page;
 * the tests then click through it and compare the price shown with the requests sent. The rule
 * behind most of them is that the order carries exactly the coupon whose price is on screen. The
 * WeChat tests follow an order until it is paid, and the Apple tests follow a receipt that stays
 * in storage until the server has settled it.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { HttpRequest, HttpResponse } from '@/platform/http'
import { persistedStateKey, storageKeys } from '@/store/keys'
import { SAVE_CONFIG } from '@/store/mutations'
import { mountPage } from '@/test/mount-page'
import { pendingReceipts, resendPendingReceipts } from './index/receipts'
import VipPage from './index.vue'

const Start = defineComponent({ name: 'StartPage', render: () => h('div') })
const ok = (result: unknown) => ({ code: 200, message: '', result })
/**
 * Each `remark` holds an Apple product id behind the prefix `ios-`. The fuel bag differs from the
 * two memberships in its `vipFlag`, and it has no gift text.
 */
const PACKAGES = [
  { id: 1, title: '月度VIP', price: 30, content: '送5元券', gainedGold: 200, remark: 'ios-com.vip.month', metadata: { vipFlag: 1 } },
  { id: 2, title: '季度VIP', price: 68, content: '送9折券', gainedGold: 300, remark: 'ios-com.vip.quarter', metadata: { vipFlag: 1 } },
  { id: 4, title: '金币加油包', price: 6, gainedGold: 100, remark: 'ios-com.gold.100', metadata: { vipFlag: 2 } },
]
/**
 * The three coupons differ in kind: 11 takes 10 off, 12 multiplies the price by 0.8, and 13 has a
 * type that the page does not offer in its chooser.
 */
const COUPONS = [
  { id: 11, title: '现金券', couponAmount: 10, couponCategory: { couponType: 1, content: '<p>规则</p>' } },
  { id: 12, title: '折扣券', couponAmount: 0.8, couponCategory: { couponType: 2, content: '' } },
  { id: 13, title: '套餐券', couponAmount: 30, couponCategory: { couponType: 4, content: '' } },
]

const body = (r: HttpRequest) => r.data as Record<string, unknown>
/**
 * The fake server's arithmetic. On a total of 30, coupon 11 gives 20 and coupon 12 gives 24.
 * Working in hundredths keeps 68 at 54.4 without a floating-point tail.
 */
const price = (total: number, coupon: number) => (coupon === 11 ? total - 10 : Math.round(total * 80) / 100)
/** 满100减20: the server refuses it under 100 */
const FULL_100 = { id: 21, title: '满100减20', couponAmount: 20, couponCategory: { couponType: 8, content: '' } }
const NOT_MET = '未满足使用条件：满100元可用'
/**
 * Two levels of result are kept apart: `statusCode` is the HTTP status, while the `code` inside
 * `data` is the server's own verdict. A refusal can therefore arrive with status 200.
 */
const reply = (data: unknown, statusCode = 200) => ({ statusCode, headers: {}, data })
/** The server's price: 满100减20 refused under 100, the others as `price`. */
function priceAnswer(r: HttpRequest) {
  // Only the first coupon id is priced, as the page sends one at most. Coupon 21 on a total of 30
  // is refused with code 400, and on 120 it would give 100.
  const total = Number(body(r).totalAmount)
  const coupon = (body(r).couponIds as number[])[0]
  if (coupon === FULL_100.id) return reply(total < 100 ? { code: 400, message: NOT_MET, result: null } : ok({ finalPrice: total - 20 }))
  return reply(ok({ finalPrice: price(total, coupon) }))
}

interface Opts {
  os?: 'android' | 'ios'
  couponsEnable?: boolean
  query?: string
  orders?: unknown[]
  storage?: Record<string, unknown>
  /** the coupon list answer */
  coupons?: HttpResponse | (() => Promise<HttpResponse>)
}

/**
 * The order of steps matters: answers and configuration are in place before the page is pushed,
 * because the page loads its packages, coupons and first price as soon as it opens. An answer
 * changed after `open` affects only later requests.
 */
async function open(opts: Opts = {}) {
  const m = await mountPage(Start, {
    url: 'pages/start',
    pages: { 'pages/index/vip/index': VipPage },
    system: { osName: opts.os ?? 'android' },
    storage: { [persistedStateKey]: { authInfo: { token: 'tok' }, baseInfo: { id: 7, nickName: '小鹿' } }, ...opts.storage },
  })
  const { http } = m.platform
  http.json('/api/sysGoldPackage/page', ok({ items: PACKAGES, totalPages: 1 }))
  // By default the user has already bought a membership, which a fuel bag requires.
  http.json('/api/sysGoldPackageOrder/page', ok({ items: opts.orders ?? [{ id: 1, title: '月度VIP' }] }))
  http.json('/api/sysArticle/page', ok({ items: [] }))
  http.on('/api/sysCoupon/page', opts.coupons ?? reply(ok({ items: COUPONS, totalPages: 1 })))
  http.on('/api/sysCoupon/calculateDiscountedPrice', priceAnswer)
  m.store.commit(SAVE_CONFIG, { couponsEnable: opts.couponsEnable ?? true, categoryId: { feedback: 15 } })
  await m.stack.push(`/pages/index/vip/index${opts.query ?? ''}`)
  await flushPromises()
  const page = () => m.wrapper.find('.page-frame[data-route="pages/index/vip/index"]')
  // Matches on part of the url and returns the requests in the order sent, so `at(-1)` is the
  // latest.
  const requests = (path: string) => http.requests.filter((r) => r.url.includes(path))
  const finalPrice = () => page().find('[data-final-price]').text()
  // The tick stays set after a purchase, so tests that pay a second time click the pay button
  // directly instead of calling this again.
  const agreeAndPay = async () => {
    await page().find('.vip__tick').trigger('click')
    await page().find('.vip__pay').trigger('click')
    await flushPromises()
  }
  return { ...m, page, requests, finalPrice, agreeAndPay }
}

afterEach(() => vi.useRealTimers())

describe('membership page: packages and price', () => {
  it('preselects the first coupon and shows the server price; the chooser marks the coupon chosen', async () => {
    const t = await open()
    // Package 1 costs 30 and coupon 11 takes 10 off.
    expect(t.finalPrice()).toBe('￥20')
    expect(body(t.requests('calculateDiscountedPrice').at(-1)!)).toEqual({ couponIds: [11], totalAmount: 30 })
    // package coupons are not offered
    expect(t.page().findAll('.chooser [data-coupon]').map((e) => e.attributes('data-coupon'))).toEqual([])
    await t.page().find('[data-coupon-line]').trigger('click')
    await flushPromises()
    const rows = t.wrapper.findAll('[data-popup="coupons"] [data-coupon]')
    // Coupon 13 is missing because of its type, and the row for using no coupon comes first.
    expect(rows.map((e) => e.attributes('data-coupon'))).toEqual(['none', '11', '12'])
    expect(t.wrapper.find('[data-coupon="11"] .coupon-item__dot').classes()).toContain('on')
  })

  it('"使用规则" opens the rules without choosing; a row chooses; "不使用优惠券" drops the coupon', async () => {
    const t = await open()
    await t.page().find('[data-coupon-line]').trigger('click')
    await flushPromises()
    const row12 = () => t.wrapper.find('[data-coupon="12"]')
    // The rules link lies inside the row, so its tap must not also count as choosing the coupon.
    // The price below still belongs to coupon 11.
    await row12().find('.coupon-item__rules').trigger('click')
    await flushPromises()
    expect(row12().find('.coupon-item__content').exists()).toBe(true)
    expect(t.finalPrice()).toBe('￥20')
    await row12().find('.coupon-item__band').trigger('click')
    await flushPromises()
    // 30 × 0.8 = 24.
    expect(t.finalPrice()).toBe('￥24')
    expect(t.page().find('.vip__discount').text()).toContain('8折')
    // A discount coupon is worded as a rate, never as a sum of money.
    expect(t.page().find('.vip__discount').text()).not.toContain('￥')
    await t.page().find('[data-coupon-line]').trigger('click')
    await t.wrapper.find('[data-coupon="none"]').trigger('click')
    await flushPromises()
    expect(t.finalPrice()).toBe('￥30')
    await t.agreeAndPay()
    // Dropping the coupon sends an empty list, so the order matches the undiscounted ￥30 on
    // screen.
    expect(body(t.requests('/api/sysPay/buyGoldPackage')[0])).toMatchObject({ goldPackageId: 1, couponIds: [] })
  })

  it('drops a price answer for an earlier package', async () => {
    const t = await open()
    // Each price request waits here for its turn. The two taps below leave package 2 at index 0,
    // worth 58, and package 1 at index 1, worth 20.
    const waiting: Array<() => void> = []
    t.platform.http.on('/api/sysCoupon/calculateDiscountedPrice', (r) =>
      new Promise((resolve) => {
        waiting.push(() => resolve({ statusCode: 200, headers: {}, data: ok({ finalPrice: price(Number(body(r).totalAmount), 11) }) }))
      }),
    )
    await t.page().find('[data-package="2"]').trigger('click')
    await t.page().find('[data-package="1"]').trigger('click')
    await flushPromises()
    waiting[1]()
    await flushPromises()
    // The answer for package 2 arrives last. If it were taken, the bar would show ￥58 while
    // package 1 is selected.
    waiting[0]()
    await flushPromises()
    expect(t.finalPrice()).toBe('￥20')
  })

  // The package id decides directly, while an older link is matched by its price: 68 belongs to
  // package 2. `pricesTxt` then replaces that package's own gift text.
  it.each([
    { query: '?packageId=2', card: '2' },
    { query: '?price=68&pricesTxt=%E7%BB%AD%E8%B4%B9%E7%A4%BC', card: '2', gift: '续费礼' },
    { query: '?price=55', card: '1', note: 'a price that matches nothing selects the first' },
    { query: '?from=coupons&id=999&amount=3', card: '1', note: 'an unknown coupon id is ignored' },
  ])('opened with $query selects package $card', async ({ query, card, gift }) => {
    const t = await open({ query })
    const on = t.page().findAll('.strip__card.on').map((e) => e.attributes('data-package'))
    expect(on).toEqual([card])
    if (gift) expect(t.page().find('.vip__gift').text()).toBe(gift)
    // A null entry marks the loading sign being closed, so no way of opening the page may leave it
    // on screen.
    expect(t.platform.ui.loading.at(-1)).toBeNull()
  })

  it('a coupon from the coupon list is preselected by its id', async () => {
    const t = await open({ query: '?from=coupons&id=12&amount=0.8' })
    // Without the query the first coupon, 11, would have been taken.
    expect(body(t.requests('calculateDiscountedPrice').at(-1)!)).toEqual({ couponIds: [12], totalAmount: 30 })
    expect(t.finalPrice()).toBe('￥24')
  })

  it('with couponsEnable off no coupon is loaded or sent', async () => {
    const t = await open({ couponsEnable: false })
    expect(t.requests('/api/sysCoupon/page')).toHaveLength(0)
    expect(t.page().find('.vip__discount').exists()).toBe(false)
    // The package's own price is shown as it stands.
    expect(t.finalPrice()).toBe('￥30')
  })

  it('a fuel bag needs a member package order', async () => {
    // The only order is a fuel bag, so the user counts as having no membership.
    const t = await open({ orders: [{ id: 3, title: '金币加油包100金币' }] })
    await t.page().find('[data-package="4"]').trigger('click')
    expect(t.platform.ui.modals.at(-1)?.content).toBe('亲，购买会员后才可购买加油包')
    // The refused tap leaves the earlier selection in place.
    expect(t.page().findAll('.strip__card.on').map((e) => e.attributes('data-package'))).toEqual(['1'])
  })
})

describe('membership page: the price shown is the price charged', () => {
  const order = { orderId: 55, appid: 'a', noncestr: 'n', partnerid: 'p', prepayid: 'wx55', package: 'Sign=WXPay', timestamp: '1', sign: 'S' }
  // Reads the latest order, since some tests place more than one.
  const orderBody = (t: Awaited<ReturnType<typeof open>>) => body(t.requests('/api/sysPay/buyGoldPackage').at(-1)!)
  // The first `times` price requests fail with a 500 and later ones get the normal answer. It is
  // installed after `open`, so the price of the first load is not counted.
  const failing = (t: Awaited<ReturnType<typeof open>>, times: number) => {
    let left = times
    t.platform.http.on('/api/sysCoupon/calculateDiscountedPrice', (r) => (left-- > 0 ? reply({ code: 500 }, 500) : priceAnswer(r)))
  }

  // The first failure meets the choice of coupon 12 and the second meets the new attempt made by
  // the pay button. With one failure the price is found on paying and the order goes out; with two
  // there is no price, so nothing is ordered.
  it.each([
    { again: 'succeeds', fails: 1, shown: '￥24', ordered: [12] },
    { again: 'fails too', fails: 2, shown: '￥--', ordered: undefined },
  ])('after a failed price the bar shows no price; pay asks again, and when that $again orders $ordered', async ({ fails, shown, ordered }) => {
    const t = await open()
    t.platform.http.json('/api/sysPay/buyGoldPackage', ok(order))
    // the sheet is left: the page stays as the order found it
    t.platform.pay.wxAnswers(() => 'cancel')
    expect(t.finalPrice()).toBe('￥20')
    failing(t, fails)
    await t.page().find('[data-coupon-line]').trigger('click')
    await t.wrapper.find('[data-coupon="12"] .coupon-item__band').trigger('click')
    await flushPromises()
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ title: '服务器错误!', icon: 'error' })
    // not the ￥20 of the coupon before
    expect(t.finalPrice()).toBe('￥--')
    // The choice of coupon 12 is kept although its price is unknown, so the attempt on paying asks
    // for the same coupon.
    expect(t.page().find('.vip__discount').text()).toContain('8折')
    await t.agreeAndPay()
    expect(t.finalPrice()).toBe(shown)
    if (ordered) expect(orderBody(t)).toMatchObject({ goldPackageId: 1, couponIds: ordered })
    else {
      expect(t.requests('/api/sysPay/buyGoldPackage')).toHaveLength(0)
      expect(t.platform.ui.toasts.at(-1)).toMatchObject({ title: '服务器错误!', icon: 'error' })
      // The button must be free again, or the user could not try once more after the failure.
      expect(t.page().find('.vip__pay').attributes('disabled')).toBeUndefined()
    }
  })

  it('coupons switched off while the page is open: the price goes back to the package\'s own and the order carries no coupon', async () => {
    const t = await open()
    t.platform.http.json('/api/sysPay/buyGoldPackage', ok(order))
    expect(t.finalPrice()).toBe('￥20')
    // the configuration reloaded at a foreground
    t.store.commit(SAVE_CONFIG, { couponsEnable: false, categoryId: { feedback: 15 } })
    await flushPromises()
    expect(t.page().find('.vip__discount').exists()).toBe(false)
    // Coupon 11 is still held by the page, but with coupons off it may affect neither the price
    // nor the order.
    expect(t.finalPrice()).toBe('￥30')
    await t.agreeAndPay()
    expect(orderBody(t)).toMatchObject({ goldPackageId: 1, couponIds: [] })
    // and on again: the held coupon is priced again
    t.store.commit(SAVE_CONFIG, { couponsEnable: true, categoryId: { feedback: 15 } })
    await flushPromises()
    // The coupon was kept while the switch was off, so the discount of 10 returns without a new
    // choice.
    expect(t.finalPrice()).toBe('￥20')
  })

  // A list answer without a result counts as a failure just like a 500. The late row matters
  // because the coupon named in the query has already been priced when the list fails.
  it.each([
    { note: 'a refused list', answer: ok(null), late: false },
    { note: 'a server error', answer: { code: 500 }, late: false },
    { note: 'a failure that comes after the query coupon was priced', answer: { code: 500 }, late: true },
  ])('a coupon from the query is let go when the coupon list fails ($note): no coupon is sent unseen', async ({ answer, late }) => {
    // `release` does nothing until the page asks for the coupon list; from then on it answers that
    // request.
    let release: () => void = () => undefined
    const coupons = late ? () => new Promise<HttpResponse>((r) => (release = () => r(reply(answer)))) : reply(answer)
    const t = await open({ query: '?from=coupons&id=12&amount=0.8', coupons })
    if (late) {
      // The query id is enough to ask for a price, so 24 is shown before the list has arrived.
      expect(t.finalPrice()).toBe('￥24')
      release()
      await flushPromises()
    }
    t.platform.http.json('/api/sysPay/buyGoldPackage', ok(order))
    // Without a list the page cannot show which coupon applies, so it drops coupon 12 and returns
    // to the full 30.
    expect(t.page().find('.vip__discount').exists()).toBe(false)
    expect(t.finalPrice()).toBe('￥30')
    await t.agreeAndPay()
    expect(orderBody(t).couponIds).toEqual([])
  })

  it('the page picks the first coupon the price meets, without a word about the ones it passes', async () => {
    const t = await open({ coupons: reply(ok({ items: [FULL_100, COUPONS[0]], totalPages: 1 })) })
    // Coupon 21 is first in the list but needs 100, so the page moves on to coupon 11: 30 - 10 =
    // 20.
    expect(t.finalPrice()).toBe('￥20')
    expect(t.page().find('.vip__discount').text()).toContain('10元')
    // The user did not choose coupon 21, so its refusal is no news to them. A refusal is reported
    // only after a choice of their own.
    expect(t.platform.ui.toasts.map((x) => x.title)).not.toContain(NOT_MET)
    // a package the first coupon fits takes it only when the user picks it
    await t.page().find('[data-package="2"]').trigger('click')
    await flushPromises()
    // 68 - 10 = 58: coupon 11 stays applied when the package changes.
    expect(t.finalPrice()).toBe('￥58')
  })

  it('after a paid purchase the reload picks the first coupon the new price meets: "支付成功!" stays, no discount is shown that is not charged', async () => {
    const t = await open({ coupons: reply(ok({ items: [COUPONS[0]], totalPages: 1 })) })
    await t.page().find('[data-package="2"]').trigger('click')
    await flushPromises()
    expect(t.finalPrice()).toBe('￥58')
    t.platform.http.json('/api/sysPay/buyGoldPackage', ok(order))
    t.platform.http.json('/api/sysOrder/detail', ok({ paymentStatus: 2, metadata: { gift: [] } }))
    // the cash coupon is spent; 满100减20 came with the order
    t.platform.http.json('/api/sysCoupon/page', ok({ items: [FULL_100, COUPONS[1]], totalPages: 1 }))
    await t.agreeAndPay()
    // The reload tries coupon 21 on a total of 68 and is refused. A toast about that would have
    // replaced the success message as the latest one.
    expect(t.platform.ui.toasts.at(-1)?.title).toBe('支付成功!')
    expect(t.page().find('.vip__discount').text()).toContain('8折')
    // 68 × 0.8 = 54.4, the price with coupon 12.
    expect(t.finalPrice()).toBe('￥54.4')
    await t.page().find('.vip__pay').trigger('click')
    await flushPromises()
    expect(orderBody(t)).toMatchObject({ goldPackageId: 2, couponIds: [12] })
  })

  it('a coupon the user picks that the price does not meet gives no discount and says why', async () => {
    const t = await open({ coupons: reply(ok({ items: [COUPONS[0], FULL_100], totalPages: 1 })) })
    t.platform.http.json('/api/sysPay/buyGoldPackage', ok(order))
    await t.page().find('[data-coupon-line]').trigger('click')
    await t.wrapper.find('[data-coupon="21"] .coupon-item__band').trigger('click')
    await flushPromises()
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ title: NOT_MET, icon: 'error' })
    expect(t.page().find('.vip__discount').text()).toContain('不使用优惠券')
    // After the refusal the page falls back to no coupon and not to coupon 11, which it held
    // before. The user gave that one up by choosing another.
    expect(t.finalPrice()).toBe('￥30')
    await t.agreeAndPay()
    expect(orderBody(t).couponIds).toEqual([])
  })
})

describe('membership page: WeChat Pay', () => {
  const order = { orderId: 55, appid: 'a', noncestr: 'n', partnerid: 'p', prepayid: 'wx55', package: 'Sign=WXPay', timestamp: '1', sign: 'S' }

  it('stops at the unticked agreement without ordering', async () => {
    const t = await open()
    await t.page().find('.vip__pay').trigger('click')
    await flushPromises()
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ title: '请先同意协议' })
    // The agreement is checked before the order is made, so stopping here leaves nothing behind on
    // the server.
    expect(t.requests('/api/sysPay/buyGoldPackage')).toHaveLength(0)
  })

  it('a double tap gives one order; the order is read back while pending, then paid reloads everything and shows the gifts', async () => {
    // The page waits between two reads of the order, and only these waits are put under the test's
    // control.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const t = await open()
    t.platform.http.json('/api/sysPay/buyGoldPackage', ok(order))
    let reads = 0
    t.platform.http.on('/api/sysOrder/detail', () => {
      reads += 1
      // The first two reads report the order as pending and the third as paid, so exactly three
      // reads are expected.
      return { statusCode: 200, headers: {}, data: ok({ paymentStatus: reads < 3 ? 1 : 2, metadata: { gift: [{ couponType: 2, amount: 0.9, title: '续费折扣券' }] } }) }
    })
    await t.page().find('.vip__tick').trigger('click')
    await t.page().find('.vip__pay').trigger('click')
    // The second tap comes before the first purchase has finished, so only the page's own guard
    // can hold it back.
    await t.page().find('.vip__pay').trigger('click')
    await vi.advanceTimersByTimeAsync(2500)
    await flushPromises()
    expect(t.requests('/api/sysPay/buyGoldPackage')).toHaveLength(1)
    expect(body(t.requests('/api/sysPay/buyGoldPackage')[0])).toEqual({ goldPackageId: 1, paymentMethod: 104, couponIds: [11] })
    // The payment channel gets the signed fields as they came from the server; `orderId` is not
    // among them and serves to read the order back.
    expect(t.platform.pay.wxOrders[0]).toEqual({ appid: 'a', noncestr: 'n', partnerid: 'p', prepayid: 'wx55', package: 'Sign=WXPay', timestamp: '1', sign: 'S' })
    expect(reads).toBe(3)
    expect(t.platform.ui.toasts.map((x) => x.title)).toContain('支付成功!')
    // One request from opening the page and one from the reload after payment; the same holds for
    // the orders and packages below.
    expect(t.requests('/api/sysCoupon/page').length).toBe(2)
    expect(t.requests('/api/sysGoldPackageOrder/page').length).toBe(2)
    expect(t.requests('/api/sysGoldPackage/page').length).toBe(2)
    expect(t.requests('currentUserDetail').length).toBeGreaterThan(0)
    // A factor of 0.9 is worded as 9折.
    expect(t.wrapper.find('[data-popup="gift"] .gift__band').text()).toContain('9折')
    expect(t.page().find('.vip__pay').attributes('disabled')).toBeUndefined()
  })

  it('a coupon spent by the purchase is not sent again', async () => {
    const t = await open()
    t.platform.http.json('/api/sysPay/buyGoldPackage', ok(order))
    t.platform.http.json('/api/sysOrder/detail', ok({ paymentStatus: 2, metadata: { gift: [] } }))
    // once paid, the server no longer lists the spent coupon
    t.platform.http.json('/api/sysCoupon/page', ok({ items: COUPONS.slice(1), totalPages: 1 }))
    await t.agreeAndPay()
    expect(body(t.requests('/api/sysPay/buyGoldPackage')[0]).couponIds).toEqual([11])
    await t.page().find('.vip__pay').trigger('click')
    await flushPromises()
    // Coupon 11 is gone from the new list, so the first remaining one is chosen and priced before
    // the second order: 30 × 0.8 = 24.
    expect(body(t.requests('/api/sysPay/buyGoldPackage')[1]).couponIds).toEqual([12])
    expect(t.finalPrice()).toBe('￥24')
  })

  it.each([
    { outcome: 'cancel' as const, toast: '支付失败!' },
    { outcome: 'fail' as const, toast: '支付失败!' },
  ])('a payment that ends in $outcome shows "$toast", reads nothing back and frees the button', async ({ outcome, toast }) => {
    const t = await open()
    t.platform.http.json('/api/sysPay/buyGoldPackage', ok(order))
    t.platform.pay.wxAnswers(() => outcome)
    await t.agreeAndPay()
    expect(t.platform.ui.toasts.at(-1)?.title).toBe(toast)
    // The order is read back only after the channel reports success, so a cancelled or failed
    // payment starts no waiting.
    expect(t.requests('/api/sysOrder/detail')).toHaveLength(0)
    expect(t.page().find('.vip__pay').attributes('disabled')).toBeUndefined()
  })

  // Three gifts form a queue with one popup. Both the card and the close button move on to the
  // next gift, and the popup hides after the last.
  it('shows gift coupons one after another: the card takes one with a toast, the close button passes one without', async () => {
    const t = await open()
    t.platform.http.json('/api/sysPay/buyGoldPackage', ok(order))
    const gift = [
      { couponType: 1, amount: 5, title: '续费现金券' },
      { couponType: 2, amount: 0.9, title: '续费折扣券' },
      { couponType: 8, amount: 10, title: '满减券' },
    ]
    t.platform.http.json('/api/sysOrder/detail', ok({ paymentStatus: 2, metadata: { gift } }))
    await t.agreeAndPay()
    const popup = () => t.wrapper.find('[data-popup="gift"]')
    expect(popup().find('.gift__kind').text()).toBe('1张现金券')
    expect(popup().find('.gift__amount').text()).toBe('5元')
    await popup().find('.gift__tap').trigger('click')
    expect(t.platform.ui.toasts.at(-1)?.title).toBe('领取成功')
    expect(popup().find('.gift__amount').text()).toBe('9折')
    // The count is taken before closing, so a toast from the close button would be noticed.
    const toasts = t.platform.ui.toasts.length
    await popup().find('.gift__close').trigger('click')
    expect(t.platform.ui.toasts).toHaveLength(toasts)
    expect(popup().find('.gift__kind').text()).toBe('1张满减券')
    await popup().find('.gift__close').trigger('click')
    await flushPromises()
    expect(popup().attributes('style')).toContain('display: none')
  })

  // Only a visitor without a phone number is asked to sign in first. The answer false means buying
  // for this device and places the order; true breaks off so the user can sign in.
  it.each([
    { visitor: { mode: 'guest', from: 'app', data: { token: 't', phone: '' } }, answer: false, asked: true, ordered: true, note: '"暂不登录" buys for this device' },
    { visitor: { mode: 'guest', from: 'app', data: { token: 't', phone: '' } }, answer: true, asked: true, ordered: false, note: '"立即登录" stops' },
    { visitor: { mode: 'guest', from: 'app', data: { token: 't', phone: '139' } }, answer: true, asked: false, ordered: true },
  ])('a visitor $visitor.data.phone: asked $asked, ordered $ordered', async ({ visitor, answer, asked, ordered }) => {
    const t = await open({ storage: { vistor: visitor } })
    // The refusal ends the flow right after the order is sent. These cases are only about whether
    // the order goes out at all.
    t.platform.http.json('/api/sysPay/buyGoldPackage', { code: 400, message: '停', result: null })
    t.platform.ui.answerModal(answer)
    await t.agreeAndPay()
    expect(t.platform.ui.modals.some((x) => x.content?.startsWith('为了您内购的商品'))).toBe(asked)
    expect(t.requests('/api/sysPay/buyGoldPackage')).toHaveLength(ordered ? 1 : 0)
  })

  it("a refused order shows the server's reason", async () => {
    const t = await open()
    t.platform.http.json('/api/sysPay/buyGoldPackage', { code: 400, message: '购买会员后才可购买加油包', result: null })
    await t.agreeAndPay()
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ title: '购买会员后才可购买加油包', icon: 'error' })
    // A refused order has nothing to pay, so the payment channel must not be opened.
    expect(t.platform.pay.wxOrders).toHaveLength(0)
  })

  it('no busy flag stays set after a 401', async () => {
    const t = await open()
    t.platform.http.json('/api/sysPay/buyGoldPackage', { code: 401, message: '登录已过期', result: null })
    await t.agreeAndPay()
    // An expired sign-in may take the user away from this page. If the page is still there, its
    // button has to be usable.
    expect(t.page().exists() ? t.page().find('.vip__pay').attributes('disabled') : undefined).toBeUndefined()
  })
})

describe('membership page: Apple in-app purchase', () => {
  it('sends no coupon, buys the product of the package and finishes only after the server booked the receipt', async () => {
    const t = await open({ os: 'ios' })
    // Coupons are switched on in the configuration, but the Apple purchase does not use them, so
    // the list is not even requested.
    expect(t.requests('/api/sysCoupon/page')).toHaveLength(0)
    expect(t.page().find('.vip__methods').exists()).toBe(false)
    expect(t.finalPrice()).toBe('30')
    let keptWhileSending: unknown
    t.platform.http.on('/api/sysPay/buyGoldPackage', () => {
      // The receipt is read from storage while the server is still answering. One entry at this
      // moment proves it was saved before sending, so an app closed halfway does not lose it.
      keptWhileSending = pendingReceipts(t.platform.storage)
      return { statusCode: 200, headers: {}, data: ok({ orderId: 9 }) }
    })
    await t.agreeAndPay()
    // The prefix `ios-` has been cut from the remarks, and the fuel bag is not part of this
    // request.
    expect(t.platform.pay.productRequests[0]).toEqual(['com.vip.month', 'com.vip.quarter'])
    // `manualFinishTransaction` leaves the transaction open until the page finishes it, which
    // makes it possible to wait for the server first.
    expect(t.platform.pay.payments[0]).toEqual({ productid: 'com.vip.month', username: '7', quantity: 1, manualFinishTransaction: true })
    // The receipt takes the place of the coupon list in the order.
    expect(body(t.requests('/api/sysPay/buyGoldPackage')[0])).toEqual({ goldPackageId: 1, paymentMethod: 300, extData: 'receipt-1' })
    expect(keptWhileSending).toHaveLength(1)
    expect(pendingReceipts(t.platform.storage)).toEqual([])
    expect(t.platform.pay.finished).toHaveLength(1)
    expect(t.platform.ui.toasts.at(-1)?.title).toBe('下单成功!')
  })

  // The letter in the toast tells at which step the purchase broke off: C for the payment channel,
  // R for the product request.
  it.each([
    { step: 'channel', setup: (p: { noApple(): void }) => p.noApple(), toast: '支付失败(C)!' },
    { step: 'products', setup: (p: { failProducts(): void }) => p.failProducts(), toast: '支付失败(R)!' },
  ])('a failed $step shows "$toast"', async ({ setup, toast }) => {
    const t = await open({ os: 'ios' })
    setup(t.platform.pay)
    await t.agreeAndPay()
    expect(t.platform.ui.toasts.at(-1)?.title).toBe(toast)
  })

  it('a receipt the server could not take is kept, not finished, and sent again at the next launch, once', async () => {
    const t = await open({ os: 'ios' })
    t.platform.http.json('/api/sysPay/buyGoldPackage', { code: 500, message: '服务器错误', result: null })
    await t.agreeAndPay()
    expect(pendingReceipts(t.platform.storage)).toHaveLength(1)
    // An unfinished transaction and a kept receipt belong together. Finishing it now would close a
    // purchase that the server has not booked.
    expect(t.platform.pay.finished).toHaveLength(0)
    expect(t.platform.ui.modals.at(-1)?.title).toBe('系统提示')

    t.platform.http.json('/api/sysPay/buyGoldPackage', ok({ orderId: 3 }))
    const deps = { platform: t.platform, apis: t.apis }
    // Both calls run at the same time and share one sending, so each reports 1 although the
    // receipt went out once.
    const [a, b] = await Promise.all([resendPendingReceipts(deps), resendPendingReceipts(deps)])
    expect([a, b]).toEqual([1, 1])
    // One request from the failed purchase and one from the two resends together.
    expect(t.requests('/api/sysPay/buyGoldPackage').filter((r) => body(r).paymentMethod === 300)).toHaveLength(2)
    expect(pendingReceipts(t.platform.storage)).toEqual([])
    // The key is removed with the last receipt instead of holding an empty list.
    expect(t.platform.storage.get(storageKeys.iapPending)).toBeUndefined()
    expect(t.platform.pay.finished).toHaveLength(1)
  })

  // Only a clear refusal, code 400, ends the life of a receipt. A server error, a gateway failure
  // or an expired sign-in says nothing about the receipt itself, so it is kept for another
  // attempt.
  it.each([
    { answer: { statusCode: 200, headers: {}, data: { code: 400, message: '购买凭证无效', result: null } }, kept: false, note: 'refused for good' },
    { answer: { statusCode: 200, headers: {}, data: { code: 500, message: '系统繁忙', result: null } }, kept: true, note: 'a server error' },
    { answer: { statusCode: 502, headers: {}, data: '' }, kept: true, note: 'a gateway failure' },
    { answer: { statusCode: 200, headers: {}, data: { code: 401, message: '登录已过期', result: null } }, kept: true, note: 'an expired sign-in' },
  ])('a kept receipt answered with $note is kept: $kept', async ({ answer, kept }) => {
    const t = await open({ os: 'ios', storage: { [storageKeys.iapPending]: [{ goldPackageId: 1, transaction: { transactionIdentifier: 't', transactionReceipt: 'r', productid: 'p' } }] } })
    t.platform.http.on('/api/sysPay/buyGoldPackage', () => answer)
    // None of these answers books the receipt, so the count is 0 even when the receipt is dropped.
    expect(await resendPendingReceipts({ platform: t.platform, apis: t.apis })).toBe(0)
    expect(pendingReceipts(t.platform.storage)).toHaveLength(kept ? 1 : 0)
    // sent at a later launch only while it is kept
    const sent = t.requests('/api/sysPay/buyGoldPackage').length
    await resendPendingReceipts({ platform: t.platform, apis: t.apis })
    // Counts only the requests of the second run: one if the receipt is still stored, none if it
    // was dropped.
    expect(t.requests('/api/sysPay/buyGoldPackage').length - sent).toBe(kept ? 1 : 0)
  })

  it('a launch with no receipt to send does not stop a later receipt from being sent', async () => {
    const t = await open({ os: 'ios' })
    const deps = { platform: t.platform, apis: t.apis }
    // This run finds nothing to send. It must leave no mark that the work is done, or the receipt
    // stored below would wait in vain.
    expect(await resendPendingReceipts(deps)).toBe(0)
    t.platform.storage.set(storageKeys.iapPending, [{ goldPackageId: 1, transaction: { transactionIdentifier: 't', transactionReceipt: 'r', productid: 'p' } }])
    t.platform.http.json('/api/sysPay/buyGoldPackage', ok({ orderId: 3 }))
    expect(await resendPendingReceipts(deps)).toBe(1)
  })

  it('a receipt the server says it booked before is no longer kept', async () => {
    const t = await open({ os: 'ios', storage: { [storageKeys.iapPending]: [{ goldPackageId: 1, transaction: { transactionIdentifier: 't', transactionReceipt: 'r', productid: 'p' } }] } })
    // The code is the same 400 as for an invalid receipt; `receiptUsed` makes the difference. The
    // purchase is already booked, so it counts as 1 and leaves storage.
    t.platform.http.json('/api/sysPay/buyGoldPackage', { code: 400, message: '该购买凭证已使用', result: { receiptUsed: true } })
    expect(await resendPendingReceipts({ platform: t.platform, apis: t.apis })).toBe(1)
    expect(pendingReceipts(t.platform.storage)).toEqual([])
  })
})
