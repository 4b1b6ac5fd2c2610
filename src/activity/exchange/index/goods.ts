// Goods of the points mall as the list shows them.
import { transStaticUrl } from '@/apis/device'
import { isRecord } from '@/apis/config'
import { present } from '@/apis/records'
import { picColors, stockLeft } from '@/apis/money'

export interface MallItem {
  id: number
  title?: string
  points?: number
  soldQuantity?: number
  totalQuantity?: number
  pic?: string
  metadata?: Record<string, unknown>
}

export interface MallRow extends MallItem {
  type: number
  picTxtTop: string
  picTxtBot: string
  picBg: [string, string]
  /** 0..100 for the bar */
  rest: number
  /** "87.5", or "" when sold out / without a usable total */
  restText: string
  soldOut: boolean
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** A good as its row shows it; a record without an id is no row. */
export function prepareGood(raw: Record<string, unknown>): MallRow | undefined {
  if (!present(raw.id)) return undefined
  const item = raw as unknown as MallItem
  const meta = isRecord(item.metadata) ? item.metadata : {}
  const type = Number(meta.type) || 0
  const stock = stockLeft(item.soldQuantity, item.totalQuantity)
  const picNo = text(meta.picNo).replace(/[^0-9]/g, '')
  return {
    ...item,
    type,
    picTxtTop: text(meta.picTxtTop),
    picTxtBot: text(meta.picTxtBot),
    picBg: picColors(meta.picBg),
    title: text(item.title),
    pic: type === 1 && picNo ? transStaticUrl(`/static/image/vip/exchange/bg-0${picNo}.png`) : text(item.pic),
    rest: stock?.percent ?? 0,
    restText: stock && stock.percent > 0 ? stock.text : '',
    soldOut: !stock || stock.percent <= 0,
  }
}
