// Payments in the shell. Apple in-app purchase is the store's own (StoreKit through the purchases
// plugin): products by id, a payment whose transaction the app finishes once the server has the
// receipt. WeChat Pay needs the WeChat SDK, which no plugin for this shell brings: it stays the
// stand-in sheet confirmed by the payment service, as in the browser.
import { PURCHASE_TYPE, type NativePurchasesPlugin } from '@capgo/native-purchases'
import { PayError, type IapChannel, type Pay } from '../pay'
import type { OsName } from '../system'

export type PurchasesLike = Pick<NativePurchasesPlugin, 'getProducts' | 'purchaseProduct' | 'acknowledgePurchase'>

function payError(err: unknown): PayError {
  const message = err instanceof Error ? err.message : String(err)
  return new PayError(/cancel/i.test(message) ? 'cancel' : 'fail', message)
}

export function createAppleChannel(store: PurchasesLike): IapChannel {
  return {
    id: 'appleiap',
    async requestProducts(ids) {
      if (ids.length === 0) throw new PayError('fail', 'no product ids')
      let products
      try {
        ;({ products } = await store.getProducts({ productIdentifiers: ids, productType: PURCHASE_TYPE.INAPP }))
      } catch (err) {
        throw payError(err)
      }
      if (products.length === 0) throw new PayError('fail', 'the store knows none of the products')
      return products.map((p) => ({ productid: p.identifier, title: p.title, price: p.priceString }))
    },
    async requestPayment(req) {
      let tx
      try {
        tx = await store.purchaseProduct({
          productIdentifier: req.productid,
          productType: PURCHASE_TYPE.INAPP,
          quantity: req.quantity,
          // the store takes an account token in UUID form only; a plain user id is left out
          ...(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(req.username) ? { appAccountToken: req.username } : {}),
          autoAcknowledgePurchases: !req.manualFinishTransaction,
        })
      } catch (err) {
        throw payError(err)
      }
      // paid, but without a receipt the server cannot book it: the transaction stays open with the store
      if (!tx.receipt) throw new PayError('fail', 'no receipt')
      return { transactionIdentifier: tx.transactionId, transactionReceipt: tx.receipt, productid: req.productid }
    },
    async finishTransaction(tx) {
      await store.acknowledgePurchase({ purchaseToken: tx.transactionIdentifier })
    },
  }
}

export function createNativePay(stand: Pay, os: OsName, store: PurchasesLike): Pay {
  const apple = os === 'ios' ? createAppleChannel(store) : undefined
  return {
    wxPay: (order) => stand.wxPay(order),
    getChannels: async () => (apple ? [apple] : []),
  }
}
