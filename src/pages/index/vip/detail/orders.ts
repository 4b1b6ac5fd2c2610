// Bought packages as the purchased-packages page shows them.
import { isRecord } from '@/apis/config'
import { present } from '@/apis/records'
import { getSlashDate, textOf } from '@/apis/text'

/**
 * The package record in the server's shape. Nearly all fields are optional because a record is
 * cast to this type without a check, so readers must expect gaps.
 */
export interface PackageOrder {
  id: number
  title?: string
  packageType?: number
  totalAmount?: number
  usedAmount?: number
  totalAmount2?: number
  usedAmount2?: number
  expireDate?: string
  goldPackage?: { id?: number; title?: string; content?: string; images?: string[] }
  goodsSnapshot?: { price?: number | string; metadata?: { amountTxt?: string; residueTxt?: string } }
}

export interface OrderCard extends PackageOrder {
  goldLeft: number
  usesLeft: number
  expireText: string
  color: string
  border: string
  pic: string
  amountLabel: string
  renew: boolean
}

/**
 * Numeric text is converted, so "12" gives 12, while a missing or unreadable amount gives 0 and
 * keeps NaN off the card.
 */
const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0)

/**
 * The first match wins. The member titles must match exactly, while a fuel bag needs only to
 * contain 加油, as in 金币加油包100金币. A title without a match gets empty strings, which leave the card's
 * own style.
 */
export function colorsOf(title: string): { color: string; border: string } {
  const solid = (c: string) => ({ color: c, border: `1px solid ${c}` })
  if (title === '月度VIP') return solid('#963E15')
  if (title === '季度VIP') return solid('#91251A')
  if (title === '年度VIP') return solid('#153B93')
  if (title.includes('加油')) return solid('#963E15')
  if (title === '新人大礼包') return { color: '#95177C', border: '' }
  return { color: '', border: '' }
}

/** A bought package as its card shows it; a record without an id is no card. */
export function prepareOrder(raw: Record<string, unknown>): OrderCard | undefined {
  if (!present(raw.id)) return undefined
  // Each nested part that is not an object becomes an empty one, so the reads further down cannot
  // throw on null.
  const pkg = isRecord(raw.goldPackage) ? raw.goldPackage : {}
  const snapshot = isRecord(raw.goodsSnapshot) ? raw.goodsSnapshot : {}
  const meta = isRecord(snapshot.metadata) ? snapshot.metadata : {}
  const images = Array.isArray(pkg.images) ? pkg.images : []
  // The cast checks nothing, which is why the amounts still go through `n` below.
  const o = { ...raw, goldPackage: pkg, goodsSnapshot: { ...snapshot, metadata: meta } } as PackageOrder
  const title = textOf(raw.title)
  const label = textOf(meta.amountTxt)
  // The record is spread first so that the derived fields replace raw ones of the same name. With
  // 30 uses bought and 12 used, `usesLeft` is 18.
  return {
    ...o,
    title,
    goldLeft: n(o.totalAmount) - n(o.usedAmount),
    usesLeft: n(o.totalAmount2) - n(o.usedAmount2),
    expireText: typeof o.expireDate === 'string' ? getSlashDate(o.expireDate) : '',
    ...colorsOf(title),
    pic: textOf(images[0]),
    amountLabel: label ? label : o.packageType === 1002 ? '每日额度' : o.packageType === 1003 ? '总数' : '',
    renew: textOf(pkg.title).includes('VIP'),
  }
}

/** The renew link: the package by its id (the price too, for older readers), every value encoded. */
export function renewUrl(o: PackageOrder): string {
  const price = o.goodsSnapshot?.price
  // All three keys are sent even when a value is missing; it then goes out as empty text, never as
  // "undefined".
  const q: Array<[string, string]> = [
    ['packageId', o.goldPackage?.id === undefined ? '' : String(o.goldPackage.id)],
    ['price', price === undefined || price === null ? '' : String(price)],
    ['pricesTxt', o.goldPackage?.content ?? ''],
  ]
  // Without encoding, the & in a text such as 送券&礼 would end the value early and start a new
  // parameter.
  return `/pages/index/vip/index?${q.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`
}
