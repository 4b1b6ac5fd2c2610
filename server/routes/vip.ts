// Membership: packages, orders and payment (WeChat Pay and Apple stand-ins), coupons, codes and
// gold bills. Every record belongs to the token's user; a body's `userId` is never read.
import { db, onReset } from '../db'
import { ApiError, paginate, toInt } from '../reply'
import { defineRoutes, type Body } from '../router'
import { settings } from '../settings'
import {
  bookPackage,
  CAMPAIGN_CODES,
  couponsOf,
  discounted,
  freeCoupon,
  grantCoupon,
  holdCoupons,
  issueReceipt,
  newPayOrder,
  packageById,
  productIdOf,
  REFERRAL_OWNER_POINTS,
  REFERRAL_REWARD,
  referralCodeOf,
  releaseCoupons,
  resetVip,
  settlePaid,
  spendReceipt,
  usableCoupon,
  vip,
  type CouponRecord,
  type PayOrder,
} from '../vip-db'

onReset(resetVip)

function idList(v: unknown): number[] {
  if (v === undefined || v === null) return []
  if (!Array.isArray(v)) throw new ApiError(400, '优惠券参数不正确')
  const ids = v.map((x) => toInt(x))
  if (ids.some((x) => x === undefined)) throw new ApiError(400, '优惠券参数不正确')
  if (ids.length > 1) throw new ApiError(400, '每笔订单限用一张优惠券')
  return ids as number[]
}

function couponView(c: CouponRecord) {
  const { userId: _owner, minAmount: _min, packageId: _pkg, heldBy: _held, ...rest } = c
  return rest
}

function orderDetailView(o: PayOrder) {
  return {
    id: o.id,
    goldPackageId: o.packageId,
    amount: o.amount,
    paymentMethod: o.paymentMethod,
    paymentStatus: o.paymentStatus,
    createTime: o.createTime,
    metadata: { gift: o.gift },
  }
}

/** Date texts "YYYY/MM/DD" (or with "-") to the day keys "YYYY-MM-DD". */
function dayKey(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined
  const m = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})/.exec(v.trim())
  return m ? `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}` : undefined
}

function ownOrder(userId: number, id: unknown): PayOrder {
  const o = vip.payOrders.find((x) => x.id === toInt(id) && x.userId === userId)
  if (!o) throw new ApiError(400, '订单不存在')
  return o
}

function textOf(body: Body, key: string): string {
  const v = body[key]
  return typeof v === 'string' ? v : ''
}

const CASHIER = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>收银台</title></head><body style="margin:0;font-family:sans-serif;text-align:center;padding:48px 24px;color:#333">
<h2 style="margin:0 0 12px">模拟收银台</h2><p style="color:#888;font-size:14px">开发环境的支付页面，仅用于测试支付桥接页。</p></body></html>`

export default defineRoutes((api, app) => {
  // A stand-in payment page for the payment bridge page to show.
  app.get('/api/devPay/cashier', async (_req, reply) => reply.type('text/html; charset=utf-8').send(CASHIER))

  api.post('/api/sysGoldPackage/page', ({ body }) => {
    const remark = textOf(body, 'remark') || 'android'
    const rows = vip.packages.filter((p) => p.status === 1 && (remark === 'ios' ? p.remark.startsWith('ios') : p.remark === 'android'))
    rows.sort((a, b) => a.id - b.id)
    return paginate(rows.map(({ days: _days, ...p }) => p), body.page, body.pageSize, 10)
  })

  // The bearer's bought packages, in rising id order.
  api.post('/api/sysGoldPackageOrder/page', { auth: true }, ({ user, body }) => {
    const status = toInt(body.status)
    const rows = vip.orders.filter((o) => o.userId === user.id && (status === undefined || o.status === status)).sort((a, b) => a.id - b.id)
    return paginate(rows.map(({ userId: _u, ...o }) => o), body.page, body.pageSize, 10)
  })

  // Two forms: a WeChat Pay order (104) answered with signed parameters, or an Apple receipt (300)
  // that books the package at once. A reused receipt is refused and says so in its result.
  api.post('/api/sysPay/buyGoldPackage', { auth: true }, ({ user, body }) => {
    const p = packageById(body.goldPackageId)
    const method = toInt(body.paymentMethod)
    if (method === 300) {
      if (!p.remark.startsWith('ios-')) throw new ApiError(400, '该套餐不支持苹果支付')
      spendReceipt(user.id, body.extData, productIdOf(p))
      const order = newPayOrder(user, p, [], p.price).order
      order.paymentMethod = 300
      order.paymentStatus = 2
      order.gift = bookPackage(user, p, p.price)
      return { orderId: order.id }
    }
    if (method !== 104) throw new ApiError(400, '不支持的支付方式')
    if (p.remark !== 'android') throw new ApiError(400, '该套餐不支持微信支付')
    if (p.metadata.vipFlag === 2 && !vip.orders.some((o) => o.userId === user.id && o.title.includes('VIP'))) {
      throw new ApiError(400, '购买会员后才可购买加油包')
    }
    const ids = idList(body.couponIds)
    const coupon = ids.length ? freeCoupon(user.id, ids[0]) : undefined
    const amount = discounted(p.price, coupon)
    const { order, params } = newPayOrder(user, p, ids, amount)
    // the coupon is this order's until it is paid or fails
    holdCoupons(order, coupon ? [coupon] : [])
    return { orderId: order.id, ...params }
  })

  api.get('/api/sysOrder/detail', { auth: true }, ({ user, query }) => orderDetailView(ownOrder(user.id, query.id)))

  // The stand-in WeChat Pay: the web sheet reports the tester's choice here with the signed
  // parameters (no user token: the payment service knows none); a payment reads as paid
  // `payDelayMs` later, as a real notification would land.
  api.post('/api/devPay/wxConfirm', ({ body }) => {
    const o = vip.payOrders.find((x) => x.prepayid === textOf(body, 'prepayid'))
    if (!o || o.sign !== textOf(body, 'sign')) throw new ApiError(400, '支付参数无效')
    if (o.paymentStatus !== 1) throw new ApiError(400, '订单已处理')
    if (o.confirmed) throw new ApiError(400, '订单已处理')
    if (textOf(body, 'outcome') !== 'paid') {
      o.paymentStatus = 3
      releaseCoupons(o)
      return { paymentStatus: 3 }
    }
    o.confirmed = true
    const generation = vip.generation
    const timer = setTimeout(() => {
      if (vip.generation === generation) settlePaid(o)
    }, settings().payDelayMs)
    timer.unref?.()
    return { paymentStatus: 1 }
  })

  // What the stand-in payment sheets show: the order's item and the amount the server will charge.
  api.post('/api/devPay/wxOrder', ({ body }) => {
    const o = vip.payOrders.find((x) => x.prepayid === textOf(body, 'prepayid'))
    if (!o || o.sign !== textOf(body, 'sign')) throw new ApiError(400, '支付参数无效')
    return { title: vip.packages.find((p) => p.id === o.packageId)?.title ?? '', amount: o.amount }
  })
  api.post('/api/devPay/iapProduct', ({ body }) => {
    const productId = textOf(body, 'productId')
    const p = vip.packages.find((x) => productIdOf(x) === productId && productId !== '')
    if (!p) throw new ApiError(400, '商品不存在')
    return { title: p.title, amount: p.price }
  })

  // The stand-in App Store: a receipt for a product of the catalogue, bound to the application
  // user name the purchase carried (the store knows no token), good for one booking.
  api.post('/api/devPay/iapReceipt', ({ body }) => {
    const productId = textOf(body, 'productId')
    const userId = toInt(body.username)
    if (!vip.packages.some((p) => productIdOf(p) === productId && productId !== '')) throw new ApiError(400, '商品不存在')
    if (userId === undefined || !db.users.has(userId)) throw new ApiError(400, '用户不存在')
    return issueReceipt(userId, productId)
  })

  api.post('/api/sysCoupon/page', { auth: true }, ({ user, body }) => {
    const status = toInt(body.status)
    const rows = couponsOf(user.id).filter((c) => status === undefined || c.status === status).sort((a, b) => a.id - b.id)
    const page = paginate(rows, body.page, body.pageSize, 10)
    return { ...page, items: page.items.map(couponView) }
  })

  api.post('/api/sysCoupon/calculateDiscountedPrice', { auth: true }, ({ user, body }) => {
    const total = Number(body.totalAmount)
    if (!Number.isFinite(total) || total <= 0) throw new ApiError(400, '订单金额不正确')
    if (vip.failPrice.delete(user.id)) throw new Error('price calculation failed (test hook)')
    const ids = idList(body.couponIds)
    const coupon = ids.length ? freeCoupon(user.id, ids[0]) : undefined
    return { totalAmount: total, finalPrice: discounted(total, coupon) }
  })

  // A package coupon gives its package at once; other kinds are spent with a purchase.
  api.post('/api/sysCoupon/ApplyCoupon', { auth: true }, ({ user, body }) => {
    const c = usableCoupon(user.id, body.id)
    if (c.couponCategory.couponType !== 4 || c.packageId === undefined) throw new ApiError(400, '该优惠券需在购买套餐时使用')
    c.status = 2
    bookPackage(user, packageById(c.packageId), 0)
    return true
  })

  const REFERRAL_SHAPE = /^[0-9a-z]{6}$/i

  // A campaign code, or another user's referral code.
  api.post('/api/sysCoupon/exchange', { auth: true }, ({ user, body }) => {
    const code = textOf(body, 'code')
    const campaign = CAMPAIGN_CODES[code]
    if (campaign) {
      const key = `${user.id}:${code}`
      if (vip.redeemed.has(key)) throw new ApiError(400, '您已兑换过该优惠码')
      vip.redeemed.add(key)
      grantCoupon(user.id, campaign)
      return true
    }
    const owner = [...vip.referralCodes.entries()].find(([, c]) => c === code.toUpperCase() && code !== '')?.[0]
    // one request takes both kinds: a code shaped like the referral codes is refused as one
    if (owner === undefined) throw new ApiError(400, REFERRAL_SHAPE.test(code) ? '推荐码不存在或已失效' : '优惠码不存在或已失效')
    if (owner === user.id) throw new ApiError(400, '不能使用自己的推荐码')
    if (vip.referred.has(user.id)) throw new ApiError(400, '每个账号只能使用一次推荐码')
    vip.referred.add(user.id)
    grantCoupon(user.id, REFERRAL_REWARD)
    const o = db.users.get(owner)
    if (o) o.points += REFERRAL_OWNER_POINTS
    return true
  })

  api.post('/api/sysUserCouponCode/generateCouponCode', { auth: true }, ({ user }) => ({ code: referralCodeOf(user.id) }))

  // The bearer's bills of a date range (both days included), newest first.
  api.post('/api/sysGoldPackageBill/page', { auth: true }, ({ user, body }) => {
    const range = Array.isArray(body.createTimeRange) ? body.createTimeRange : []
    const from = dayKey(range[0])
    const to = dayKey(range[1])
    const rows = vip.bills
      .filter((b) => b.userId === user.id)
      .filter((b) => {
        const day = b.createTime.slice(0, 10)
        return (!from || day >= from) && (!to || day <= to)
      })
      .sort((a, b) => (a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : b.id - a.id))
    const page = paginate(rows, body.page, body.pageSize, 20)
    return { ...page, items: page.items.map(({ userId: _u, ...b }) => b) }
  })
})
