/*
 * Checks bridgeTarget as a table: a query string goes in, and the decision to show a frame, go
 * home, show nothing or refuse comes out.
 */
import { describe, expect, it } from 'vitest'
import { bridgeTarget } from './bridge'

const allow = ['pay.lumaqi.com', '127.0.0.1']
/**
 * Encodes the whole address so that its own & and = stay inside one parameter. A %2B in it travels
 * as %252B, and the single decode gives %2B back.
 */
const q = (url: string) => `?url=${encodeURIComponent(url)}`

describe('payment bridge page', () => {
  it.each([
    { search: '', expected: { kind: 'home' } },
    { search: '?url=', expected: { kind: 'home' } },
    { search: q('https://pay.lumaqi.com/cashier?order=1&sign=a%2Bb'), expected: { kind: 'frame', src: 'https://pay.lumaqi.com/cashier?order=1&sign=a%2Bb' }, note: 'its own query intact' },
    { search: q('http://127.0.0.1:8360/api/devPay/cashier'), expected: { kind: 'frame', src: 'http://127.0.0.1:8360/api/devPay/cashier' }, note: 'the dev back end' },
    { search: q('https://evil.example/pay'), expected: { kind: 'refused' } },
    { search: q('http://pay.lumaqi.com/cashier'), expected: { kind: 'refused' }, note: 'not https' },
    { search: q('https://pay.lumaqi.com.evil.example/'), expected: { kind: 'refused' } },
    { search: q('https://user@evil.example/?pay.lumaqi.com'), expected: { kind: 'refused' } },
    { search: q('javascript:alert(1)'), expected: { kind: 'refused' } },
    { search: q('data:text/html,<script>1</script>'), expected: { kind: 'refused' } },
    { search: q('not a url'), expected: { kind: 'refused' } },
    { search: '?url=%E0%A4%A', expected: { kind: 'empty' }, note: 'cannot be decoded' },
  ])('$search gives $expected.kind', ({ search, expected }) => {
    expect(bridgeTarget(search, allow)).toEqual(expected)
  })
})
