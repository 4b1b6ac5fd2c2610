/*
 * Checks the shared patterns with accepted and rejected texts, mostly at the length limits and at
 * the calendar rules inside the ID number. The patterns with the global flag are tested apart,
 * through match and replace.
 */
import { describe, expect, it } from 'vitest'
import { regs } from './patterns'

describe('regs', () => {
  it.each([
    ['phone', '13812345678', true],
    ['phone', '+8613812345678', true],
    ['phone', '008613812345678', true],
    ['phone', '1381234567', false],
    ['phone', '138123456789', false],
    ['code', '123456', true],
    ['code', '12345a', false],
    ['password', '123456', true],
    ['password', '12345', false],
    ['password', 'a'.repeat(21), true],
    ['password', 'a'.repeat(22), false],
    ['account', 'ab_-1', true],
    ['account', 'abc', false],
    ['account', 'a'.repeat(15), false],
    ['account', '用户名称', false],
    ['number', '', true],
    ['number', '1'.repeat(20), true],
    ['number', '1'.repeat(21), false],
    ['email', 'a.b@example.com', true],
    ['email', '"a b"@example.cn', true],
    ['email', 'a@[1.2.3.4]', true],
    ['email', 'a@example', false],
    ['email', 'a..b@example.com', false],
    ['idCard', '11010519491231002X', true],
    ['idCard', '110105200002290011', true], // 2000 is a leap year
    ['idCard', '110105200402290011', true],
    ['idCard', '110105190002290011', false], // 1900 is not
    ['idCard', '110105200302290011', false],
    ['idCard', '110105199904310011', false], // April has 30 days
    ['idCard', '110105199913010011', false],
    ['idCard', '110105180001010011', false],
    ['idCard', '110105491231002', true],
    ['idCard', '110105000229001', true], // two-digit year 00 counts as leap
    ['idCard', '110105010229001', false],
  ] as const)('%s %j: %s', (key, text, ok) => {
    // The patterns in this table have no global flag, so test keeps no position between rows and
    // their order does not matter.
    expect(regs[key].test(text)).toBe(ok)
  })

  it('phoneFormat masks the middle digits', () => {
    // The first group takes three digits and the last group four; the greedy middle part gives
    // back just enough digits for the last group to match.
    expect('13812345678'.replace(regs.phoneFormat, '$1****$2')).toBe('138****5678')
  })

  // With the global flag, match returns every hit as a list, so its length is the number of
  // occurrences.
  it('the "every occurrence" patterns find each occurrence', () => {
    expect('<p>a</p><br/>'.match(regs.htmlTag)).toHaveLength(3)
    expect('ab中文'.match(regs.hansStrReg)).toEqual(['中', '文'])
    // Only the first 国家 counts: the second is followed by 和地区, which the lookahead excludes.
    expect('国家 国家和地区'.match(regs.countryReg)).toHaveLength(1)
    expect('香港澳门台湾'.match(regs.areaReg)).toHaveLength(3)
  })
})
