// A payment fake: WeChat Pay and the Apple channel answer as a test scripts them, and record calls.
import type { IapChannel, IapPaymentRequest, IapTransaction, Pay, PayFailure, WxPayOrder } from '@/platform/pay'
import { PayError } from '@/platform/pay'

export type FakeOutcome = 'pay' | PayFailure | Promise<'pay' | PayFailure>

export function fakePay() {
  const wxOrders: WxPayOrder[] = []
  const productRequests: string[][] = []
  const payments: IapPaymentRequest[] = []
  const finished: IapTransaction[] = []
  // Outcomes are functions called once per payment, so a test can vary the answer from call to
  // call, or return a promise it settles later to hold a payment open.
  let wxOutcome: () => FakeOutcome = () => 'pay'
  let iapOutcome: () => FakeOutcome = () => 'pay'
  let hasApple = true
  let productsFail = false
  let receiptSeq = 0
  const settle = async (o: FakeOutcome) => {
    // Awaiting takes a plain outcome and a promise alike; anything other than 'pay' turns into a
    // PayError built from that failure.
    const v = await o
    if (v !== 'pay') throw new PayError(v)
  }
  const apple: IapChannel = {
    id: 'appleiap',
    async requestProducts(ids) {
      // Recorded before the failure check, so a refused product request is seen by the test too.
      productRequests.push(ids)
      if (productsFail) throw new PayError('fail')
      return ids.map((productid) => ({ productid, title: productid, price: '' }))
    },
    async requestPayment(req) {
      // Recorded before the outcome is known, so failed payments are listed as well.
      payments.push(req)
      await settle(iapOutcome())
      // Comes after `settle`, so a failed payment uses up no number: the first one that succeeds
      // gets t1 and receipt-1.
      receiptSeq += 1
      return { transactionIdentifier: `t${receiptSeq}`, transactionReceipt: `receipt-${receiptSeq}`, productid: req.productid }
    },
    async finishTransaction(tx) {
      finished.push(tx)
    },
  }
  const pay: Pay & {
    wxOrders: WxPayOrder[]
    productRequests: string[][]
    payments: IapPaymentRequest[]
    finished: IapTransaction[]
    wxAnswers(fn: () => FakeOutcome): void
    iapAnswers(fn: () => FakeOutcome): void
    noApple(v?: boolean): void
    failProducts(v?: boolean): void
  } = {
    wxOrders,
    productRequests,
    payments,
    finished,
    wxAnswers: (fn) => void (wxOutcome = fn),
    iapAnswers: (fn) => void (iapOutcome = fn),
    // The flag is inverted: `noApple()` makes `getChannels` resolve to an empty list, and
    // `noApple(false)` brings the channel back.
    noApple: (v = true) => void (hasApple = !v),
    failProducts: (v = true) => void (productsFail = v),
    async wxPay(order) {
      wxOrders.push(order)
      await settle(wxOutcome())
    },
    async getChannels() {
      return hasApple ? [apple] : []
    },
  }
  return pay
}
export type FakePay = ReturnType<typeof fakePay>
