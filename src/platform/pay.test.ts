/*
 * Runs the web payment object against a fake HTTP client and a fake UI, so that each test scripts
 * the service replies and the sheet choice, then inspects the recorded requests and sheets. Both
 * payment kinds follow the same path: look up the item, show the sheet, then report or fetch a
 * receipt. Replies and choices have to be set before the payment starts, because the call runs
 * straight through them.
 */
import { describe, expect, it } from 'vitest'
import { fakeHttp, fakeUi } from '@/test/fakes'
import { createWebPay, PayError, SHEET_CANCEL, SHEET_FAIL, SHEET_PAY } from './pay'

const order = { appid: 'a', noncestr: 'n', partnerid: 'p', prepayid: 'wx1', package: 'Sign=WXPay', timestamp: '1', sign: 'S' }

/**
 * Builds new fakes for each call, so recorded requests and sheets never leak between tests. Only
 * the two lookup replies are preset; a test adds the later reply itself, or registers a lookup
 * path again to replace its reply.
 */
function setup(ios = false) {
  const http = fakeHttp()
  const ui = fakeUi()
  http.json('/api/devPay/wxOrder', { code: 200, result: { title: '季度VIP', amount: 54.4 } })
  http.json('/api/devPay/iapProduct', { code: 200, result: { title: '月度VIP', amount: 30 } })
  const pay = createWebPay({ http, ui, serviceUrl: () => 'http://dev/', hasApple: () => ios })
  return { http, ui, pay }
}

describe('web stand-in WeChat Pay', () => {
  it.each([
    ['pay', SHEET_PAY, 'paid', undefined],
    ['fail', SHEET_FAIL, 'failed', 'fail'],
  ])('the sheet choice "%s" is reported to the payment service with the signed order', async (_t, index, outcome, error) => {
    const { http, ui, pay } = setup()
    ui.answerSheet(index)
    // Status 3 makes wxPay reject and 1 does not. In the "fail" row the outcome "failed" would
    // already be enough to reject.
    http.json('/api/devPay/wxConfirm', { code: 200, result: { paymentStatus: outcome === 'paid' ? 1 : 3 } })
    const run = pay.wxPay(order)
    if (error) await expect(run).rejects.toMatchObject({ kind: error })
    else await run
    // The order lookup comes first, so the confirmation is the last request.
    expect(http.requests.at(-1)).toMatchObject({ url: 'http://dev/api/devPay/wxConfirm', method: 'POST', data: { prepayid: 'wx1', sign: 'S', outcome } })
  })

  it('the sheet names the item and the amount the server will charge, and has one way to cancel', async () => {
    const { http, ui, pay } = setup()
    http.json('/api/devPay/wxConfirm', { code: 200, result: { paymentStatus: 1 } })
    // No choice is scripted, so this resolves only if the fake sheet answers SHEET_PAY by default.
    await pay.wxPay(order)
    expect(http.requests[0]).toMatchObject({ url: 'http://dev/api/devPay/wxOrder', data: { prepayid: 'wx1', sign: 'S' } })
    // The price is rounded to cents without padding: 54.4 gives ￥54.4, not ￥54.40.
    expect(ui.sheets).toEqual([{ title: '微信支付（模拟）', description: '季度VIP  ￥54.4', itemList: ['确认支付', '模拟支付失败'], cancelText: '取消支付', cancelByButtonOnly: true }])
  })

  it('an order the payment service does not know shows no sheet and fails', async () => {
    const { http, ui, pay } = setup()
    http.json('/api/devPay/wxOrder', { code: 400, message: '支付参数无效' })
    await expect(pay.wxPay(order)).rejects.toMatchObject({ kind: 'fail' })
    // The lookup rejects on code 400 before the sheet is reached.
    expect(ui.sheets).toEqual([])
  })

  it('a cancelled sheet confirms nothing and rejects as a cancel', async () => {
    const { http, ui, pay } = setup()
    ui.answerSheet(SHEET_CANCEL)
    // PayError uses its kind as the default message, so the expected error carries the message
    // "cancel".
    await expect(pay.wxPay(order)).rejects.toEqual(new PayError('cancel'))
    // The order lookup was still sent, so only confirmations are counted.
    expect(http.requests.filter((r) => r.url.includes('wxConfirm'))).toHaveLength(0)
  })

  it('a refusal of the payment service is a failure, not a success', async () => {
    const { http, ui, pay } = setup()
    ui.answerSheet(SHEET_PAY)
    http.json('/api/devPay/wxConfirm', { code: 400, message: '支付参数无效' })
    await expect(pay.wxPay(order)).rejects.toMatchObject({ kind: 'fail' })
  })
})

describe('web stand-in Apple in-app purchase', () => {
  it('offers the Apple channel on iOS only', async () => {
    expect(await setup(false).pay.getChannels()).toEqual([])
    expect((await setup(true).pay.getChannels()).map((c) => c.id)).toEqual(['appleiap'])
  })

  it('a payment yields the receipt the payment service issued for the product and user', async () => {
    const { http, ui, pay } = setup(true)
    ui.answerSheet(SHEET_PAY)
    http.json('/api/devPay/iapReceipt', { code: 200, result: { transactionReceipt: 'R', transactionIdentifier: 'T' } })
    const [apple] = await pay.getChannels()
    const tx = await apple.requestPayment({ productid: 'com.x', username: '7', quantity: 1, manualFinishTransaction: true })
    // The product id is copied from the request; the scripted receipt reply has none.
    expect(tx).toEqual({ transactionReceipt: 'R', transactionIdentifier: 'T', productid: 'com.x' })
    expect(ui.sheets[0]).toMatchObject({ title: 'App Store（模拟）', description: '月度VIP  ￥30' })
    expect(http.requests.at(-1)!.data).toMatchObject({ productId: 'com.x', username: '7' })
  })
})
