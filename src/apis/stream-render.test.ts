/*
 * Feeds answers to the stream renderer piece by piece and holds each result against a fresh render
 * of the whole text so far. The first group hands render the full text so far at each step, while
 * the second hands append just the new piece, with a line filter in place. Where a filter takes
 * part, the reference is built by filtering the whole text first and rendering that. Other tests
 * spy on the Markdown parser to bound how much text one step may parse, or restart a renderer to
 * see that nothing of the old text stays.
 */
import MarkdownIt from 'markdown-it'
import { describe, expect, it, vi } from 'vitest'
import { createStreamRenderer, markupOf } from './richstream'
import { renderMarkdown } from './richtext'
import { createHistoryLineFilter, historyFilter, createRegs } from './text'
import { seededChunks } from '@/test/chunks'

// The stream renderer's block cache is checked against full renders; how each block is sanitised is
// the sanitiser's own table (richtext.test.ts, with DOMPurify).
// ---------- streaming ----------

const LONG_ANSWER = [
  '# 回答',
  '',
  '这是第一段，包含 **粗体**、`代码` 和链接 https://example.com/a 。',
  '第一段的第二行。',
  '',
  '第二段会变成标题',
  '===',
  '',
  '1. 第一项',
  '2. 第二项',
  '',
  '10. 隔开之后的第三项',
  '',
  '- 列表 a',
  '  继续 a',
  '- 列表 b',
  '',
  '  b 的第二段',
  '',
  '> 引用',
  '懒惰续行',
  '',
  '| 名称 | 价格 |',
  '|:-----|-----:|',
  '| 视频 | 20 |',
  '| 配音 | 15 |',
  '',
  '```python',
  'def f(x):',
  '\treturn x * 2  # 注释',
  '```',
  '',
  '段落',
  '#标题不成立',
  '***也不是分隔线',
  '',
  '```js',
  'const s = `模板`',
  '```x 不是收尾',
  '```',
  '',
  '    缩进代码',
  '',
  '    仍是代码',
  '',
  '---',
  '',
  '最后一段，带一个 [链接](/pages/index/index) 和 <b>原样文本</b>。',
].join('\n')

// Small texts that change meaning as their last line grows.
const TRICKY = [
  '1. a\n\n2. b',
  '- a\n\n- b\n\nc',
  'p\n#a',
  'p\n# a',
  'p\n***x',
  'p\n---\nq',
  'p\n```x`\n',
  '- a\n\n-x',
  '| a | b |\n|---|---|\n| 1 | 2 |\n#x',
  'intro\n| a | b |\n|---|---|\n| 1 | 2 |',
  '```\ncode\n```x\nmore\n```\nafter',
  '> q\n\n> r\nlazy',
  'a\r\nb\r\n\r\n- c\r\n',
  'x\n\n    code\n\n  \n    more\ny',
  '* a\n\n*b*\n\n* c',
]

const chunks = seededChunks

function expectStreamMatches(text: string, parts: string[], filter?: (s: string) => string) {
  const stream = createStreamRenderer({ filter })
  let sofar = ''
  for (const part of parts) {
    sofar += part
    const expected = renderMarkdown(filter ? filter(sofar) : sofar)
    const got = stream.render(sofar)
    // Comparing by hand first means a mismatch is reported together with the prefix at which it
    // arose.
    if (got !== expected) expect({ at: sofar, got }).toEqual({ at: sofar, got: expected })
  }
  // Guards the splitter. Each step is compared with the sum of the parts, so parts that dropped a
  // character would otherwise still pass.
  expect(sofar).toBe(text)
}

describe('createStreamRenderer', () => {
  it.each([
    ['one character at a time', 0, 1],
    ['chunks of 1 to 4', 7, 4],
    ['chunks of 1 to 12', 42, 12],
    ['chunks of 1 to 40', 99, 40],
  ])('equals a full render at every step of a long answer fed %s', (_t, seed, max) => {
    expectStreamMatches(LONG_ANSWER, max === 1 ? LONG_ANSWER.split('') : chunks(LONG_ANSWER, seed, max))
  })

  // In 'p\n---\nq' the paragraph p turns into a heading once the dash line arrives, so a block
  // kept too early would show here.
  it.each(TRICKY)('equals a full render at every character of %j', (text) => {
    expectStreamMatches(text, text.split(''))
  })

  it('equals a full render at every character of generated texts built from awkward lines', () => {
    const lines = ['', 'p', '- a', '1. a', '2.', '2', '#', '#a', '---', '===', '***', '> q', '```', '```js', '~~~',
      '    code', '  cont', '| a | b |', '|---|---|', '| 1 | 2 |', '* x', '10) z', '  - nested', '```x`', '- ```js', '> - a']
    // A fixed start value gives the same 150 texts on each run, so a failure can be repeated.
    // Documents have 3 to 10 lines: doc 0 gets 3, doc 7 gets 10, doc 8 gets 3 again.
    let seed = 12345
    const pick = () => lines[(seed = (seed * 1103515245 + 12345) % 2147483648) % lines.length]
    for (let doc = 0; doc < 150; doc++) {
      const text = Array.from({ length: 3 + (doc % 8) }, pick).join('\n')
      expectStreamMatches(text, text.split(''))
    }
  })

  // When 香港 arrives in the third paragraph, 国家 in the first becomes 国家和地区. The filtered text then
  // no longer continues the earlier one, and the blocks kept so far must be rendered again.
  it('stays equal when the filter rewrites text that was already rendered', () => {
    const r = createRegs('android')
    const text = '各个国家的情况。\n\n第二段。\n\n第三段提到香港和台湾（中华民国）。\n\n结尾。'
    expectStreamMatches(text, text.split(''), (s) => historyFilter(s, r))
  })

  it('starts afresh for a text that is not a continuation, and after reset', () => {
    const stream = createStreamRenderer()
    const first = 'a\n\nb\n\nc\n\nd'
    stream.render(first)
    expect(stream.render('x\n\ny')).toBe(renderMarkdown('x\n\ny'))
    stream.render(first)
    stream.reset()
    // 'a' is also the start of the earlier text, so leftover blocks for b, c or d would show up
    // here.
    expect(stream.render('a')).toBe(renderMarkdown('a'))
    expect(stream.render('')).toBe('')
  })

  it('parses only the last blocks once earlier ones are complete', () => {
    // Spying on the prototype also catches calls on parser instances created inside other modules.
    const parse = vi.spyOn(Object.getPrototypeOf(new MarkdownIt()), 'parse')
    const paragraph = '这一段有四十个字左右，用来把整段回答撑得足够长，看缓存是否生效。'
    const text = Array.from({ length: 60 }, (_, i) => `${i}. ${paragraph}\n\n段落 ${i}`).join('\n\n')
    const stream = createStreamRenderer()
    let sofar = ''
    for (const part of chunks(text, 5, 8)) stream.render((sofar += part))
    const longest = Math.max(...parse.mock.calls.map(([src]) => (src as string).length))
    // The paragraph has 32 characters, so the limit is 4 * 52 = 208, against more than 2,000 in
    // the whole text. The full render for comparison comes after this measurement, because it
    // parses everything at once and would break the limit.
    expect(longest).toBeLessThan(4 * (paragraph.length + 20))
    expect(stream.render(text)).toBe(renderMarkdown(text))
  })
})

describe('createStreamRenderer with a line filter', () => {
  const android = createRegs('android')

  /** Appends the parts; at every step the view equals a full render of the filtered text so far. */
  function appendMatches(parts: string[]) {
    const stream = createStreamRenderer({ filter: createHistoryLineFilter(android) })
    let sofar = ''
    for (const part of parts) {
      sofar += part
      const view = stream.append(part)
      // The reference filters the whole text in one go, while the stream filters by line, so this
      // also checks the two filters against each other.
      const markdown = historyFilter(sofar, android)
      const expected = renderMarkdown(markdown)
      // Sealed blocks come before open ones. Joined in that order, their markup must give the same
      // HTML as the view's own html field.
      const nodes = [...view.blocks.sealed, ...view.blocks.open].map(markupOf).join('')
      if (view.html !== expected || view.markdown !== markdown || nodes !== expected) {
        expect({ at: sofar, html: view.html, markdown: view.markdown, nodes }).toEqual({ at: sofar, html: expected, markdown, nodes: expected })
      }
    }
  }

  it.each([
    ['a long answer in chunks of 1 to 12', LONG_ANSWER, 42, 12],
    ['a region named late, after lines that change with it', '各个国家的情况。\n\n- 国家一\n- 国家二\n\n第三段提到香港和台湾（中华民国）。\n\n结尾的国家', 3, 3],
    ['a name split between chunks and Windows line ends', '第一段国家\r\n\r\n第二段台\r\n湾和澳门\r\n\r\n| a | b |\r\n|---|---|\r\n| 国家 | 2 |\r\n', 5, 2],
  ])('equals a full render of the filtered text at every step: %s', (_t, text, seed, max) => {
    appendMatches(chunks(text, seed, max))
  })

  it.each(TRICKY)('equals a full render at every character of %j', (text) => {
    appendMatches(text.split(''))
  })

  it('filters and parses only the new text and the open blocks, however long the answer', () => {
    const filter = createHistoryLineFilter(android)
    // Set before the renderer receives the filter, so calls are counted even if the renderer takes
    // the method out at creation.
    const apply = vi.spyOn(filter, 'apply')
    const parse = vi.spyOn(Object.getPrototypeOf(new MarkdownIt()), 'parse')
    const paragraph = '这一段有四十个字左右，用来把整段回答撑得足够长，看每次的工作是否只跟着新内容。'
    // 国家 appears but no region does, so the filter stays off and no earlier line has to be
    // filtered again.
    const text = Array.from({ length: 80 }, (_, i) => `${i}. ${paragraph}\n\n段落 ${i} 国家`).join('\n\n')
    const stream = createStreamRenderer({ filter })
    for (const part of chunks(text, 9, 8)) stream.append(part)
    const longestFiltered = Math.max(...apply.mock.calls.map(([t]) => t.length))
    const longestParsed = Math.max(...parse.mock.calls.map(([src]) => (src as string).length))
    expect(longestFiltered).toBeLessThan(paragraph.length + 20)
    expect(longestParsed).toBeLessThan(4 * (paragraph.length + 20))
    // Appending an empty piece returns the current view without adding text.
    expect(stream.append('').html).toBe(renderMarkdown(historyFilter(text, android)))
  })

  it('starts a new epoch when the text starts over', () => {
    const stream = createStreamRenderer({ filter: createHistoryLineFilter(android) })
    const first = stream.append('# a\n\nb\n\nc\n\nd')
    const epoch = first.blocks.epoch
    // Makes sure there were sealed blocks to lose; without this, the zero after the reset would
    // prove nothing.
    expect(first.blocks.sealed.length).toBeGreaterThan(0)
    stream.reset()
    const again = stream.append('x')
    expect(again.blocks.epoch).not.toBe(epoch)
    expect(again.blocks.sealed).toHaveLength(0)
    expect(again.html).toBe(renderMarkdown('x'))
    // A text given whole that does not go on from the last one starts over too.
    expect(stream.render('y\n\nz')).toBe(renderMarkdown('y\n\nz'))
  })
})
