/*
 * Checks relative times, date texts and the grouping of chat messages by day. Most cases pass a
 * fixed "now" or a date built from local parts, so the results do not hang on the machine's time
 * zone. Cases that rely on the default clock fake it, and the hook below restores the real one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getCurrentDate, getSlashDate, timeFormat, transMsgList } from './dates'

afterEach(() => {
  vi.useRealTimers()
})

describe('timeFormat', () => {
  const now = new Date('2024/06/01 12:00:00').getTime()
  const ago = (s: number) => now - s * 1000
  const DAY = 86400

  // The rows sit on both sides of the unit bounds. A month counts as 30 days and a year as 365, so
  // one second under a year is 31535999 / 2592000 = 12.17, cut to 12 months. The future moment has
  // a negative difference and falls under the first bound.
  it.each([
    [59, '刚刚'],
    [60, '1分钟前'],
    [3599, '59分钟前'],
    [3600, '1小时前'],
    [DAY, '1天前'],
    [40 * DAY, '1月前'],
    [400 * DAY, '1年前'],
    [0, '刚刚'],
    [DAY - 1, '23小时前'],
    [30 * DAY - 1, '29天前'],
    [30 * DAY, '1月前'],
    [365 * DAY - 1, '12月前'],
    [365 * DAY, '1年前'],
    [200 * 365 * DAY, '2世纪前'],
    [-3600, '刚刚'],
  ])('%s seconds ago reads %s', (s, text) => {
    expect(timeFormat(ago(s), now)).toBe(text)
  })

  it('reads dates and date texts as well as millisecond counts', () => {
    expect(timeFormat(new Date(ago(7200)), now)).toBe('2小时前')
    expect(timeFormat(getSlashDate('2024-06-01 11:55:00'), now)).toBe('5分钟前')
  })

  it('measures against the clock when no "now" is given', () => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
    expect(timeFormat(ago(180))).toBe('3分钟前')
  })

  it('gives an empty text for a time it cannot read', () => {
    expect(timeFormat('not a date', now)).toBe('')
  })
})

describe('getCurrentDate', () => {
  it('pads every part to two digits', () => {
    expect(getCurrentDate(new Date(2024, 1, 1, 9, 5, 3))).toEqual({
      date: '2024-02-01',
      time: '09:05:03',
      timeNosec: '09:05',
      normal: '2024-02-01 09:05:03',
      noSec: '2024-02-01 09:05',
    })
  })

  // The last text has the shape of a date but month 13, so it parses to an invalid date like the
  // others; joining the values checks all five fields at once.
  it.each(['', '昨天', 'undefined', '2024/13/45 99:99'])('a date text %j that does not read gives empty texts, not "NaN"', (text) => {
    expect(Object.values(getCurrentDate(getSlashDate(text))).join('')).toBe('')
  })

  it('uses the clock by default', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2023, 11, 31, 23, 59, 59))
    expect(getCurrentDate().normal).toBe('2023-12-31 23:59:59')
  })
})

describe('transMsgList', () => {
  const messages = () => [
    { id: 1, msgId: 'a', receiveTime: '2024-02-01 09:05:03' },
    { id: 2, msgId: 'b', receiveTime: '2024-02-03 10:00:00' },
    { id: 3, msgId: 'a', receiveTime: '2024-02-01 23:59:59' },
  ]

  it('groups by day in order of first appearance, keeping list order inside a day', () => {
    const groups = transMsgList(messages())
    expect(groups.map((g) => [g.date, g.list.map((m) => m.id)])).toEqual([
      ['2月1日', [1, 3]],
      ['2月3日', [2]],
    ])
    // Both groups are made in the same call, so their ids may share the millisecond part and
    // differ only by the random part.
    expect(groups[0].id).not.toBe(groups[1].id)
    expect(groups[0].hid).not.toBe(groups[1].hid)
    expect(groups[0].append).toEqual({})
  })

  it('marks each message and keeps the same objects, so what a page adds survives a regrouping', () => {
    const list = messages()
    const [day] = transMsgList(list)
    expect(day.list[0]).toBe(list[0])
    expect(day.list[0]).toMatchObject({ checked: false, checkText: 'check-1', local: '09:05:03' })
    ;(list[0] as Record<string, unknown>).content = 'rendered'
    // Grouping again overwrites checked, checkText and local on each message, but content is not
    // among the assigned fields and stays.
    expect(transMsgList(list)[0].list[0]).toMatchObject({ content: 'rendered' })
  })
})
