import { describe, expect, it } from 'vitest'
import { fakeHttp, fakeUi } from '@/test/fakes'
import { createWebPay, PayError, SHEET_CANCEL, SHEET_FAIL, SHEET_PAY } from './pay'

const order = { appid: 'a', noncestr: 'n', partnerid: 'p', prepayid: 'wx1', package: 'Sign=WXPay', timestamp: '1', sign: 'S' }

function setup(ios = false) {
  const http = fakeHttp()
  const ui = fakeUi()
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
    http.json('/api/devPay/wxConfirm', { code: 200, result: { paymentStatus: outcome === 'paid' ? 1 : 3 } })
    const run = pay.wxPay(order)
    if (error) await expect(run).rejects.toMatchObject({ kind: error })
    else await run
    expect(http.requests[0]).toMatchObject({ url: 'http://dev/api/devPay/wxConfirm', method: 'POST', data: { prepayid: 'wx1', sign: 'S', outcome } })
  })

  it('a cancelled sheet tells nobody and rejects as a cancel', async () => {
    const { http, ui, pay } = setup()
    ui.answerSheet(SHEET_CANCEL)
    await expect(pay.wxPay(order)).rejects.toEqual(new PayError('cancel'))
    expect(http.requests).toHaveLength(0)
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
    expect(tx).toEqual({ transactionReceipt: 'R', transactionIdentifier: 'T', productid: 'com.x' })
    expect(http.requests[0].data).toMatchObject({ productId: 'com.x', username: '7' })
  })
})
