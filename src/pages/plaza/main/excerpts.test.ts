/*
 * Compares the collapsed row's text with what visibleText gives for the same body, then checks the
 * cut and the cache. The cut is counted in characters, not code units, and a remembered excerpt
 * must not outlive an edit of its post.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { visibleText } from '@/composables/article'
import { excerptOf, readerText } from './excerpts'

describe('a feed row\'s excerpt', () => {
  it.each([
    ['a sentence', '今天的风很轻，湖面很亮。'],
    ['Windows line ends', '第一行\r\n第二行'],
    ['a run of blank lines', '上\n\n\n\n下'],
    ['spaces around it', '   中间   \n'],
    ['a "<" that opens no tag', '1 < 2 并且 3 > 2'],
    ['an entity written out', '写作 &amp; 阅读 &lt;b&gt;'],
  ])('of a plain body reads as the sanitiser would read it: %s', (_note, content) => {
    // The expected text is computed rather than written out, so the plain-text shortcut in
    // readerText cannot drift from visibleText unnoticed.
    expect(readerText({ content, isForward: false })).toBe(visibleText({ content, isForward: false }))
  })

  // as the browser's HTML parser reads text (the test DOM does not do this part of it)
  it.each([
    ['old Mac line ends become line breaks', '第一行\r第二行', '第一行\n第二行'],
    ['a NUL is dropped', 'a\0b', 'ab'],
  ])('of a plain body: %s', (_note, content, shown) => {
    expect(readerText({ content, isForward: false })).toBe(shown)
  })

  it.each([
    { content: '<p>第一段</p><p>第二段&amp;</p>', isForward: false },
    { content: '<img src=x onerror=alert(1)>看图', isForward: false },
    { content: '**加粗**的回答', isForward: true },
  ])('of a body with markup is its visible text: $content', (a) => {
    expect(readerText(a)).toBe(visibleText(a))
  })

  it.each([
    { content: '字'.repeat(60), cut: false, length: 60 },
    { content: '字'.repeat(61), cut: true, length: 60 },
    // a character outside the basic plane counts once and is never split
    { content: '😀'.repeat(61), cut: true, length: 60 },
  ])('is cut at 60 characters a reader sees: $length of $content.length code units, cut $cut', ({ content, cut, length }) => {
    const e = excerptOf({ content, isForward: false })
    expect(e.cut).toBe(cut)
    // Array.from counts code points: 60 emoji are 120 code units, so text.length would give 120
    // here.
    expect(Array.from(e.text)).toHaveLength(length)
  })

  it('follows an edit of the post it was worked out for', () => {
    const post = reactive({ content: '旧的正文', isForward: false })
    expect(excerptOf(post).text).toBe('旧的正文')
    post.content = '新的正文'
    // Both calls reach the same cache entry, keyed by the raw object under the proxy; only the
    // comparison of the stored content makes this one work the text out again.
    expect(excerptOf(post).text).toBe('新的正文')
  })
})
