/*
 * Checks `checkVip` against a fixed moment passed in as `now`, so the day of the run does not
 * matter.
 */
import { describe, expect, it } from 'vitest'
import { checkVip } from './vip'

describe('checkVip', () => {
  // Neither this text nor the expiry texts name a zone, so they are read as local time and compare
  // alike anywhere.
  const now = new Date('2025/06/01 12:00:00').getTime()
  it.each([
    [0, '2099-01-01 00:00:00', false, 'level 0'],
    [1, undefined, false, 'no expiry'],
    [1, '2025-06-01 11:59:59', false, 'expired a second ago'],
    [1, '2025-06-01 12:00:01', true, 'a second left'],
    [2, '2025-06-02T00:00:00', true, 'ISO form'],
    [1, 'not a date', false, 'unreadable date'],
  ] as Array<[number, string | undefined, boolean, string]>)('level %s until %s gives %s (%s)', (level, date, expected) => {
    expect(checkVip(level, date, now)).toBe(expected)
  })
})
