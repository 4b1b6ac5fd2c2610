import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import QIcon from './q-icon.vue'

describe('q-icon', () => {
  it('carries the font class and the glyph class, with the defaults', () => {
    const i = mount(QIcon, { props: { name: 'arrow-left' } }).find('i')
    expect(i.classes()).toEqual(expect.arrayContaining(['app', 'app-arrow-left']))
    expect(i.attributes('style')).toContain('font-size: calc(32 * var(--rpx))')
    expect(i.attributes('style')).toContain('color: #333')
    expect(i.attributes('style')).toContain('font-weight: normal')
  })

  it('draws size 20 forty layout units high, bold and coloured as asked', () => {
    const style = mount(QIcon, { props: { name: 'ok', size: 20, color: '#fff', bold: true } }).find('i').attributes('style')
    expect(style).toContain('font-size: calc(40 * var(--rpx))')
    expect(style).toContain('color: #fff')
    expect(style).toContain('font-weight: bold')
  })

  it('takes another font by prefix', () => {
    expect(mount(QIcon, { props: { prefix: 'vesk', name: 'hot' } }).find('i').classes()).toEqual(expect.arrayContaining(['vesk', 'vesk-hot']))
  })

  it('lets a tap reach the handler the page attaches', async () => {
    let taps = 0
    const w = mount(QIcon, { props: { name: 'share' }, attrs: { onClick: () => taps++ } })
    await w.find('i').trigger('click')
    expect(taps).toBe(1)
  })
})

describe('the app icon font', () => {
  const css = readFileSync(join(process.cwd(), 'src/styles/icons.css'), 'utf8')
  // Every glyph a page or component names; refersh and refresh are two names.
  const names = `play2 video1 detail help report-1 download stats robot audio-ai video-ai1 ai-draw shield more video-nav
    audio-nav video-ai dub forward report block apple-fill apple-pay collect words copy refersh pc minprogram xiazai pics
    fontsize hear-full heart-full upload wxpay alipay close txt publish media comment notify love notify-circle comment-circle
    video fix translate edit-2 export ai text word history eye eye-fill menu refresh checked checked-circle edit wechat-fill
    audio feedback service safe arrow-right closed ok danger arrow-top arrow-bottom arrow-left set logo-wechat share kefu
    reply like hot daily school career wechat nodata`.split(/\s+/)

  it.each(names)('has a glyph for %s', (name) => {
    expect(css).toMatch(new RegExp(`\\.app-${name}::before \\{ content: '\\\\e[0-9a-f]{3}'; \\}`))
  })

  it('loads the font from the packaged file, never from the network', () => {
    const urls = [...css.matchAll(/url\(([^)]+)\)/g)].map((m) => m[1])
    expect(urls).toEqual(["'../static/font/vant-icon.woff2'"])
    expect(readFileSync(join(process.cwd(), 'src/static/font/vant-icon.woff2')).subarray(0, 4).toString()).toBe('wOF2')
  })
})

describe('the drawing icon font', () => {
  const css = readFileSync(join(process.cwd(), 'src/styles/icons-vesk.css'), 'utf8')
  // Every glyph the drawing pages name with the prefix "vesk".
  const names = `refersh hot index home home-act me me-act pic draw canema fix mall kefu edit notify set search plus
    arrow-right arrow-left close vip gift`.split(/\s+/)

  it.each(names)('has a glyph for %s', (name) => {
    expect(css).toMatch(new RegExp(`\\.vesk-${name}::before \\{ content: '\\\\e[0-9a-f]{3}'; \\}`))
  })

  it('uses a font family of its own, from the packaged file', () => {
    expect(css).toMatch(/\.vesk \{[^}]*font-family: 'vesk-icons' !important;/)
    expect([...css.matchAll(/url\(([^)]+)\)/g)].map((m) => m[1])).toEqual(["'../static/font/vant-icon.woff2'"])
  })
})
