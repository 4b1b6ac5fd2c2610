/*
 * Checks that chunks keep the order and lose nothing, that the last one may be shorter, and that
 * an empty list has no pages.
 */
import { describe, expect, it } from 'vitest'
import { sliceData } from './lists'

describe('sliceData', () => {
  it('sliceData cuts a list into chunks', () => {
    const items = Array.from({ length: 25 }, (_, i) => i)
    const { list, pages } = sliceData(items)
    expect(list.map((c) => c.length)).toEqual([10, 10, 5])
    expect(list.flat()).toEqual(items)
    expect(pages).toBe(3)
    expect(sliceData([], 10)).toEqual({ list: [], pages: 0 })
    expect(sliceData([1, 2, 3, 4, 5, 6, 7, 8, 9], 5).list).toEqual([[1, 2, 3, 4, 5], [6, 7, 8, 9]])
  })
})
