/*
 * Checks the bill helpers without mounting a page: the date range of a month, the text of a bill's
 * kind, the signed amount and the media sum. Bills go through `prepareBill` first, because the
 * other helpers read fields that it derives.
 */
import { describe, expect, it } from 'vitest'
import { amountText, kindText, mediaSum, monthRange, prepareBill } from './bills'

describe('bills', () => {
  it.each([
    { picked: '2024-02', expected: ['2024/02/01', '2024/02/29'], note: 'leap year' },
    { picked: '2023-02', expected: ['2023/02/01', '2023/02/28'] },
    { picked: '2024-03', expected: ['2024/03/01', '2024/03/31'] },
    { picked: '2024-12', expected: ['2024/12/01', '2024/12/31'] },
    { picked: undefined, expected: ['2025/04/01', '2025/04/30'], note: 'today' },
  ])('month $picked runs $expected', ({ picked, expected }) => {
    // Months count from 0 here, so this is 17 April 2025. It matters only in the row without a
    // picked month; the fixed date keeps that row independent of the day the test runs.
    expect(monthRange(picked, new Date(2025, 3, 17))).toEqual(expected)
  })

  it.each([
    { type: '金币套餐消费:ChatGpt提问', kind: 'AI提问' },
    { type: '金币套餐消费:ERNIEBot提问', kind: 'AI提问' },
    { type: '金币套餐消费:媒体AI成片', kind: '金币套餐消费:媒体AI成片' },
  ])('$type reads "$kind"', ({ type, kind }) => {
    expect(kindText(prepareBill({ goldChange: -1, operationType: type, createTime: '' }))).toBe(kind)
  })

  it.each([
    { change: 500, text: '+500' },
    { change: -120, text: '-120' },
    { change: 0, text: '0' },
  ])('a change of $change shows $text', ({ change, text }) => {
    // Only a gain needs a sign added: a loss already carries its minus, and 0 stays bare.
    expect(amountText(prepareBill({ goldChange: change, operationType: '', createTime: '' }))).toBe(text)
  })

  it('media spending counts media bills only', () => {
    const bills = [
      { goldChange: -120, operationType: '金币套餐消费:媒体AI成片' },
      { goldChange: -40, operationType: '金币套餐消费:媒体AI配音' },
      { goldChange: -1, operationType: '金币套餐消费:ChatGpt提问' },
    ].map((b) => prepareBill({ ...b, createTime: '' }))
    // -120 and -40 give -160; the question bill of -1 is left out. The sum keeps its sign, and the
    // page turns it into a positive figure.
    expect(mediaSum(bills)).toBe(-160)
    expect(mediaSum([])).toBe(0)
  })
})
