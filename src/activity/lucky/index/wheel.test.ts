/*
 * Pins the wheel's angles, background string and label boxes to exact numbers, without rendering
 * anything.
 */
import { describe, expect, it } from 'vitest'
import { labelOf, restAngle, spinAngle, wheelGradient } from './wheel'

describe('wheel geometry', () => {
  // With n 6 a sector spans 60 degrees, so prize 1 gives 1800 + 360 - 60 - 30 = 2070.
  it.each([
    { i: 1, n: 6, angle: 2070, rest: 270 },
    { i: 0, n: 8, angle: 2137.5, rest: 337.5 },
    { i: 5, n: 6, angle: 1830, rest: 30 },
  ])('prize $i of $n turns to $angle and rests at $rest', ({ i, n, angle, rest }) => {
    expect(spinAngle(i, n)).toBe(angle)
    expect(restAngle(spinAngle(i, n))).toBe(rest)
  })

  it('paints alternating sectors from the top', () => {
    expect(wheelGradient(4)).toBe('conic-gradient(#faf2ce 0deg 90deg, #fec028 90deg 180deg, #faf2ce 180deg 270deg, #fec028 270deg 360deg)')
  })

  it('stands each label along the middle of its sector', () => {
    expect(labelOf(1, 6).rotate).toBe(90)
    // The width is 600 * sin(30°), which floating point only brings close to 300.
    expect(labelOf(0, 6).width).toBeCloseTo(300)
  })
})
