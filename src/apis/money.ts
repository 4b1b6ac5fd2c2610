// Display rules for amounts, discounts, stock and coupon records, shared by the membership,
// coupon and points pages. What is sent to the server is always the server's own value.

/** Coupon kinds. */
export const KIND_CASH = 1
export const KIND_DISCOUNT = 2
export const KIND_PACKAGE = 4
export const KIND_FULL = 8

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN
  return Number.isFinite(n) ? n : Number.NaN
}

/** Rounded to `digits` decimals, written without trailing zeros ("57.8", "30"); "" when not a number. */
export function rounded(v: unknown, digits: number): string {
  const n = num(v)
  if (Number.isNaN(n)) return ''
  const f = 10 ** digits
  // the small nudge keeps 1.005 from rounding down on its binary value
  const r = Math.round((n + Math.sign(n) * Number.EPSILON * Math.abs(n)) * f) / f
  return String(Object.is(r, -0) ? 0 : r)
}

/** Money: at most 2 decimals. */
export const money = (v: unknown): string => rounded(v, 2)

/** A discount factor (0.85) as its "折" figure (8.5), at most 1 decimal. */
export const discountFigure = (factor: unknown): string => rounded(num(factor) * 10, 1)

export interface CouponCategory {
  couponType?: number
  content?: string
}

export interface CouponRecord {
  id: number
  title?: string
  couponAmount?: number
  endTime?: string
  couponCategory?: CouponCategory
  /** added on arrival: the rules are shown */
  open?: boolean
  /** added on arrival: the figure shown on the card */
  amount?: string
  /** set by a chooser row that is used */
  from?: string
}

export const kindOf = (c: { couponCategory?: CouponCategory } | undefined): number => Number(c?.couponCategory?.couponType) || 0

/** The figure of a coupon: "折" figure for a discount, money for every other kind. */
export function couponFigure(kind: number, couponAmount: unknown): string {
  return kind === KIND_DISCOUNT ? discountFigure(couponAmount) : money(couponAmount)
}

export const unitOf = (kind: number): string => (kind === KIND_DISCOUNT ? '折' : '元')

/** A coupon as the lists show it: rules folded, "暂无" for missing rules, the figure to show. */
export function prepareCoupon<T extends CouponRecord>(c: T): T {
  const category: CouponCategory = { ...(c.couponCategory ?? {}) }
  if (!category.content) category.content = '暂无'
  return { ...c, couponCategory: category, open: false, amount: couponFigure(kindOf(c), c.couponAmount) }
}

/**
 * Remaining stock in percent, for the bar (0..100) and the text; `null` when the record gives
 * no usable total, which the page shows as sold out.
 */
export function stockLeft(sold: unknown, total: unknown): { percent: number; text: string } | null {
  const t = num(total)
  const s = num(sold)
  if (!(t > 0) || Number.isNaN(s)) return null
  const percent = Math.min(100, Math.max(0, 100 - (s / t) * 100))
  const whole = Math.round(percent)
  return { percent, text: Math.abs(percent - whole) < 1e-9 ? String(whole) : rounded(percent, 1) }
}

const COLOR = /^(#[0-9a-f]{3,8}|(rgb|rgba|hsl|hsla)\(\s*[\d.%]+\s*(,\s*[\d.%]+\s*){2,3}\)|[a-z]{3,20})$/i

/** A CSS colour value, nothing else: anything that could carry more into a style is refused. */
export function isColor(v: unknown): v is string {
  return typeof v === 'string' && COLOR.test(v.trim())
}

export const DEFAULT_PIC_BG: readonly [string, string] = ['#ff7a45', '#ffc069']

/** The two colours of a mall label from its JSON text; the default pair when malformed. */
export function picColors(picBg: unknown): [string, string] {
  let list: unknown = picBg
  if (typeof picBg === 'string') {
    try {
      list = JSON.parse(picBg)
    } catch {
      list = null
    }
  }
  if (Array.isArray(list) && list.length >= 2 && isColor(list[0]) && isColor(list[1])) return [list[0].trim(), list[1].trim()]
  return [DEFAULT_PIC_BG[0], DEFAULT_PIC_BG[1]]
}
