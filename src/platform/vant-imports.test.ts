import { describe, expect, it } from 'vitest'
import { appSources, lineOf } from '@/test/sources'

// A lazy import of the library's index becomes a chunk holding all of it; lazy imports name the
// component (`vant/es/popup`) and its style.
describe('lazy imports of Vant', () => {
  it('name one component each, never the whole library', () => {
    const whole: string[] = []
    let lazy = 0
    for (const file of appSources()) {
      for (const m of file.text.matchAll(/import\(\s*['"](vant(?:\/[^'"]*)?)['"]\s*\)/g)) {
        lazy++
        if (!/^vant\/es\/[a-z-]+(\/style\/index)?$/.test(m[1])) whole.push(`${m[1]} (${lineOf(file, m.index)})`)
      }
    }
    expect(lazy).toBeGreaterThan(0)
    expect(whole).toEqual([])
  })
})
