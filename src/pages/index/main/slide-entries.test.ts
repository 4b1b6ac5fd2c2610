/*
 * Checks which drawer entries a configuration makes visible and how the coupons flag is read from
 * the dictionary. The helper applies one configuration for one system and returns the visible
 * names in menu order, so the list comparisons cover order too.
 */
import { describe, expect, it } from 'vitest'
import { applyConfig, couponsFlagOf, createSetNavs, isVisible } from './slide-entries'

/**
 * Entries are built per call because `applyConfig` writes into them. They start out visible, so a
 * missing name was hidden by the configuration.
 */
const shown = (config: unknown, os = 'android') => {
  const entries = createSetNavs()
  applyConfig(entries, config, os)
  return entries.filter(isVisible).map((e) => e.name)
}

describe('drawer entries', () => {
  it('vipEnable alone shows both "会员中心" and "套餐详情"; false hides both', () => {
    expect(shown({ vipEnable: true })).toEqual(['会员中心', '套餐详情'])
    expect(shown({ vipEnable: false, setEnable: true })).toEqual(['设置'])
  })

  // The two switches are opposite in each row, so reading the wrong one fails the row.
  it.each([
    { os: 'android', config: { couponsEnable: true, couponsAppEnable: false }, coupons: true },
    { os: 'android', config: { couponsEnable: false, couponsAppEnable: true }, coupons: false },
    { os: 'ios', config: { couponsEnable: true, couponsAppEnable: false }, coupons: false },
    { os: 'ios', config: { couponsEnable: false, couponsAppEnable: true }, coupons: true },
  ])('on $os with $config "优惠券" shows: $coupons', ({ os, config, coupons }) => {
    expect(shown(config, os).includes('优惠券')).toBe(coupons)
  })

  it.each([{}, null, 'oops'])('with no configuration (%j) every entry is hidden', (config) => {
    expect(shown(config)).toEqual([])
  })

  it('a switch that is not exactly true hides its entry', () => {
    // 1 and 'true' are truthy, but the comparison is with `true` itself.
    expect(shown({ notifyEnable: 1, draftEnable: 'true', aiEnable: true })).toEqual(['历史记录'])
  })

  it.each([
    { items: [{}, { metadata: { isFlag: 1 } }], flag: true },
    { items: [{}, { metadata: { isFlag: '1' } }], flag: true },
    { items: [{}, { metadata: { isFlag: 0 } }], flag: false },
    { items: [{}, {}], flag: false },
    { items: [{ metadata: { isFlag: 1 } }], flag: undefined, note: 'fewer than two items leave it' },
    { items: undefined, flag: undefined },
  ])('the dictionary flag of $items is $flag', ({ items, flag }) => {
    expect(couponsFlagOf(items)).toBe(flag)
  })
})
