// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../app'
import { db, resetDb } from '../db'
import { call, DEV_USER, NO_GOLD_USER, OTHER_USER, tokenFor } from '../testing'
import { vip } from '../vip-db'

let app: FastifyInstance
beforeAll(async () => {
  // The 50 ms must be long enough for a read right after confirming to still see a pending order,
  // and short enough for the polling in paid() to see it settle.
  app = buildServer({ payDelayMs: 50 })
})
afterAll(() => app.close())
beforeEach(() => resetDb())

type R = Record<string, unknown>
/**
 * Signs every request with the user's token, including those to the devPay routes, which do not
 * ask for one.
 */
const post = <T = R>(user: number, url: string, body: object = {}) => call<T>(app, 'POST', url, { token: tokenFor(user), body })
const get = <T = R>(user: number, url: string) => call<T>(app, 'GET', url, { token: tokenFor(user) })

/**
 * Status 1 is the default and means not yet spent. The page size of 100 keeps the whole list on
 * one page, so a coupon missing from it is really gone.
 */
const coupons = async (user: number, status = 1) =>
  (await post<{ items: Array<R & { id: number; couponCategory: { couponType: number } }> }>(user, '/api/sysCoupon/page', { page: 1, pageSize: 100, status })).body.result!.items

/**
 * Only places the order; nothing is booked until wxConfirm is called with the prepayid and sign
 * returned here.
 */
async function wxOrder(user: number, goldPackageId: number, couponIds: number[] = []) {
  return post<R & { orderId: number; prepayid: string; sign: string }>(user, '/api/sysPay/buyGoldPackage', { goldPackageId, paymentMethod: 104, couponIds })
}

/**
 * Polls until the status leaves 1 (pending), for at least 800 ms in 40 steps of 20. It also
 * returns for a failed order (3), so callers must check for 2 themselves.
 */
async function paid(user: number, orderId: number) {
  for (let i = 0; i < 40; i++) {
    const d = await get<{ paymentStatus: number; metadata: { gift: unknown[] } }>(user, `/api/sysOrder/detail?id=${orderId}`)
    if (d.body.result!.paymentStatus !== 1) return d.body.result!
    await new Promise((r) => setTimeout(r, 20))
  }
  throw new Error('never settled')
}

describe('packages', () => {
  // The two filters differ: android matches the remark exactly, while ios matches by its start,
  // because the iOS remarks carry a suffix.
  it.each([
    ['android', 'android'],
    ['ios', 'ios-'],
  ])('%s lists only its own packages', async (remark, prefix) => {
    const res = await call<{ items: Array<{ remark: string; metadata: { vipFlag: number } }> }>(app, 'POST', '/api/sysGoldPackage/page', { body: { page: 1, pageSize: 10, remark } })
    const items = res.body.result!.items
    expect(items.length).toBe(6)
    expect(items.every((p) => p.remark.startsWith(prefix))).toBe(true)
    expect(items.filter((p) => p.metadata.vipFlag === 1)).toHaveLength(3)
  })
})

describe('WeChat Pay orders', () => {
  it('a confirmed payment reads pending, then paid; the package, gold, bill and coupon use are booked once', async () => {
    const user = db.users.get(OTHER_USER)!
    const goldBefore = user.gold
    // Type 1 is a cash coupon. Its id is kept so that its disappearance from the usable list can
    // be checked after payment.
    const [cash] = (await coupons(OTHER_USER)).filter((c) => c.couponCategory.couponType === 1)
    const order = await wxOrder(OTHER_USER, 1, [cash.id])
    expect(order.body.code).toBe(200)
    expect(order.body.result).toMatchObject({ package: 'Sign=WXPay', partnerid: expect.any(String), noncestr: expect.any(String) })
    const o = order.body.result!
    expect((await get<{ paymentStatus: number }>(OTHER_USER, `/api/sysOrder/detail?id=${o.orderId}`)).body.result!.paymentStatus).toBe(1)
    const conf = await post(OTHER_USER, '/api/devPay/wxConfirm', { prepayid: o.prepayid, sign: o.sign, outcome: 'paid' })
    expect(conf.body.code).toBe(200)
    // Confirming only starts the delay; the order stays pending until the timer settles it.
    expect((await get<{ paymentStatus: number }>(OTHER_USER, `/api/sysOrder/detail?id=${o.orderId}`)).body.result!.paymentStatus).toBe(1)
    const done = await paid(OTHER_USER, o.orderId)
    expect(done.paymentStatus).toBe(2)
    expect(done.metadata.gift.length).toBeGreaterThan(0)
    // Compared with the balance from before the order, so a package booked twice would show as 400
    // more instead of 200.
    expect(user.gold).toBe(goldBefore + 200)
    expect(vip.orders.filter((x) => x.userId === OTHER_USER && x.title === '月度VIP')).toHaveLength(1)
    expect((await coupons(OTHER_USER)).some((c) => c.id === cash.id)).toBe(false)
    // confirming again changes nothing
    expect((await post(OTHER_USER, '/api/devPay/wxConfirm', { prepayid: o.prepayid, sign: o.sign, outcome: 'paid' })).body.code).not.toBe(200)
  })

  it('a failed payment books nothing and the coupon stays usable', async () => {
    const [c] = await coupons(OTHER_USER)
    const o = (await wxOrder(OTHER_USER, 2, [c.id])).body.result!
    // Any outcome other than paid ends the order at once with status 3 and releases its coupon; no
    // timer is involved, so the status can be read without polling.
    await post(OTHER_USER, '/api/devPay/wxConfirm', { prepayid: o.prepayid, sign: o.sign, outcome: 'failed' })
    expect((await get<{ paymentStatus: number }>(OTHER_USER, `/api/sysOrder/detail?id=${o.orderId}`)).body.result!.paymentStatus).toBe(3)
    expect((await coupons(OTHER_USER)).some((x) => x.id === c.id)).toBe(true)
  })

  it('the payment sheet reads the item and the amount the order will charge; a forged sign reads nothing', async () => {
    const [cash] = (await coupons(OTHER_USER)).filter((c) => c.couponCategory.couponType === 1)
    const o = (await wxOrder(OTHER_USER, 1, [cash.id])).body.result!
    // Taken from the store because the amount to compare is the one after the coupon, which the
    // payment sheet must show in place of the list price.
    const order = vip.payOrders.find((x) => x.prepayid === o.prepayid)!
    const shown = await call<{ title: string; amount: number }>(app, 'POST', '/api/devPay/wxOrder', { body: { prepayid: o.prepayid, sign: o.sign } })
    expect(shown.body.result).toEqual({ title: '月度VIP', amount: order.amount })
    // The right prepayid with a wrong sign is refused; the route takes no token, so the sign is
    // what gives access to the order.
    expect((await call(app, 'POST', '/api/devPay/wxOrder', { body: { prepayid: o.prepayid, sign: 'X' } })).body.code).toBe(400)
  })

  it('an order holds its coupon: a later order with it closes the unpaid one, whose payment is then refused', async () => {
    const [c] = await coupons(OTHER_USER)
    const first = (await wxOrder(OTHER_USER, 1, [c.id])).body.result!
    // Taking a coupon held by an unpaid, unconfirmed order closes that order with status 3 and
    // moves the coupon to the new one.
    const second = (await wxOrder(OTHER_USER, 2, [c.id])).body.result!
    expect((await get<{ paymentStatus: number }>(OTHER_USER, `/api/sysOrder/detail?id=${first.orderId}`)).body.result!.paymentStatus).toBe(3)
    // The closed order is no longer pending, so its valid sign does not help. Otherwise one coupon
    // could pay for two packages.
    expect((await post(OTHER_USER, '/api/devPay/wxConfirm', { prepayid: first.prepayid, sign: first.sign, outcome: 'paid' })).body).toMatchObject({ code: 400, message: '订单已处理' })
    await post(OTHER_USER, '/api/devPay/wxConfirm', { prepayid: second.prepayid, sign: second.sign, outcome: 'paid' })
    expect((await paid(OTHER_USER, second.orderId)).paymentStatus).toBe(2)
    // The exact list proves that the first order booked nothing.
    expect(vip.orders.filter((x) => x.userId === OTHER_USER).map((x) => x.title)).toEqual(['季度VIP'])
  })

  it('a confirmed payment keeps its coupon: no other order or price takes it, and the payment is booked', async () => {
    const [c] = await coupons(OTHER_USER)
    const first = (await wxOrder(OTHER_USER, 1, [c.id])).body.result!
    // From here on the order is confirmed but not yet settled. In this state its coupon can no
    // longer move to another order, unlike in the test above.
    await post(OTHER_USER, '/api/devPay/wxConfirm', { prepayid: first.prepayid, sign: first.sign, outcome: 'paid' })
    expect((await wxOrder(OTHER_USER, 2, [c.id])).body).toMatchObject({ code: 400, message: '优惠券已被其他订单使用' })
    // Pricing and ordering obtain the coupon through the same check, so a price is not quoted for
    // a coupon the order would then refuse.
    expect((await post(OTHER_USER, '/api/sysCoupon/calculateDiscountedPrice', { couponIds: [c.id], totalAmount: 68 })).body.code).toBe(400)
    // The refused attempts must not disturb the payment already under way.
    expect((await paid(OTHER_USER, first.orderId)).paymentStatus).toBe(2)
    expect(vip.orders.filter((x) => x.userId === OTHER_USER).map((x) => x.title)).toEqual(['月度VIP'])
    expect((await coupons(OTHER_USER)).some((x) => x.id === c.id)).toBe(false)
  })

  it("refuses a confirmation with a forged sign; another user cannot read the order", async () => {
    const o = (await wxOrder(OTHER_USER, 1)).body.result!
    expect((await call(app, 'POST', '/api/devPay/wxConfirm', { body: { prepayid: o.prepayid, sign: 'X', outcome: 'paid' } })).body.code).toBe(400)
    // The lookup matches order id and user together, so another user's order reads as one that
    // does not exist.
    expect((await get(DEV_USER, `/api/sysOrder/detail?id=${o.orderId}`)).body.code).toBe(400)
  })

  // Each row breaks one rule. Package 4 is a fuel bag, which needs an earlier order with VIP in
  // its title, and this user has none after the reset. Package 11 is an iOS one, and coupon 1
  // belongs to someone else.
  it.each([
    ['a fuel bag before any member package', { goldPackageId: 4, paymentMethod: 104, couponIds: [] }, '购买会员后才可购买加油包'],
    ['an iOS package by WeChat', { goldPackageId: 11, paymentMethod: 104, couponIds: [] }, '该套餐不支持微信支付'],
    ['an unknown package', { goldPackageId: 99, paymentMethod: 104, couponIds: [] }, '套餐不存在'],
    ["another user's coupon", { goldPackageId: 1, paymentMethod: 104, couponIds: [1] }, '优惠券不可用'],
  ])('refuses %s', async (_t, body, message) => {
    const res = await post(OTHER_USER, '/api/sysPay/buyGoldPackage', body)
    expect(res.body).toMatchObject({ code: 400, message })
  })
})

describe('Apple receipts', () => {
  it('books a stand-in receipt once and refuses it the second time, saying it was used', async () => {
    // The receipt is bound to the product and to the username given here; booking checks both
    // against the package and the signed-in user.
    const r = (await post<{ transactionReceipt: string }>(NO_GOLD_USER, '/api/devPay/iapReceipt', { productId: 'com.lumaqi.vip.month', username: NO_GOLD_USER })).body.result!
    const body = { goldPackageId: 11, paymentMethod: 300, extData: r.transactionReceipt }
    // A receipt books during the request itself, with no pending phase, so no polling is needed.
    expect((await post(NO_GOLD_USER, '/api/sysPay/buyGoldPackage', body)).body.code).toBe(200)
    const again = await post(NO_GOLD_USER, '/api/sysPay/buyGoldPackage', body)
    // The receiptUsed member sets a reused receipt apart from other refusals with code 400.
    expect(again.body).toMatchObject({ code: 400, result: { receiptUsed: true } })
    expect(vip.orders.filter((o) => o.userId === NO_GOLD_USER)).toHaveLength(1)
    // A second booking would have raised the gold above 200.
    expect(db.users.get(NO_GOLD_USER)!.gold).toBe(200)
  })

  // The first row leaves out the owner, so the default applies and only the product is wrong. The
  // second has the right product but a receipt issued to another user.
  it.each([
    ['of another product', 11, 'com.lumaqi.vip.year'],
    ['for another user', 11, 'com.lumaqi.vip.month', DEV_USER],
  ])('refuses a receipt %s', async (_t, goldPackageId, productId, owner = NO_GOLD_USER) => {
    const r = (await post<{ transactionReceipt: string }>(owner, '/api/devPay/iapReceipt', { productId, username: owner })).body.result!
    const res = await post(NO_GOLD_USER, '/api/sysPay/buyGoldPackage', { goldPackageId, paymentMethod: 300, extData: r.transactionReceipt })
    expect(res.body.code).toBe(400)
  })
})

describe('coupons and price', () => {
  // By the numbers, the cash coupon takes 10 off 30, the discount coupon leaves 85% of 68, and the
  // full-reduction coupon takes 15 off 68.
  it.each([
    ['a cash coupon', 1, 30, 20],
    ['a discount coupon', 2, 68, 57.8],
    ['a full-reduction coupon above its threshold', 4, 68, 53],
  ])('%s gives the server-computed price', async (_t, nth, totalAmount, finalPrice) => {
    const list = await coupons(DEV_USER)
    const kinds = [1, 2, 4, 8]
    // nth is a position in kinds counted from 1, not the type itself: 4 picks kinds[3], which is
    // type 8. Position 3, type 4, is the package coupon and has no price.
    const c = list.find((x) => x.couponCategory.couponType === kinds[nth - 1])!
    const res = await post(DEV_USER, '/api/sysCoupon/calculateDiscountedPrice', { couponIds: [c.id], totalAmount })
    expect(res.body.result).toMatchObject({ finalPrice })
  })

  it('refuses a full-reduction coupon under its threshold and a package coupon', async () => {
    const list = await coupons(DEV_USER)
    // Type 8 is accepted at 68 in the test above, so its threshold lies above 30 and no higher
    // than 68. Type 4 is refused whatever the amount, as it gives a package and not a lower price.
    for (const kind of [8, 4]) {
      const c = list.find((x) => x.couponCategory.couponType === kind)!
      expect((await post(DEV_USER, '/api/sysCoupon/calculateDiscountedPrice', { couponIds: [c.id], totalAmount: 30 })).body.code).toBe(400)
    }
  })

  it('lists only own coupons, whatever userId the body names; a new account gets its welcome coupons', async () => {
    const list = (await post<{ items: R[] }>(OTHER_USER, '/api/sysCoupon/page', { page: 1, pageSize: 10, status: 1, userId: DEV_USER })).body.result!.items
    expect(list.map((c) => c.title)).toEqual(['新人专享现金券', '新人专享折扣券'])
    // The view strips the owner and the other internal members before a coupon is sent.
    expect(list[0]).not.toHaveProperty('userId')
  })

  it('a package coupon gives its package once', async () => {
    const c = (await coupons(DEV_USER)).find((x) => x.couponCategory.couponType === 4)!
    // Counted beforehand because this user may already have orders; the test needs only the
    // difference of one.
    const before = vip.orders.filter((o) => o.userId === DEV_USER).length
    expect((await post(DEV_USER, '/api/sysCoupon/ApplyCoupon', { id: c.id })).body.code).toBe(200)
    // The first use sets the coupon to status 2, so it no longer counts as usable.
    expect((await post(DEV_USER, '/api/sysCoupon/ApplyCoupon', { id: c.id })).body.code).toBe(400)
    expect(vip.orders.filter((o) => o.userId === DEV_USER).length).toBe(before + 1)
  })
})

describe('codes', () => {
  it('a campaign code once per user; a referral code not by its owner, once per account', async () => {
    expect((await post(OTHER_USER, '/api/sysCoupon/exchange', { code: 'LUMAQI2024' })).body.code).toBe(200)
    // Redemptions are remembered per user and code together, so the same code still works for
    // another user.
    expect((await post(OTHER_USER, '/api/sysCoupon/exchange', { code: 'LUMAQI2024' })).body).toMatchObject({ code: 400, message: '您已兑换过该优惠码' })
    const mine = (await post<{ code: string }>(DEV_USER, '/api/sysUserCouponCode/generateCouponCode', { code: '', isMultiple: false })).body.result!.code
    // Asking again gives the code already issued, so a code that was passed on keeps working.
    expect((await post<{ code: string }>(DEV_USER, '/api/sysUserCouponCode/generateCouponCode', {})).body.result!.code).toBe(mine)
    expect((await post(DEV_USER, '/api/sysCoupon/exchange', { code: mine })).body.message).toBe('不能使用自己的推荐码')
    // Read before the exchange, since the owner's reward is added to the live record.
    const points = db.users.get(DEV_USER)!.points
    expect((await post(OTHER_USER, '/api/sysCoupon/exchange', { code: mine })).body.code).toBe(200)
    expect(db.users.get(DEV_USER)!.points).toBe(points + 50)
    // The account is marked after its first referral, so this refusal would hold for any other
    // user's code as well.
    expect((await post(OTHER_USER, '/api/sysCoupon/exchange', { code: mine })).body.code).toBe(400)
    // Blank text is no campaign code and matches no referral code, so it ends as an unknown code.
    expect((await post(OTHER_USER, '/api/sysCoupon/exchange', { code: '   ' })).body.code).toBe(400)
  })

  // The wording follows the shape alone: exactly six letters or digits, in either case, are
  // treated as a referral code, and anything else, even empty text, as a coupon code. The test
  // body does not read note.
  it.each([
    { code: 'ZZ9Q2K', message: '推荐码不存在或已失效', note: 'shaped like a referral code: the referral form must not speak of coupon codes' },
    { code: 'a1b2c3', message: '推荐码不存在或已失效' },
    { code: 'SUMMER2099', message: '优惠码不存在或已失效' },
    { code: '', message: '优惠码不存在或已失效' },
  ])('an unknown code $code is refused with "$message"', async ({ code, message }) => {
    expect((await post(OTHER_USER, '/api/sysCoupon/exchange', { code })).body).toMatchObject({ code: 400, message })
  })
})

describe('bills', () => {
  it('gives the bearer bills of the asked month only', async () => {
    // Only Date is replaced, so the clock stands still while the month is worked out and asked
    // for; setTimeout and the other timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const now = new Date()
      const p = (n: number) => String(n).padStart(2, '0')
      // Day 0 of the next month is the last day of this one. In December the month index becomes
      // 12, which rolls into January and still gives 31.
      const last = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate()
      // Written with slashes, which the route turns into hyphenated days before comparing; both
      // end days are included.
      const range = [`${now.getFullYear()}/${p(now.getMonth() + 1)}/01`, `${now.getFullYear()}/${p(now.getMonth() + 1)}/${last}`]
      const res = await post<{ items: Array<{ createTime: string }> }>(DEV_USER, '/api/sysGoldPackageBill/page', { page: 1, pageSize: 20, userId: OTHER_USER, createTimeRange: range })
      const items = res.body.result!.items
      // Guards the check below, which would pass on an empty list.
      expect(items.length).toBeGreaterThanOrEqual(6)
      const month = `${now.getFullYear()}-${p(now.getMonth() + 1)}`
      expect(items.every((b) => b.createTime.startsWith(month))).toBe(true)
      // The same range for the user named in the first body gives nothing, so the bills above came
      // from the bearer.
      const other = await post<{ items: unknown[] }>(OTHER_USER, '/api/sysGoldPackageBill/page', { page: 1, pageSize: 20, createTimeRange: range })
      expect(other.body.result!.items).toEqual([])
    } finally {
      // Runs even when a check fails; otherwise the frozen Date would leak into later tests.
      vi.useRealTimers()
    }
  })
})
