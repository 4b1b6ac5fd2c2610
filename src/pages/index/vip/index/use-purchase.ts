// The purchase behind " 确认协议并支付 ": WeChat Pay on Android with parameters the server signed,
// Apple in-app purchase on iOS. One tap, one order: the busy flag is set first and every stop
// releases it.
import { useApis } from '@/apis'
import { isRecord } from '@/apis/config'
import { urls } from '@/apis/urls'
import { usePlatform } from '@/platform/inject'
import { PayError, type IapChannel, type WxPayOrder } from '@/platform/pay'
import type { GiftCoupon } from './gift-types'
import { productIdOf, type GoldPackage } from './packages'
import { keepReceipt, sendReceipt } from './receipts'
import type { Membership } from './use-membership'

/** Read-backs of a WeChat order while it is not yet paid, and the pause between them. */
export const ORDER_CHECKS = 5
export const ORDER_CHECK_MS = 1000

/**
 * The two paymentStatus values that end the read-back in confirmOrder; any other value, or none,
 * counts as still undecided.
 */
const PAID = 2
const FAILED = 3

/**
 * Only the fields named here are copied from the order answer into the wxPay call, so a field
 * missing from this list never reaches the payment.
 */
const WX_KEYS = ['appid', 'noncestr', 'partnerid', 'prepayid', 'package', 'timestamp', 'sign'] as const

interface OrderDetail {
  paymentStatus?: number
  metadata?: { gift?: GiftCoupon[] }
}

/**
 * Works on the caller's live membership state, not a copy: it sets m.submitting, reads the
 * selection and price from m, and has m reload after a success. openGifts runs only for a paid
 * WeChat order that carries at least one gift.
 */
export function usePurchase(m: Membership, opts: { openGifts(list: GiftCoupon[]): void }) {
  const apis = useApis()
  const { ui, pay, clock, storage } = usePlatform()
  const sleep = (ms: number) => new Promise<void>((r) => clock.setTimeout(r, ms))

  function packageToBuy(): GoldPackage | undefined {
    return m.currentPackage.value
  }

  async function payPackage() {
    // No await stands between this check and the set, so a second tap cannot slip in between them.
    if (m.submitting.value) return
    m.submitting.value = true
    try {
      if (!m.agree.value) {
        ui.showToast({ title: '请先同意协议', icon: 'error' })
        return
      }
      const visitor = apis.getVistor()
      if (visitor && visitor.mode === 'guest' && (visitor.data?.phone ?? '') === '') {
        if (!(await apis.vipBuyTip())) return
      }
      // Read after the guest prompt, so a selection changed while it was open is the one bought.
      const pkg = packageToBuy()
      if (!pkg) {
        ui.showToast({ title: '请选择套餐', icon: 'error' })
        return
      }
      // Both legs are awaited so that the finally block frees the flag when the payment has ended,
      // not as soon as a leg has started.
      if (m.osName.value === 'ios') await appleLeg(pkg)
      else await wechatLeg(pkg)
    } finally {
      m.submitting.value = false
    }
  }

  // ---- Android ----

  async function wechatLeg(pkg: GoldPackage) {
    ui.showLoading({ title: '加载中...' })
    // the price shown must be the one the server will charge: no order without it
    const price = await m.priceReady()
    if (!price.ready) {
      ui.hideLoading()
      ui.showToast({ title: price.info, icon: 'error' })
      return
    }
    // Read after priceReady, because a calculation still running at the tap can swap or drop the
    // page's own coupon; with id 0 the list goes out empty.
    const couponIds = m.couponsOn.value && m.couponInfo.id ? [m.couponInfo.id] : []
    const res = await apis.httpGuard<Record<string, unknown>>({ url: urls.buyPoint, method: 'post' }, { goldPackageId: pkg.id, paymentMethod: apis.payMethods.appWx, couponIds })
    ui.hideLoading()
    const result = res.code === 200 && isRecord(res.data.result) ? res.data.result : undefined
    if (!result) {
      // the server's reason, when it gave one
      ui.showToast({ title: res.code === 200 ? '支付失败!' : res.data.info || '支付失败!', icon: 'error' })
      return
    }
    const orderId = result.orderId
    // Each value becomes text: a numeric timestamp 1700 is sent as '1700', and an absent field as
    // ''.
    const order = Object.fromEntries(WX_KEYS.map((k) => [k, String(result[k] ?? '')])) as unknown as WxPayOrder
    try {
      await pay.wxPay(order)
    } catch (err) {
      if (!(err instanceof PayError)) console.error('wxPay:', err)
      ui.showToast({ title: '支付失败!', icon: 'error' })
      return
    }
    // A wxPay call that returns is not yet taken as success; the status read back from the server
    // decides.
    await confirmOrder(orderId)
  }

  /** Reads the order back until it is paid (a few times), then reports the outcome. */
  async function confirmOrder(orderId: unknown) {
    ui.showLoading({ title: '查询订单中...' })
    let detail: OrderDetail | undefined
    let failedRead = false
    try {
      for (let i = 0; i < ORDER_CHECKS; i++) {
        // The pause comes before every read but the first, so five reads add at most 4 × 1000 ms
        // of waiting.
        if (i > 0) await sleep(ORDER_CHECK_MS)
        const res = await apis.httpGuard<OrderDetail>({ url: `${urls.orderDetail}?id=${encodeURIComponent(String(orderId))}` })
        if (res.code !== 200) {
          // An earlier answer stays in detail: one undecided read followed by four failures still
          // ends in the "being confirmed" message. The query error needs every read to have
          // failed.
          failedRead = true
          continue
        }
        failedRead = false
        detail = isRecord(res.data.result) ? res.data.result : {}
        if (detail.paymentStatus === PAID || detail.paymentStatus === FAILED) break
      }
    } finally {
      ui.hideLoading()
    }
    if (detail?.paymentStatus === PAID) {
      ui.showToast({ title: '支付成功!', icon: 'success' })
      m.reloadAfterPayment()
      // Gift entries that are not records are dropped, and an absent or empty list opens nothing.
      const gifts = Array.isArray(detail.metadata?.gift) ? detail.metadata.gift.filter(isRecord) : []
      if (gifts.length > 0) opts.openGifts(gifts as GiftCoupon[])
      return
    }
    if (detail?.paymentStatus === FAILED) ui.showToast({ title: '支付失败!', icon: 'error' })
    else if (failedRead && !detail) ui.showToast({ title: '订单查询出错!', icon: 'error' })
    else void ui.showModal({ title: '系统提示', content: '支付结果确认中，请稍后在“套餐详情”中查看', showCancel: false })
  }

  // ---- iOS ----

  async function appleLeg(pkg: GoldPackage) {
    // Products are requested for every package of the selected kind, not just the one being
    // bought; packages without a product id are left out.
    const kindList = m.selected.kind === 'bag' ? m.refuelingBag.value : m.prices.value
    const productIds = kindList.map(productIdOf).filter((id) => id !== '')
    const productid = productIdOf(pkg)
    ui.showLoading({ title: '处理中...' })
    let channel: IapChannel | undefined
    try {
      channel = (await pay.getChannels()).find((c) => c.id === 'appleiap')
    } catch (err) {
      console.error('getChannels:', err)
    } finally {
      ui.hideLoading()
    }
    // A failed getChannels also ends here, since channel is then still undefined, and an empty
    // product id stops before any product request.
    if (!channel || !productid) {
      ui.showToast({ title: '支付失败(C)!', icon: 'error' })
      return
    }
    ui.showLoading({ title: '请求中...' })
    try {
      await channel.requestProducts(productIds)
    } catch {
      ui.hideLoading()
      ui.showToast({ title: '支付失败(R)!', icon: 'error' })
      return
    }
    ui.hideLoading()
    // no mask: the payment sheet of the platform sits above the page
    ui.showLoading({ title: '支付中...', mask: false })
    let transaction
    try {
      // With manualFinishTransaction the platform does not finish the transaction by itself, so it
      // stays open past this call.
      transaction = await channel.requestPayment({ productid, username: String(m.userInfo.id ?? ''), quantity: 1, manualFinishTransaction: true })
    } catch {
      ui.hideLoading()
      ui.showToast({ title: '支付失败(P)!', icon: 'error' })
      return
    }
    ui.hideLoading()
    const pending = { goldPackageId: pkg.id, transaction }
    // Keep this before sendReceipt: the user has already paid, and the receipt must not exist only
    // in memory while the request is under way.
    keepReceipt(storage, pending)
    ui.showLoading({ title: '查询订单中...' })
    const outcome = await sendReceipt({ platform: { storage, pay }, apis }, pending)
    ui.hideLoading()
    if (outcome.booked) {
      ui.showToast({ title: '下单成功!', icon: 'success' })
      m.reloadAfterPayment()
    } else {
      // Nothing is reloaded here, so the page keeps its current membership, packages and
      // selection.
      void ui.showModal({ title: '系统提示', content: outcome.info, showCancel: false })
    }
  }

  return { payPackage }
}
