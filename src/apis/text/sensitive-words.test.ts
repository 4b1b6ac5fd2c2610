/*
 * Runs the filter against word lists served by mock loaders, so that matching, the fresh read on
 * each call and the failure paths are checked without a network.
 */
import { describe, expect, it, vi } from 'vitest'
import { sensitiveWordsFilter } from './sensitive-words'

describe('sensitiveWordsFilter', () => {
  const loader = (words: unknown) => vi.fn(async () => ({ code: 200, data: { data: words } }))

  it.each([
    ['这里有坏词出现', true],
    ['他坏词', true],
    ['a bad day', true],
    ['的确如此', false],
    ['很好的内容', false],
    ['', false],
  ])('%j holds a word: %s', async (text, found) => {
    // '的确' is on the list, yet '的确如此' gives false, because no match may start at the stop
    // character '的'. In '他坏词' only the start at '他' is skipped, and '坏词' still matches from index
    // 1.
    expect(await sensitiveWordsFilter(text, loader(['坏词', 'bad', '的确']))).toBe(found)
  })

  it('reads the list again on every call', async () => {
    const load = loader(['x'])
    await sensitiveWordsFilter('x', load)
    await sensitiveWordsFilter('x', load)
    expect(load).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a failed read', async () => ({ code: 101, data: { info: '请求失败' } })],
    ['a read that throws', async () => Promise.reject(new Error('offline'))],
    ['a payload that is no list', async () => ({ code: 200, data: { data: { words: ['坏词'] } } })],
  ])('counts %s as no match', async (_t, load) => {
    expect(await sensitiveWordsFilter('坏词', load)).toBe(false)
  })
})
