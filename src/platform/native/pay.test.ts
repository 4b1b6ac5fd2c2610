/*
 * Exercises the Apple channel and the platform's choice of channels over a fake store. A purchase
 * runs from request to receipt to finishTransaction, and the fake records what the store was asked
 * and which transactions were finished. Failures are checked by the PayError kind.
 */
import { describe, expect, it } from 'vitest'
import { fakePay } from '@/test/fakes-pay'
import { fakePurchases } from '@/test/fakes-plugins'
import { PayError } from '../pay'
import { createAppleChannel, createNativePay } from './pay'

/**
 * The username is not a UUID, so it is not sent on; manualFinishTransaction becomes
 * autoAcknowledgePurchases false.
 */
const request = { productid: 'gold_60', username: '7', quantity: 1, manualFinishTransaction: true }

describe('native Apple purchase', () => {
  it('asks the store for the products and gives their titles and prices', async () => {
    const apple = createAppleChannel(fakePurchases({ gold_60: '¥6.00', gold_300: '¥30.00' }))
    // An id the store does not know is dropped from the answer; the request fails only when no
    // product is left.
    await expect(apple.requestProducts(['gold_60', 'gold_300', 'gone'])).resolves.toEqual([
      { productid: 'gold_60', title: 'gold_60', price: '¥6.00' },
      { productid: 'gold_300', title: 'gold_300', price: '¥30.00' },
    ])
  })

  // The empty list is refused before the store is asked; the unknown id gets as far as an empty
  // answer from it.
  it.each([
    [[], 'no product ids'],
    [['gone'], 'knows none'],
  ])('a product request for %j fails (%s)', async (ids, why) => {
    await expect(createAppleChannel(fakePurchases({ gold_60: '¥6' })).requestProducts(ids)).rejects.toThrow(why)
  })

  it('pays one product, leaves the transaction open for the app, and gives the receipt', async () => {
    const store = fakePurchases({ gold_60: '¥6' })
    const apple = createAppleChannel(store)
    const tx = await apple.requestPayment(request)
    expect(tx).toEqual({ transactionIdentifier: '1001', transactionReceipt: 'MIIR-receipt', productid: 'gold_60' })
    expect(store.purchases).toEqual([{ productIdentifier: 'gold_60', productType: 'inapp', quantity: 1, autoAcknowledgePurchases: false }])
    expect(store.finished).toEqual([])
    // Finishing passes transactionIdentifier as the purchase token, hence 1001 in the record.
    await apple.finishTransaction(tx)
    expect(store.finished).toEqual(['1001'])
  })

  it('a user id in UUID form goes along as the account token', async () => {
    const store = fakePurchases()
    const id = '3f2a9c1e-8b7d-4e6f-a5c4-1d2e3f4a5b6c'
    await createAppleChannel(store).requestPayment({ ...request, username: id })
    expect(store.purchases[0]).toMatchObject({ appAccountToken: id })
  })

  // The kind comes from the message: "cancelled" matches /cancel/i, the other errors do not. The
  // empty receipt is a purchase that succeeded and then failed the receipt check.
  it.each([
    [{ error: 'User cancelled' }, 'cancel'],
    [{ error: 'Transaction pending' }, 'fail'],
    [{ error: 'Cannot find product for id gold_60' }, 'fail'],
    [{ receipt: '' }, 'fail'],
  ])('a purchase ending in %j is a PayError "%s"', async (outcome, kind) => {
    const store = fakePurchases()
    store.nextPurchase(outcome)
    // Turning the rejection into a value lets class and kind both be checked; a purchase that
    // resolved would fail the instance check.
    const err = await createAppleChannel(store).requestPayment(request).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(PayError)
    expect((err as PayError).kind).toBe(kind)
  })

  it.each([
    ['ios', ['appleiap']],
    ['android', []],
  ] as const)('the payment channels on %s are %j; WeChat Pay stays the stand-in', async (os, ids) => {
    const stand = fakePay()
    const pay = createNativePay(stand, os, fakePurchases())
    expect((await pay.getChannels()).map((c) => c.id)).toEqual(ids)
    const order = { appid: 'wx', noncestr: 'n', partnerid: 'p', prepayid: 'pp', package: 'Sign=WXPay', timestamp: '1', sign: 's' }
    await pay.wxPay(order).catch(() => undefined)
    expect(stand.wxOrders).toEqual([order])
  })
})
