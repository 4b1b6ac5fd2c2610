/*
 * Checks the order of dotted versions by a table of pairs, then its symmetry over each pairing of
 * a small set.
 */
import { describe, expect, it } from 'vitest'
import { versionCompare } from './versions'

describe('versionCompare', () => {
  it.each([
    ['1.0.20', '1.0.3', 1],
    ['1.0.3', '1.0.20', -1],
    ['1.0', '1.0.0', 0],
    ['1.00', '1.0', 0],
    ['1.2.0', '1.2', 0],
    ['2', '1.9.9', 1],
    ['1.2', '1.10', -1],
    ['1.0.1', '1.0', 1],
    ['3.4.5', '3.4.5', 0],
  ])('versionCompare(%s, %s) is %i', (a, b, order) => {
    expect(versionCompare(a, b)).toBe(order)
  })

  it('versionCompare flips its sign when the arguments swap', () => {
    const versions = ['1', '1.0', '1.0.1', '1.1', '1.10', '2.0.0', '0.9.99']
    // Negating an equal result gives -0, which toBe tells apart from 0, so the || 0 turns it back
    // into 0.
    for (const a of versions) for (const b of versions) expect(versionCompare(b, a)).toBe(-versionCompare(a, b) || 0)
  })
})
