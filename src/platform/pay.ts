// Payments: WeChat Pay with parameters the server signed, and Apple in-app purchase (channel
// lookup, product request, payment, receipt, finishing).
// A browser has neither. The web stand-in shows a sheet where the tester pays, cancels or fails;
// a payment is then reported to the dev back end's stand-in payment service, which confirms it
// (WeChat) or issues the receipt (Apple), so the server has the last word as on a phone.
// A native bridge replaces this module behind the same types.
import type { Http } from './http'
import type { Ui } from './ui'

/** The seven app-payment parameters, as the server signed them. */
export interface WxPayOrder {
  appid: string
  noncestr: string
  partnerid: string
  prepayid: string
  package: string
  timestamp: string
  sign: string
}

export type PayFailure = 'cancel' | 'fail'

export class PayError extends Error {
  constructor(
    readonly kind: PayFailure,
    message: string = kind,
  ) {
    super(message)
    this.name = 'PayError'
  }
}

export interface IapProduct {
  productid: string
  title: string
  price: string
}

export interface IapPaymentRequest {
  productid: string
  /** the signed-in user's id, so the store ties the purchase to the account */
  username: string
  quantity: number
  /** true: the app finishes the transaction itself, once the server has the receipt */
  manualFinishTransaction: boolean
}

export interface IapTransaction {
  transactionIdentifier: string
  transactionReceipt: string
  productid: string
}

export interface IapChannel {
  readonly id: 'appleiap'
  requestProducts(ids: string[]): Promise<IapProduct[]>
  /** Resolves with the paid transaction; rejects with a PayError on cancel or failure. */
  requestPayment(req: IapPaymentRequest): Promise<IapTransaction>
  finishTransaction(tx: IapTransaction): Promise<void>
}

export interface Pay {
  /** Resolves once paid; rejects with a PayError ("cancel" or "fail"). */
  wxPay(order: WxPayOrder): Promise<void>
  /** The payment channels of the platform; the Apple one only where it exists. */
  getChannels(): Promise<IapChannel[]>
}

export interface WebPayEnv {
  http: Http
  ui: Ui
  /** The stand-in payment service (the dev back end). */
  serviceUrl: () => string
  /** Whether the stand-in offers the Apple channel (it does on iOS). */
  hasApple: () => boolean
}

export const SHEET_PAY = 0
export const SHEET_FAIL = 1
/** the sheet's one way out: its cancel button */
export const SHEET_CANCEL = -1

async function post(env: WebPayEnv, path: string, body: object): Promise<Record<string, unknown>> {
  let res
  try {
    res = await env.http.request({
      url: `${env.serviceUrl().replace(/\/+$/, '')}${path}`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json;charset=utf-8' },
      data: body,
      timeout: 15000,
    })
  } catch (err) {
    throw new PayError('fail', err instanceof Error ? err.message : 'payment service unreachable')
  }
  const reply = res.data as { code?: number; message?: string; result?: unknown } | null
  if (res.statusCode !== 200 || !reply || reply.code !== 200) throw new PayError('fail', reply?.message || `payment service ${res.statusCode}`)
  return (reply.result ?? {}) as Record<string, unknown>
}

/** What the sheet names: the item and the amount the payment service will charge. */
async function orderLine(env: WebPayEnv, path: string, body: object): Promise<string> {
  const r = await post(env, path, body)
  const amount = Number(r.amount)
  const price = Number.isFinite(amount) ? `￥${Math.round(amount * 100) / 100}` : ''
  return `${String(r.title ?? '')}  ${price}`.trim()
}

/** The tester's choice on the stand-in sheet: pay, fail, or its one cancel button. */
async function choose(ui: Ui, title: string, description: string): Promise<'pay' | PayFailure> {
  const i = await ui.showActionSheet({ title, description, itemList: ['确认支付', '模拟支付失败'], cancelText: '取消支付', cancelByButtonOnly: true })
  if (i === SHEET_PAY) return 'pay'
  if (i === SHEET_FAIL) return 'fail'
  return 'cancel'
}

export function createWebPay(env: WebPayEnv): Pay {
  const apple: IapChannel = {
    id: 'appleiap',
    async requestProducts(ids) {
      if (ids.length === 0) throw new PayError('fail', 'no product ids')
      return ids.map((productid) => ({ productid, title: productid, price: '' }))
    },
    async requestPayment(req) {
      const line = await orderLine(env, '/api/devPay/iapProduct', { productId: req.productid })
      const choice = await choose(env.ui, 'App Store（模拟）', line)
      if (choice !== 'pay') throw new PayError(choice)
      const r = await post(env, '/api/devPay/iapReceipt', { productId: req.productid, username: req.username, quantity: req.quantity })
      return {
        transactionIdentifier: String(r.transactionIdentifier ?? ''),
        transactionReceipt: String(r.transactionReceipt ?? ''),
        productid: req.productid,
      }
    },
    async finishTransaction() {},
  }

  return {
    async wxPay(order) {
      const line = await orderLine(env, '/api/devPay/wxOrder', { prepayid: order.prepayid, sign: order.sign })
      const choice = await choose(env.ui, '微信支付（模拟）', line)
      if (choice === 'cancel') throw new PayError('cancel')
      const outcome = choice === 'pay' ? 'paid' : 'failed'
      const r = await post(env, '/api/devPay/wxConfirm', { prepayid: order.prepayid, sign: order.sign, outcome })
      if (outcome !== 'paid' || Number(r.paymentStatus) === 3) throw new PayError('fail')
    },
    async getChannels() {
      return env.hasApple() ? [apple] : []
    },
  }
}
