/*
 * Checks the size texts on both sides of the unit bounds, and the narration estimate for length,
 * price and wording. Sizes that are negative or not numeric read as "0B".
 */
import { describe, expect, it } from 'vitest'
import { getFileSize, getVideoDuration } from './estimates'

describe('estimates', () => {
  it.each([
    [0, '0B'],
    [-5, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048576, '1.00MB'],
    [1073741824, '1.00GB'],
    ['2048', '2.00KB'],
    ['abc', '0B'],
  ])('getFileSize(%j) is %s', (bytes, text) => {
    expect(getFileSize(bytes)).toBe(text)
  })

  it('getVideoDuration of 300 characters at normal rate', () => {
    expect(getVideoDuration(300, 0, 'video', 20)).toEqual({ words: 300, gold: 6000, duration: 60, min: 1, sec: 0, des: '1分钟' })
  })

  // Five characters take a second, so 310 make 62 s. For 300 characters (60 s), rate -100 adds 60
  // × 100 / 200 = 30 s, and rate 200 halves the time to 30 s.
  it.each([
    [20, 0, '4.00秒'],
    [0, 0, ''],
    [310, 0, '1分钟2.00秒'],
    [300, -100, '1分钟30.00秒'],
    [300, 100, '1分钟'],
    [300, 200, '30.00秒'],
    // rates between normal and 100 leave the estimate as it is instead of stretching it
    [300, 50, '1分钟'],
    [300, 1, '1分钟'],
  ])('getVideoDuration(%i characters, rate %i) reads %j', (words, rate, des) => {
    expect(getVideoDuration(words, rate).des).toBe(des)
  })

  it('getVideoDuration counts 20 gold a character and normal speed when not told otherwise', () => {
    expect(getVideoDuration(300)).toMatchObject({ gold: 6000, duration: 60 })
    expect(getVideoDuration(10, 0, 'audio', 3).gold).toBe(30)
  })
})
