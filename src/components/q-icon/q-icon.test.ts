/*
 * Checks how the icon component turns its props into classes and styles, and that the two icon
 * fonts have a glyph for the names in use. For the app font the names are collected by scanning
 * the Vue sources, so a new icon on a page is covered without editing this test; for the drawing
 * font they are listed by hand. The stylesheets and the scan are read while the tests are being
 * declared, because it.each needs the names at that point.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { appSources } from '@/test/sources'
import QIcon from './q-icon.vue'

// Every glyph of the app font that a page or component names on a q-icon: `name="x"`, the texts of a
// bound `:name="on ? 'a' : 'b'"`, and for `:name="item.icon"` every `icon: 'x'` of that file.
function iconNamesOfTheApp(): string[] {
  // A set, since the same icon may be named in several places; the sorted result keeps the order
  // of the generated tests stable.
  const names = new Set<string>()
  for (const file of appSources(['.vue'])) {
    for (const [tag] of file.text.matchAll(/<(?:QIcon|q-icon)\b[^>]*>/g)) {
      // The whitespace before the attribute name matters: it keeps `:prefix` from matching here,
      // and likewise `:name` from being taken for a plain name below.
      const prefix = /\sprefix="([^"]*)"/.exec(tag)?.[1]
      // A tag without a prefix uses the app font by default, so only a different prefix is
      // skipped.
      if (prefix && prefix !== 'app') continue
      const plain = /\sname="([^"]+)"/.exec(tag)?.[1]
      if (plain) names.add(plain)
      const bound = /\s(?::|v-bind:)name="([^"]+)"/.exec(tag)?.[1]
      if (!bound) continue
      // Takes the quoted texts of the expression: `on ? 'a' : 'b'` adds both a and b, as either
      // may be drawn.
      for (const [, text] of bound.matchAll(/'([^']+)'/g)) names.add(text)
      // Matches only a plain member path and keeps its last part: `item.icon` gives "icon". A
      // ternary or a bare variable gives undefined, and the search through the file is then left
      // out.
      const member = /^\s*[\w$]+(?:\.[\w$]+)*\.([\w$]+)\s*$/.exec(bound)?.[1]
      // (a toast's `icon: 'success'` names a toast icon, not a glyph)
      const toasts = /showToast\(\{[^}]*\}/g
      const text = file.text.replace(toasts, '')
      if (member) for (const [, name] of text.matchAll(new RegExp(`\\b${member}:\\s*'([^']+)'`, 'g'))) names.add(name)
    }
  }
  return [...names].sort()
}

describe('q-icon', () => {
  it('carries the font class and the glyph class, with the defaults', () => {
    const i = mount(QIcon, { props: { name: 'arrow-left' } }).find('i')
    expect(i.classes()).toEqual(expect.arrayContaining(['app', 'app-arrow-left']))
    // The default size 16 is doubled into 32 layout units.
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

  it('is hidden from screen readers, which would read its glyph as a stray character', () => {
    expect(mount(QIcon, { props: { name: 'share' } }).find('i').attributes('aria-hidden')).toBe('true')
  })

  it('takes another font by prefix', () => {
    expect(mount(QIcon, { props: { prefix: 'vesk', name: 'hot' } }).find('i').classes()).toEqual(expect.arrayContaining(['vesk', 'vesk-hot']))
  })

  // The handler is passed as an attribute, so the count reaches 1 only if the listener ends up
  // where a click on the `i` element triggers it.
  it('lets a tap reach the handler the page attaches', async () => {
    let taps = 0
    const w = mount(QIcon, { props: { name: 'share' }, attrs: { onClick: () => taps++ } })
    await w.find('i').trigger('click')
    expect(taps).toBe(1)
  })
})

describe('the app icon font', () => {
  // The path starts at the working directory, so the tests have to be run from the project root.
  const css = readFileSync(join(process.cwd(), 'src/styles/icons.css'), 'utf8')
  const names = iconNamesOfTheApp()

  // Guards the scan itself: if it found no names, it.each below would have nothing to check and a
  // missing glyph would go unnoticed.
  it('finds the icon names in the sources', () => {
    expect(names).toEqual(expect.arrayContaining(['arrow-left', 'refersh', 'love']))
  })

  it.each(names)('has a glyph for %s', (name) => {
    // The rule must be written in exactly this form, on one line, with a backslash, an e and three
    // hex digits as its content. A reformatted stylesheet fails here even if it draws the same
    // glyph.
    expect(css).toMatch(new RegExp(`\\.app-${name}::before \\{ content: '\\\\e[0-9a-f]{3}'; \\}`))
  })

  it('draws refersh and refresh as two glyphs', () => {
    const glyph = (name: string) => new RegExp(`\\.app-${name}::before \\{ content: '([^']+)'`).exec(css)?.[1]
    // Both are checked for presence first, because a single missing glyph would be undefined and
    // would also count as different.
    expect(glyph('refersh')).toBeDefined()
    expect(glyph('refresh')).toBeDefined()
    expect(glyph('refersh')).not.toBe(glyph('refresh'))
  })

  it('loads the font from the packaged file, never from the network', () => {
    const urls = [...css.matchAll(/url\(([^)]+)\)/g)].map((m) => m[1])
    // The captured text includes the quotes of the CSS. Comparing the whole list also rejects a
    // second source added next to the packaged file.
    expect(urls).toEqual(["'../static/font/vant-icon.woff2'"])
    // "wOF2" is the signature that opens a WOFF2 file, so a file of another format under this name
    // fails.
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
