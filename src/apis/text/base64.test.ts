/*
 * Checks the Base64 helpers against fixed pairs in each direction, then against the platform's
 * btoa for all 256 byte values. The decode cases include missing padding and a foreign character
 * in the middle of the text.
 */
import { describe, expect, it } from 'vitest'
import { base64Bytes, base64Decode, base64Encode, filterBase64 } from './base64'

describe('Base64', () => {
  it.each([
    ['', ''],
    ['a', 'YQ=='],
    ['ab', 'YWI='],
    ['abc', 'YWJj'],
    ['hello', 'aGVsbG8='],
    ['\u0141', 'QQ=='], // only the low eight bits count
  ])('base64Encode(%j) is %s', (text, b64) => {
    expect(base64Encode(text)).toBe(b64)
  })

  // In "aGVs!bG8=" the four characters before "!" carry 24 bits, so "hel" comes out and the rest
  // is dropped. In "YQ==" two characters carry 12 bits: one byte, with four bits left unused.
  it.each([
    ['aGVsbG8=', 'hello'],
    ['YQ==', 'a'],
    ['aGVsbG8', 'hello'],
    ['aGVs!bG8=', 'hel'],
    ['eyJleHAiOjF9', '{"exp":1}'],
  ])('base64Decode(%j) is %j', (b64, text) => {
    expect(base64Decode(b64)).toBe(text)
  })

  it('base64 round-trips every byte and agrees with the platform codec', () => {
    const bytes = Array.from({ length: 256 }, (_, i) => String.fromCharCode(i)).join('')
    expect(base64Encode(bytes)).toBe(btoa(bytes))
    expect(base64Decode(base64Encode(bytes))).toBe(bytes)
  })

  it('filterBase64 drops line breaks only', () => {
    expect(filterBase64('aGVs\r\nbG8=\n x')).toBe('aGVsbG8= x')
  })

  it('base64Bytes reads the bytes of a UTF-8 text as they are', () => {
    expect([...base64Bytes('5L2g5aW9')]).toEqual([...new TextEncoder().encode('你好')])
    expect([...base64Bytes('')]).toEqual([])
  })
})
