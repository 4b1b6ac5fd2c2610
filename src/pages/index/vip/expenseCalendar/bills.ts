// Gold bills: the month range of the query, the derived fields and the month's media spending.

export interface GoldBillRecord {
  goldChange: number
  operationType: string
  content?: string
  createTime: string
  beforeBalance?: number
  afterBalance?: number
  remark?: string
}

export interface Bill extends GoldBillRecord {
  numFlag: number
  operationTypeReplace: string
}

export const AI_QUESTION = '金币套餐消费:AI提问'

const pad = (n: number) => String(n).padStart(2, '0')

/** The first and last day of a month ("2024-02" or today's), as "YYYY/MM/DD". */
export function monthRange(picked?: string, today: Date = new Date()): [string, string] {
  const m = picked ? /^(\d{4})-(\d{1,2})$/.exec(picked) : null
  const year = m ? Number(m[1]) : today.getFullYear()
  const month = m ? Number(m[2]) : today.getMonth() + 1
  const last = new Date(year, month, 0).getDate()
  return [`${year}/${pad(month)}/01`, `${year}/${pad(month)}/${pad(last)}`]
}

/** A bill as the list shows it; missing texts read as empty, a missing amount as 0. */
export function prepareBill(raw: Record<string, unknown>): Bill {
  const b = raw as unknown as GoldBillRecord
  const kind = typeof b.operationType === 'string' ? b.operationType : ''
  const change = Number(b.goldChange) || 0
  return {
    ...b,
    operationType: kind,
    createTime: typeof b.createTime === 'string' ? b.createTime : '',
    content: typeof b.content === 'string' ? b.content : '',
    goldChange: change,
    numFlag: Math.sign(change),
    operationTypeReplace: kind.includes('ChatGpt') ? kind.replace('ChatGpt', 'AI') : kind.replace('ERNIEBot', 'AI'),
  }
}

/** The kind as the list writes it. */
export const kindText = (b: Bill) => (b.operationTypeReplace === AI_QUESTION ? 'AI提问' : b.operationTypeReplace)

export const isAiQuestion = (b: Bill) => b.operationTypeReplace === AI_QUESTION

/** Media spending over the bills held, counted once per bill. */
export function mediaSum(bills: Bill[]): number {
  return bills.reduce((s, b) => (b.operationType.includes('媒体') ? s + b.goldChange : s), 0)
}

export const amountText = (b: Bill) => (b.numFlag > 0 ? `+${b.goldChange}` : String(b.goldChange))
