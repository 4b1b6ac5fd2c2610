/*
 * Checks that numbers become eight-digit colour texts, zero-padded, with -1 read as unsigned
 * FFFFFFFF.
 */
import { describe, expect, it } from 'vitest'
import { intToFontColor } from './colors'

describe('intToFontColor', () => {
  it.each([
    [0xff0000ff, '#FF0000FF'],
    [255, '#000000FF'],
    [-1, '#FFFFFFFF'],
    [0, '#00000000'],
  ])('intToFontColor(%i) is %s', (n, color) => {
    expect(intToFontColor(n)).toBe(color)
  })
})
