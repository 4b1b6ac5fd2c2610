// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { chunkText, questionText, writeAnswer, type WriteRequest } from './writer'

const chat = (question: string, context?: string): WriteRequest => ({ kind: 'chat', question, context })
const ask = (templateName: string, inputs: Record<string, string>): WriteRequest => ({ kind: 'ask', templateName, inputs })

describe('writeAnswer', () => {
  it('gives the same text for the same request', () => {
    expect(writeAnswer(chat('帮我写一段咖啡店开业文案'))).toBe(writeAnswer(chat('帮我写一段咖啡店开业文案')))
  })

  it.each([
    ['a chat question', chat('帮我写一段咖啡店开业文案'), '咖啡店开业'],
    ['a template', ask('小红书种草文案', { name: '防晒霜', style: '幽默风趣' }), '防晒霜'],
    ['a writing tool', ask('APP文采润色', { content: '今天天气很好，我们去公园。' }), '今天天气很好'],
  ])('%s gives Markdown with paragraphs, a list, a table and a code block about its subject', (_, req, subject) => {
    const text = writeAnswer(req)
    expect(text).toContain(subject)
    // Headings, table rows, fences and dash lists are ruled out by their first character, so they
    // cannot pass for a paragraph.
    expect(text).toMatch(/\n\n[^\n#|`-]/) // a paragraph after a blank line
    // Chat answers number their points while template and tool answers use dashes, so both forms
    // count.
    expect(text).toMatch(/\n(\d+\.|-) \S/) // a list item
    expect(text).toMatch(/\n\| .+ \|\n\| --- \|/) // a table head
    expect(text).toMatch(/\n```\w*\n[\s\S]+?\n```/) // a closed code block
  })

  it('a long template answer is longer than the short one', () => {
    const inputs = { name: '周末市集' }
    // `len` is part of the hashed inputs, so the two answers may draw different opening and
    // closing sentences; the two extra sentences of the long form outweigh that.
    expect(writeAnswer(ask('活动策划方案', { ...inputs, len: ',长篇' })).length).toBeGreaterThan(writeAnswer(ask('活动策划方案', inputs)).length)
  })

  it('a mood quote is a short text about the mood', () => {
    const text = writeAnswer(ask('心情语录', { content: '平静' }))
    expect(text).toContain('平静')
    expect(text.length).toBeLessThan(120)
  })

  it('a continuation follows the earlier question', () => {
    // 续写 plus a context makes the context the source of the topic: 写一篇 is stripped and 关于秋天的散文
    // remains.
    expect(writeAnswer(chat('请对上面的内容进行续写', '写一篇关于秋天的散文'))).toContain('秋天')
  })
})

describe('questionText', () => {
  it('names the template inputs by their labels', () => {
    // `len` only steers the length, so it must not show up in the history text.
    expect(questionText(ask('小红书种草文案', { name: '防晒霜', style: '幽默', len: ',长篇' }), { name: '产品名称', style: '文案风格' })).toBe(
      '小红书种草文案：产品名称：防晒霜；文案风格：幽默',
    )
  })
})

describe('chunkText', () => {
  // The closing sentences end in a full stop, so emoji are appended to put surrogate pairs at the
  // very end too.
  const text = writeAnswer(chat('写一段带表情😀的文案🎉')) + '😀🎉'

  it('joins back to the text, in chunks of 2 to 8 characters (the last may be shorter)', () => {
    const chunks = chunkText(text, 7)
    expect(chunks.join('')).toBe(text)
    // Sizes are 2 + floor(r × 7) with r below 1, so 2 to 8; only the last slice can run short.
    for (const c of chunks.slice(0, -1)) expect(Array.from(c).length).toBeGreaterThanOrEqual(2)
    for (const c of chunks) expect(Array.from(c).length).toBeLessThanOrEqual(8)
  })

  it('never cuts an emoji in half', () => {
    // Without the `u` flag the pattern sees single UTF-16 units, so a lone half at either edge
    // would match.
    for (const c of chunkText(text, 3)) expect(c).not.toMatch(/^[\udc00-\udfff]|[\ud800-\udbff]$/)
  })

  it('is the same for the same seed', () => {
    expect(chunkText(text, 42)).toEqual(chunkText(text, 42))
  })
})
