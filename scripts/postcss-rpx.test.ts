/*
 * Checks that toViewport turns rpx lengths, signed and fractional too, into calc() and leaves px
 * and bare numbers alone.
 */
import { describe, expect, it } from 'vitest'
import { toViewport } from './postcss-rpx'

describe('rpx units', () => {
  it.each([
    ['750rpx', 'calc(750 * var(--rpx))'],
    ['0 24rpx', '0 calc(24 * var(--rpx))'],
    ['-12.5rpx', 'calc(-12.5 * var(--rpx))'],
    ['10px', '10px'],
  ])('%s gives %s', (input, out) => {
    expect(toViewport(input)).toBe(out)
  })
})
