/*
 * Table tests of the display rules for amounts, discounts, coupons, stock and label colours. The
 * functions keep no state, so a row is just an input and its exact output. Malformed input has to
 * end in an empty string, null or the default colours, not in an exception or a visible NaN.
 */
import { describe, expect, it } from 'vitest'
import { couponFigure, discountFigure, money, picColors, prepareCoupon, stockLeft, DEFAULT_PIC_BG, type CouponRecord } from './money'

describe('amounts for display', () => {
  // 1.005 * 100 comes out just under 100.5 and would round to 100; the nudge in rounded lifts it
  // first, so the result is 101 / 100 = 1.01.
  it.each([
    { input: 57.8, expected: '57.8' },
    { input: 30, expected: '30' },
    { input: 0.1 + 0.2, expected: '0.3', note: 'float noise' },
    { input: 1.005, expected: '1.01', note: 'binary value just under .005' },
    { input: 19.999, expected: '20' },
    { input: '68', expected: '68' },
    { input: 'abc', expected: '' },
    { input: undefined, expected: '' },
  ])('money $input gives "$expected"', ({ input, expected }) => {
    expect(money(input)).toBe(expected)
  })

  it.each([
    { factor: 0.57, expected: '5.7', note: 'not 5.699999999999999' },
    { factor: 0.85, expected: '8.5' },
    { factor: 0.8, expected: '8' },
    { factor: 0.888, expected: '8.9' },
    { factor: '0.9', expected: '9' },
  ])('discount factor $factor shows $expected 折', ({ factor, expected }) => {
    expect(discountFigure(factor)).toBe(expected)
  })

  it.each([
    { kind: 2, amount: 0.85, expected: '8.5' },
    { kind: 1, amount: 20, expected: '20' },
    { kind: 8, amount: 15.5, expected: '15.5' },
    { kind: 4, amount: 30, expected: '30' },
  ])('a kind-$kind coupon of $amount shows $expected', ({ kind, amount, expected }) => {
    expect(couponFigure(kind, amount)).toBe(expected)
  })

  it('prepares a coupon: rules folded, "暂无" for missing rules, the figure by kind; the record keeps the server amount', () => {
    // Empty content counts as missing rules. The second record has no category at all: its kind
    // falls to 0, and the category is created with the default text alone.
    const c = prepareCoupon({ id: 1, couponAmount: 0.85, couponCategory: { couponType: 2, content: '' } })
    expect(c).toMatchObject({ open: false, amount: '8.5', couponAmount: 0.85, couponCategory: { content: '暂无' } })
    expect(prepareCoupon<CouponRecord>({ id: 2, couponAmount: 5 }).couponCategory).toEqual({ content: '暂无' })
  })
})

describe('stock left', () => {
  // percent stays unrounded for the bar while text gets one decimal: 1 of 3 gives 66.66… and
  // "66.7". 12 of 10 computes to -20 and is clamped to 0.
  it.each([
    { sold: 1, total: 8, expected: { percent: 87.5, text: '87.5' } },
    { sold: 1, total: 3, expected: { percent: 200 / 3, text: '66.7' } },
    { sold: 0, total: 10, expected: { percent: 100, text: '100' } },
    { sold: 10, total: 10, expected: { percent: 0, text: '0' } },
    { sold: 12, total: 10, expected: { percent: 0, text: '0' }, note: 'oversold stays at 0' },
  ])('$sold of $total sold leaves $expected.text%', ({ sold, total, expected }) => {
    expect(stockLeft(sold, total)).toEqual(expected)
  })

  it.each([[0], [undefined], [-3], ['x']])('a total of %s gives no figure (shown as sold out, never NaN)', (total) => {
    expect(stockLeft(0, total)).toBeNull()
  })
})

describe('mall label colours', () => {
  // One bad entry drops the whole pair: "#fff" is valid by itself, but beside a refused value both
  // colours fall back to the default.
  it.each([
    { input: '["#ff5a4e","#ff9a6b"]', expected: ['#ff5a4e', '#ff9a6b'] },
    { input: '["rgb(1, 2, 3)","white"]', expected: ['rgb(1, 2, 3)', 'white'] },
    { input: 'not json', expected: DEFAULT_PIC_BG },
    { input: '["#fff"]', expected: DEFAULT_PIC_BG },
    { input: '["red;background:url(x)","#fff"]', expected: DEFAULT_PIC_BG, note: 'only colour values reach a style' },
    { input: '["url(javascript:1)","#fff"]', expected: DEFAULT_PIC_BG },
    { input: undefined, expected: DEFAULT_PIC_BG },
  ])('$input gives $expected', ({ input, expected }) => {
    expect(picColors(input)).toEqual([...expected])
  })
})
