import { afterEach, describe, expect, it, vi } from 'vitest'
import { rect } from '@/test/fakes-dom'
import { fakePlatform } from '@/test/fakes'
import { createRequest } from './request'
import { urls } from './urls'
import { createRegs, createText } from './text'

afterEach(() => {
  vi.useRealTimers()
})

describe('the helpers as $apis carries them', () => {
  function setup(os: 'android' | 'ios' = 'android', now = new Date('2024/06/01 12:00:00').getTime()) {
    const platform = fakePlatform({ system: { osName: os } })
    let at = now
    platform.clock = { ...platform.clock, now: () => at }
    const request = createRequest({ platform })
    const text = createText({ platform }, { request })
    return { platform, text, advance: (ms: number) => void (at += ms) }
  }

  it('tells relative times and dates by the platform clock', () => {
    const { text, advance } = setup()
    const posted = new Date('2024/06/01 11:00:00').getTime()
    expect(text.timeFormat(posted)).toBe('1小时前')
    advance(86400 * 1000)
    expect(text.timeFormat(posted)).toBe('1天前')
    expect(text.getCurrentDate().date).toBe('2024-06-02')
  })

  it.each([
    { os: 'android', out: '中国香港和国家和地区' },
    { os: 'ios', out: '香港和国家和地区' },
  ] as const)('normalises region wording with the patterns of $os', ({ os, out }) => {
    const { text } = setup(os)
    expect(text.historyFilter('香港和国家')).toBe(out)
    expect(text.historyFilter(text.historyFilter('香港和国家'))).toBe(out)
    expect(text.regs.regionReg.source).toBe(createRegs(os).regionReg.source)
  })

  it('reads the word list "sensitive-stop-words" from the resource host on every check', async () => {
    const { platform, text } = setup()
    platform.http.json('/static/mock/sensitive-stop-words.json', { data: { data: ['坏词'] } })
    await expect(text.sensitiveWordsFilter('有坏词')).resolves.toBe(true)
    await expect(text.sensitiveWordsFilter('好的')).resolves.toBe(false)
    expect(platform.http.requests.map((r) => r.url)).toEqual([
      `${urls.staticUrl}/static/mock/sensitive-stop-words.json`,
      `${urls.staticUrl}/static/mock/sensitive-stop-words.json`,
    ])
  })

  it('an unreadable word list finds nothing', async () => {
    const { text } = setup()
    await expect(text.sensitiveWordsFilter('坏词')).resolves.toBe(false)
  })

  it('places a text by measuring the page that shows', async () => {
    const { platform, text } = setup()
    platform.dom.place('.text', [rect({ width: 200, height: 100 })])
    await expect(text.calcTextOriginPos(8, { tempCls: '.temp', textCls: '.text', isCenterPos: false })).resolves.toEqual({ x: 880, y: 1820 })
  })

  it('debounces on the platform clock', () => {
    vi.useFakeTimers()
    const { text } = setup()
    const fn = vi.fn()
    const later = text.debounce(fn, 300)
    later(1)
    vi.advanceTimersByTime(200)
    later(2)
    vi.advanceTimersByTime(299)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn.mock.calls).toEqual([[2]])
  })
})
