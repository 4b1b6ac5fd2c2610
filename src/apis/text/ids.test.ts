/*
 * Checks the id's format with a frozen clock and chosen random values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getUuid } from './ids'

afterEach(() => {
  vi.useRealTimers()
})

describe('getUuid', () => {
  it('getUuid is the time, "-" and a base-36 random number from 1 to 2^52', () => {
    vi.useFakeTimers()
    vi.setSystemTime(1700000000000)
    // These give the middle and both ends: 0 would round up to 0 and is raised to 1, while the
    // largest value rounds up to 2^52.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.5).mockReturnValueOnce(0).mockReturnValueOnce(0.9999999999999999)
    expect(getUuid()).toBe(`1700000000000-${(2 ** 51).toString(36)}`)
    expect(getUuid()).toBe('1700000000000-1')
    expect(getUuid()).toBe(`1700000000000-${(2 ** 52).toString(36)}`)
  })
})
