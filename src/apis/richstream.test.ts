// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { createStreamRenderer, markupOf } from './richstream'
import { renderMarkdown } from './richtext'
import { seededChunks } from '@/test/chunks'

// A growing block is extended from its last sanitised nodes when it only gains plain text; these run
// the shipped sanitiser (DOMPurify in jsdom) to check that the shortcut never shows what a full render
// would not.

const MIXED = [
  '## 1. 关于「周末露营」的写法',
  '',
  '围绕「周末露营」写文案时，先抛出一个具体场景；再用 **一两个细节** 代替空泛的形容词，`代码` 也行。',
  '第二行接着写，带一个 https://example.com/a 链接和 [站内](/pages/index/index) 链接。',
  '',
  '- 开头一句话点明主题',
  '- 中间分层展开，留下**记忆点**',
  '',
  '| 部分 | 写法 |',
  '| --- | --- |',
  '| 开头 | 场景或提问 |',
  '| 主体 | 两到三个要点 |',
  '',
  '```javascript',
  "const topic = '露营'",
  'if (a < b && c > d) console.log("x")',
  '```',
  '',
  '```',
  '没有语言的代码 a<b',
  '```',
  '',
  '> 小提示：把它和自己的经历结合起来。',
  '',
  '引号 "这样" 和 &amp; 实体、&copy; 与 &cop 半个实体、\u00a0不换行空格、<b>不是标签</b>。',
  '',
  '1. 第一项 <i>x',
  '2. 第二项 a &lt; b',
  '',
].join('\n')

const chunks = seededChunks

/** Counts markup parses: the sanitiser parses through innerHTML in a document of its own. */
const spyOnParse = () => vi.spyOn(Element.prototype, 'innerHTML', 'set')

describe('a growing block extended from its last nodes', () => {
  // The last two columns are the seed and the largest chunk size; a maximum of 1 takes the split
  // branch, where the seed goes unused.
  it.each([
    ['one character at a time', 0, 1],
    ['chunks of 1 to 5', 7, 5],
    ['chunks of 1 to 16', 42, 16],
  ])('shows what a full render shows at every step, fed %s', (_t, seed, max) => {
    const stream = createStreamRenderer()
    let sofar = ''
    for (const part of max === 1 ? MIXED.split('') : chunks(MIXED, seed, max)) {
      sofar += part
      // append takes only the new part, yet its view covers the whole text so far, so html and
      // nodes are both held against one full render. Sealed blocks go first to keep the joined
      // markup in document order.
      const view = stream.append(part)
      const expected = renderMarkdown(sofar)
      const nodes = [...view.blocks.sealed, ...view.blocks.open].map(markupOf).join('')
      // expect runs only on a mismatch, and its object carries sofar, so a failure names the exact
      // prefix where the renders part.
      if (view.html !== expected || nodes !== expected) {
        expect({ at: sofar, html: view.html, nodes }).toEqual({ at: sofar, html: expected, nodes: expected })
      }
    }
    // a full render in a simulated DOM at every step: room for a busy machine
  }, 30_000)

  it.each([
    ['a paragraph', '# 标题\n\n', '这一段只有文字，一个字一个字地长出来，没有任何标记。'.repeat(4)],
    ['the first cell of a table row, before its empty cells', '| 部分 | 写法 | 字数 |\n| --- | --- | --- |\n| ', '场景或提问引入主题，两到三个要点'],
    ['the text after a bold word', '段落里有 **加粗**', '，后面接着写的文字一个字一个字地出来'],
    ['the cells of a table row', '| 部分 | 写法 | 字数 |\n| --- | --- | --- |\n| 开头 | ', '场景或提问引入主题 | 两到三个要点'],
    ['an open code block', "```javascript\nconst topic = 'x'\n", 'function title(n) { return topic + n }'],
  ])('does not parse %s again for every chunk of plain text it gains', (_t, start, text) => {
    const parse = spyOnParse()
    const stream = createStreamRenderer()
    stream.append(start)
    // The first character goes in before the count is cleared, so only the growth after it is
    // measured.
    stream.append(text[0])
    parse.mockClear()
    for (const ch of text.slice(1)) stream.append(ch)
    // One parse per chunk would break this bound: the 16-character table cell sends 15 more chunks
    // and may cause at most one parse (1 < 16 / 8). It is checked before renderMarkdown, since a
    // full render parses too.
    expect(parse.mock.calls.length).toBeLessThan(text.length / 8)
    expect(stream.append('').html).toBe(renderMarkdown(start + text))
    parse.mockRestore()
  })

  // tag is how each sanitised piece must begin, and before is wording the block already showed:
  // for '| 结' the piece starts at the new row and must not hold 开头 from the row above.
  it.each([
    ['a table its next row', '| 部分 | 写法 |\n| --- | --- |\n| 开头 | 场景 |\n', '| 结', '<tr>', '开头'],
    ['a table its first body row', '| 部分 | 写法 |\n| --- | --- |\n', '| 开', '<tbody>', '部分'],
    ['a list its next item', '- 开头一句话点明\n', '- 中', '<li>', '开头'],
    ['a paragraph a bold word', '这一段先有文字，再有', '**加粗**', '<strong>', '这一段'],
  ])('sanitises only what is new when %s', (_t, start, more, tag, before) => {
    const stream = createStreamRenderer()
    stream.append(start)
    const parse = spyOnParse()
    const view = stream.append(more)
    // What went to the sanitiser; a template is only parsed to be compared with.
    const cleaned = parse.mock.calls.filter((_c, i) => (parse.mock.contexts[i] as Element).localName !== 'template').map(([html]) => html)
    parse.mockRestore()
    expect(view.html).toBe(renderMarkdown(start + more))
    // Without this, an empty list would skip the loop below and pass.
    expect(cleaned.length).toBeGreaterThan(0)
    for (const html of cleaned) {
      expect(html.startsWith(tag)).toBe(true)
      expect(html).not.toContain(before)
    }
  })

  it.each([
    ['a quote', '段落 "引号'],
    ['an ampersand', '段落 a &'],
    ['a no-break space', '段落 a\u00a0'],
    ['a "<"', '段落 a <'],
  ])('sanitises the block again when a chunk brings %s', (_t, start) => {
    const stream = createStreamRenderer()
    stream.append('段落')
    const parse = spyOnParse()
    // slice(2) drops the 段落 already appended, so '段落 a &' sends only ' a &'. Each case brings a
    // character that HTML may write as an entity.
    const view = stream.append(start.slice(2))
    // Checked before the full render below, whose own parses would satisfy it.
    expect(parse).toHaveBeenCalled()
    expect(view.html).toBe(renderMarkdown(start))
    parse.mockRestore()
  })

  it('keeps the nodes it gave out as they were when the block grows', () => {
    const stream = createStreamRenderer()
    const first = stream.append('一段文字')
    const given = first.blocks.open.map(markupOf).join('')
    // Copies the list but not the nodes, so a node extended in place would show here as 一段文字继续长
    // against the 一段文字 kept in given.
    const held = [...first.blocks.open]
    stream.append('继续长')
    expect(held.map(markupOf).join('')).toBe(given)
  })
})
