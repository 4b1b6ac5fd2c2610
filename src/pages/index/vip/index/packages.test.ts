/*
 * Checks the membership page's pure rules against tables of cases: which package opens selected,
 * which coupon is held or may be spent, how a product id is cut from a remark, and which orders
 * count as membership. The functions get plain literals and are judged by their return values
 * alone, so the cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { heldAfterLoad, holdsMembership, preselect, productIdOf, purchaseCoupons } from './packages'

/**
 * Order matters: the fallback takes the first entry, hence id 1 below. Prices differ, so a price
 * names one package.
 */
const members = [
  { id: 1, title: '月度VIP', price: 30 },
  { id: 2, title: '季度VIP', price: 68 },
  { id: 3, title: '年度VIP', price: 198 },
]

describe('preselection', () => {
  it.each([
    { q: {}, expected: 1, fromQuery: false },
    { q: { packageId: '3' }, expected: 3, fromQuery: true },
    { q: { price: '68' }, expected: 2, fromQuery: true, note: 'older renew links name the price' },
    { q: { packageId: '2', price: '198' }, expected: 2, fromQuery: true, note: 'the id wins' },
    { q: { price: '55' }, expected: 1, fromQuery: false, note: 'a price that matches nothing is ignored' },
    { q: { packageId: '99' }, expected: 1, fromQuery: false },
    { q: { price: 'abc' }, expected: 1, fromQuery: false },
  ])('$q selects package $expected', ({ q, expected, fromQuery }) => {
    const r = preselect(members, q)
    expect(r.pkg?.id).toBe(expected)
    // The id alone can't tell a fallback from a query naming package 1.
    expect(r.fromQuery).toBe(fromQuery)
  })
})

describe('coupon choice rules', () => {
  const list = [{ id: 5 }, { id: 7 }, { id: 9 }]
  it.each([
    { held: { id: 0, none: false }, expected: 5, note: 'nothing held: the first' },
    { held: { id: 7, none: false }, expected: 7, note: 'the held one while listed' },
    { held: { id: 12, none: false }, expected: 5, note: 'a query id that names nothing, or a spent coupon, is dropped' },
    { held: { id: 7, none: true }, expected: undefined, note: '"不使用优惠券" survives a reload' },
  ])('held $held gives $expected', ({ held, expected }) => {
    // With none set, 7 is listed yet the result is undefined, because that flag is tested before
    // the lookup.
    expect(heldAfterLoad(list, held)?.id).toBe(expected)
  })

  it('an empty list holds nothing', () => {
    expect(heldAfterLoad([], { id: 7, none: false })).toBeUndefined()
  })

  it('package coupons never take part in a purchase', () => {
    const items = [1, 2, 4, 8].map((k, i) => ({ id: i, couponCategory: { couponType: k } }))
    // Comparing the whole array also pins the incoming order.
    expect(purchaseCoupons(items).map((c) => c.couponCategory.couponType)).toEqual([1, 2, 8])
  })
})

describe('packages', () => {
  it.each([
    { remark: 'ios-com.lumaqi.vip.month', expected: 'com.lumaqi.vip.month' },
    { remark: 'ios-com.x-extra', expected: 'com.x' },
    { remark: 'android', expected: '' },
    { remark: undefined, expected: '' },
  ])('product id of "$remark" is "$expected"', ({ remark, expected }) => {
    // For "ios-com.x-extra" the first hyphen is at index 3, leaving "com.x-extra", and the next
    // hyphen ends it at "com.x".
    expect(productIdOf({ id: 1, title: '', price: 1, remark })).toBe(expected)
  })

  it.each([
    { orders: [{ id: 1, title: '月度VIP' }], expected: true },
    { orders: [{ id: 1, title: '金币加油包100金币' }], expected: false },
    { orders: [{ id: 1, title: '年度vip' }], expected: false, note: 'upper case as written' },
    { orders: null, expected: false },
  ])('orders $orders hold membership: $expected', ({ orders, expected }) => {
    // A null answer must give false, not throw.
    expect(holdsMembership(orders)).toBe(expected)
  })
})
