// Apple receipts on their way to the server. A paid receipt is kept on the device until the
// server has booked it, and the transaction is finished only then; one the server could not
// take (a network failure, a server error, an expired sign-in, an app closed mid-way) is sent
// again at the next launch. The server books a receipt once and refuses it after that, saying so,
// which also ends our keeping it; a receipt it refuses for good is dropped, not sent forever.
import type { Apis } from '@/apis'
import { urls } from '@/apis/urls'
import type { Platform } from '@/platform'
import { isRecord } from '@/apis/config'
import type { IapTransaction } from '@/platform/pay'
import { storageKeys } from '@/store/keys'

export const PAYMENT_APPLE = 300

export interface PendingReceipt {
  goldPackageId: number
  transaction: IapTransaction
}

export type ReceiptOutcome = { booked: true } | { booked: false; info: string }

type Deps = { platform: Pick<Platform, 'storage' | 'pay'>; apis: Pick<Apis, 'httpGuard'> }

export function pendingReceipts(storage: Platform['storage']): PendingReceipt[] {
  const raw = storage.get<unknown>(storageKeys.iapPending)
  if (!Array.isArray(raw)) return []
  return raw.filter(
    (r): r is PendingReceipt =>
      isRecord(r) && typeof r.goldPackageId === 'number' && isRecord(r.transaction) && typeof r.transaction.transactionReceipt === 'string',
  )
}

function save(storage: Platform['storage'], list: PendingReceipt[]) {
  if (list.length === 0) storage.remove(storageKeys.iapPending)
  else storage.set(storageKeys.iapPending, list)
}

const sameReceipt = (a: PendingReceipt, b: PendingReceipt) => a.transaction.transactionReceipt === b.transaction.transactionReceipt

/** Keeps a paid receipt before anything is sent, so that a lost answer loses no purchase. */
export function keepReceipt(storage: Platform['storage'], r: PendingReceipt): void {
  const list = pendingReceipts(storage).filter((x) => !sameReceipt(x, r))
  save(storage, [...list, r])
}

async function finish(deps: Deps, r: PendingReceipt) {
  save(deps.platform.storage, pendingReceipts(deps.platform.storage).filter((x) => !sameReceipt(x, r)))
  try {
    const [apple] = (await deps.platform.pay.getChannels()).filter((c) => c.id === 'appleiap')
    await apple?.finishTransaction(r.transaction)
  } catch (err) {
    console.error('finishTransaction:', err instanceof Error ? err.message : err)
  }
}

/** Sends one kept receipt; booked (now or before) or refused for good ends its keeping, anything else keeps it. */
export async function sendReceipt(deps: Deps, r: PendingReceipt): Promise<ReceiptOutcome> {
  const res = await deps.apis.httpGuard(
    { url: urls.buyPoint, method: 'post' },
    { goldPackageId: r.goldPackageId, paymentMethod: PAYMENT_APPLE, extData: r.transaction.transactionReceipt },
  )
  if (res.code === 200) {
    await finish(deps, r)
    return { booked: true }
  }
  const result = res.data.result
  if (isRecord(result) && result.receiptUsed === true) {
    // booked by an earlier send whose answer never came back
    await finish(deps, r)
    return { booked: true }
  }
  // sending it again would be refused again
  if (res.data.refused === true) await finish(deps, r)
  return { booked: false, info: res.data.info }
}

let running: Promise<number> | null = null

/** Sends every kept receipt once; resolves with how many were booked. One run at a time. */
export function resendPendingReceipts(deps: Deps): Promise<number> {
  if (running) return running
  const run = (async () => {
    let booked = 0
    for (const r of pendingReceipts(deps.platform.storage)) if ((await sendReceipt(deps, r)).booked) booked += 1
    return booked
  })()
  running = run
  // cleared once settled, by this run only (a finally inside it could run before the assignment)
  const clear = () => {
    if (running === run) running = null
  }
  run.then(clear, clear)
  return run
}
