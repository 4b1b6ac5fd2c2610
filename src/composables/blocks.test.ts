/*
 * Checks blockFilter by how many records it keeps, from an empty block list to records whose
 * author has no usable id.
 */
import { describe, expect, it } from 'vitest'
import { blockFilter } from './blocks'

const a = (id: unknown) => ({ authorUser: id === undefined ? undefined : { id } })

describe('block filter', () => {
  it.each([
    ['nobody blocked keeps everything, authorless records too', [], [a(1), a(undefined)], 2],
    ['a blocked author goes, by number or text', [2], [a(1), a(2), a('2')], 1],
    ['records without an author go while anyone is blocked', [9], [a(1), a(undefined), { authorUser: null }, a('')], 1],
    ['an id that is NaN is no author', ['x'], [a(Number.NaN), a(3)], 1],
  ])('%s', (_t, blocked, records, kept) => {
    // With 2 blocked, author 1 stays; 2 and '2' both go, since ids are compared as text.
    expect(blockFilter(records as Array<{ authorUser?: unknown }>, blocked as Array<string | number>)).toHaveLength(kept)
  })
})
