/*
 * Checks the text helpers by tables of input and expected output, then the region wording in two
 * ways: historyFilter on whole texts, and createHistoryLineFilter on the same kind of text
 * arriving in pieces. The expected wording depends on the pattern table, so the region tests build
 * one for Android and one for iOS instead of relying on the shared table of the running browser.
 */
import { describe, expect, it } from 'vitest'
import { createRegs, regs } from './patterns'
import { calcHansEnStrLen, createHistoryLineFilter, getFileExt, getMiniPhone, historyFilter, htmlToText, rmStrRemark, textOf } from './strings'

describe('texts', () => {
  it.each([
    ['标题', '标题'],
    ['', ''],
    [12, '12'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [{ a: 1 }, ''],
  ])('textOf(%j) gives %j', (v, text) => {
    expect(textOf(v)).toBe(text)
  })

  it.each([
    ['13812345678', '138****5678'],
    ['+8613812345678', '+86138****5678'],
    ['008613812345678', '0086138****5678'],
    ['23812345678', null],
    ['1381234567', null],
    ['', null],
  ])('getMiniPhone(%j) gives %j', (phone, masked) => {
    // The country prefix is cut off before masking and put back after it, so '+8613812345678'
    // keeps '+86' and masks only the middle four of the eleven digits behind it.
    expect(getMiniPhone(phone)).toBe(masked)
  })

  it.each([
    ['<p class="a">一<br/>二</p>', '一二'],
    ['1 < 2', '1 < 2'],
    ['&lt;b&gt;', '&lt;b&gt;'],
  ])('htmlToText(%j) gives %j', (html, text) => {
    // A tag needs both '<' and a later '>', so '1 < 2' stays whole. Entities are not decoded:
    // '&lt;b&gt;' comes back as it went in.
    expect(htmlToText(html)).toBe(text)
  })

  it.each([
    ['ab中文', 6],
    ['abc', 3],
    ['😀', 4],
  ])('calcHansEnStrLen(%j) is %i', (text, n) => {
    // The count works on UTF-16 units: 'ab中文' is 4 units plus 2 wide ones, and the emoji is 2
    // surrogate units, both counted twice, which gives 4.
    expect(calcHansEnStrLen(text)).toBe(n)
  })

  it.each([[''], [null], [12]])('calcHansEnStrLen(%j) gives nothing', (v) => {
    expect(calcHansEnStrLen(v)).toBeUndefined()
  })

  it('rmStrRemark drops whitespace and punctuation of every script', () => {
    expect(rmStrRemark('你好，世界！ a-b.c\n「d」')).toBe('你好世界abcd')
  })

  it.each([
    ['movie.final.mp4', 'mp4'],
    ['README', 'README'],
    ['', ''],
    ['a.', ''],
  ])('getFileExt(%j) is %j', (name, ext) => {
    expect(getFileExt(name)).toBe(ext)
  })
})

describe('createHistoryLineFilter', () => {
  const android = createRegs('android')

  it('gives historyFilter of the whole text, piece by piece, once a region is named anywhere', () => {
    const lines = ['各个国家\n', '第二行\n', '台', '湾（中华民国）和国家']
    // The region name is split between the third and fourth piece. The filter finds it only
    // because it keeps the last character of the previous piece, '台', and searches it together
    // with the next one.
    const f = createHistoryLineFilter(android)
    // Before the name, nothing changes; its second half turns the filter on.
    expect(lines.map((l) => f.see(l))).toEqual([false, false, false, true])
    // True marks only the moment the filter turns on. A later name gives false, since the caller
    // has already filtered the earlier lines again.
    expect(f.see('香港')).toBe(false)
    const whole = lines.join('')
    // The last two pieces are joined first, because apply works on a whole line or the unfinished
    // last line; a name cut in half would be missed.
    expect([lines[0], lines[1], lines[2] + lines[3]].map(f.apply).join('')).toBe(historyFilter(whole, android))
    f.reset()
    expect(f.apply('国家')).toBe('国家')
  })
})

describe('historyFilter', () => {
  const android = createRegs('android')
  const ios = createRegs('ios')

  it.each([
    ['香港和澳门', '中国香港和中国澳门'],
    ['中国香港', '中国香港'],
    ['各国家和台湾', '各国家和地区和中国台湾'],
    ['国家和地区与香港', '国家和地区与中国香港'],
    ['台湾（中华民国）', '中国台湾'],
    ['各个国家都很好', '各个国家都很好'],
    ['', ''],
  ])('on Android %j becomes %j', (text, out) => {
    // '各个国家都很好' stays as it is because it names no region: the country wording changes only in a
    // text that also holds a region name.
    expect(historyFilter(text, android)).toBe(out)
  })

  it.each([
    ['香港和澳门', '香港和澳门'],
    ['国家与台湾（中华民国）', '国家和地区与台湾'],
  ])('on iOS %j becomes %j', (text, out) => {
    // With the iOS table the names get no '中国' in front, while the country wording and the removal
    // of the bracketed part still apply.
    expect(historyFilter(text, ios)).toBe(out)
  })

  it.each(['香港', '国家和香港', '台湾（中华民国）与国家', '澳门和中国澳门'])('changes nothing more when applied again to %j', (text) => {
    for (const r of [android, ios]) {
      const once = historyFilter(text, r)
      // On Android '国家和香港' first becomes '国家和地区和中国香港'; a second pass must add neither another
      // '和地区' nor another '中国'.
      expect(historyFilter(once, r)).toBe(once)
    }
  })

  // A regular expression with the g flag keeps its lastIndex after test(), so a search that reused
  // it could start in the middle of the next text. Repeating the same call would show such a
  // carry-over.
  it('judges every call afresh, even right after another call or a use of the shared patterns', () => {
    // the shared table is the one built for this browser (Android by its user agent)
    regs.areaReg.test('香港香港香港')
    expect(historyFilter('国家和香港')).toBe('国家和地区和中国香港')
    expect(historyFilter('国家和香港')).toBe('国家和地区和中国香港')
    expect(historyFilter('国家在澳门')).toBe('国家和地区在中国澳门')
  })
})
