/*
 * Checks the pure helpers behind the referral text: one keeps an index inside a list, one composes
 * the text from the chosen topic and the code, and one reads the topics out of a dictionary entry.
 */
import { describe, expect, it } from 'vitest'
import { clampIndex, composeTopic, metadataTexts } from './topic'

describe('promotion texts', () => {
  it.each([
    { index: 1, length: 3, expected: 1 },
    { index: 5, length: 3, expected: 2, note: 'a list that shrank since the last appearance' },
    { index: -1, length: 3, expected: 0 },
    { index: 2, length: 0, expected: 0 },
    { index: Number.NaN, length: 3, expected: 0 },
  ])('index $index of $length is clamped to $expected', ({ index, length, expected }) => {
    expect(clampIndex(index, length)).toBe(expected)
  })

  // Index 9 of two topics falls back to the last, "b". Without topics the result is empty, not a
  // sentence holding only the code.
  it.each([
    { topics: ['#AI写作神器'], index: 0, expected: '#AI写作神器，记得用我的推荐码AB12CD会获得额外奖励' },
    { topics: ['用Orvel写文案'], index: 0, expected: '用Lumaqi写文案，记得用我的推荐码AB12CD会获得额外奖励', note: 'the brand word on every compose' },
    { topics: ['a', 'b'], index: 9, expected: 'b，记得用我的推荐码AB12CD会获得额外奖励' },
    { topics: [], index: 0, expected: '' },
  ])('$topics at $index composes "$expected"', ({ topics, index, expected }) => {
    expect(composeTopic(topics, index, 'AB12CD')).toBe(expected)
  })

  // The number 2 becomes "2", while the object is left out.
  it('takes the metadata values in member order, texts only', () => {
    expect(metadataTexts({ metadata: { txt1: 'a', txt2: 2, txt3: { x: 1 } } })).toEqual(['a', '2'])
    expect(metadataTexts(undefined)).toEqual([])
  })
})
