// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import type { RequestResult } from '@/apis/request'
import {
  contentHtml,
  coverOf,
  createLikeToggle,
  draftText,
  excerptHtml,
  forwardOf,
  looksLikeHtml,
  prepareArticle,
  readArticle,
  routeId,
  shownTitle,
  visibleText,
} from './article'

describe('forward rule', () => {
  // The prefix must open the title and include its dash. Cutting by the prefix length, not
  // splitting at dashes, keeps the later dashes; the bare prefix is still a forward, with an empty
  // title.
  it.each([
    { title: 'AI对话转发-帮我写一段咖啡店开业文案', isForward: true, forwardTitle: '帮我写一段咖啡店开业文案' },
    { title: 'AI对话转发-写一段-带横线的问题', isForward: true, forwardTitle: '写一段-带横线的问题', note: 'the whole rest, dashes included' },
    { title: 'AI对话转发-', isForward: true, forwardTitle: '' },
    { title: '我的AI对话转发-心得', isForward: false, forwardTitle: '', note: 'only the prefix names a forward' },
    { title: 'AI对话转发', isForward: false, forwardTitle: '' },
    { title: null, isForward: false, forwardTitle: '' },
  ])('$title', ({ title, isForward, forwardTitle }) => {
    expect(forwardOf(title)).toEqual({ isForward, forwardTitle })
  })

  it('shows "[转]" in feeds and the forward title alone on the article page', () => {
    const a = prepareArticle({ id: 1, title: 'AI对话转发-问题' }, { fallbackName: '用户' })
    expect(shownTitle(a, 'feed')).toBe('[转]问题')
    expect(shownTitle(a, 'detail')).toBe('问题')
  })
})

describe('readArticle', () => {
  it.each([
    ['no id', { title: 't' }],
    ['an id that is no number', { id: 'x', title: 't' }],
    ['an id that is null', { id: null }],
  ])('a record with %s is no article', (_t, item) => {
    expect(readArticle(item)).toBeUndefined()
  })

  it('a half record reads with empty texts and zero counts, and prepares without "NaN"', () => {
    // Each field is wrong in its own way: the text id becomes 7, the unreadable and negative
    // counts become 0, and the list loses its number but keeps the address.
    const a = readArticle({ id: '7', title: 3, createTime: {}, likeCount: 'many', commentCount: -2, authorUser: 'who', attachments: [1, 'http://x.example/a.png'] })!
    expect(a).toMatchObject({ id: 7, title: null, createTime: null, likeCount: 0, commentCount: 0, shareCount: 0, authorUser: null, attachments: ['http://x.example/a.png'] })
    const p = prepareArticle(a, { fallbackName: '用户', now: Date.parse('2024-06-10T10:00:00') })
    expect([p.date, p.timeText, p.nickName, p.forwardTitle]).toEqual(['', '', '用户', ''])
  })
})

describe('prepareArticle', () => {
  // Fixed and without a zone, like createTime below, so the difference is one hour wherever the
  // test runs.
  const now = new Date('2024-06-10T12:00:00').getTime()
  it('dates, author fallback, avatar and VIP flag', () => {
    // The empty nickName counts as absent and gives way to the fallback. The expiry lies far ahead
    // because checkVip is not handed now, which only timeFormat gets.
    const a = prepareArticle(
      { id: 3, createTime: '2024-06-10 11:00:00', authorUser: { id: 5, nickName: '', avatar: '', vipLevel: 1, vipExpireDate: '2999-01-01 00:00:00' } },
      { fallbackName: 'Lumaqi用户', now },
    )
    expect(a).toMatchObject({ date: '2024-06-10 11:00', timeText: '1小时前', nickName: 'Lumaqi用户', avatar: '/static/image/avatar/male.png', isVip: true, cover: '' })
  })

  // Only the first attachment counts. It must pass isSafeImageSrc before its scheme is looked at,
  // and a missing or empty list gives an empty cover.
  it.each([
    { attachments: ['http://cdn.example.com/a.png'], cover: 'https://cdn.example.com/a.png' },
    { attachments: ['http://127.0.0.1:8360/upload/a.png'], cover: 'http://127.0.0.1:8360/upload/a.png', note: 'the dev back end keeps http' },
    { attachments: ['javascript:alert(1)'], cover: '', note: 'no picture the sanitiser would drop' },
    { attachments: [], cover: '' },
    { attachments: null, cover: '' },
  ])('cover of $attachments is $cover', ({ attachments, cover }) => {
    expect(coverOf({ attachments })).toBe(cover)
  })
})

describe('shown texts', () => {
  // A tag needs a letter right after the opening bracket, or after its slash, and a closing
  // bracket; a digit there, as in the first row, is a comparison.
  it.each([
    { text: '1<2 而且 3>2', html: false },
    { text: '<p>段落</p>', html: true },
    { text: 'a <b>粗</b>', html: true },
    { text: '<img src=x onerror=alert(1)>', html: true },
  ])('$text is markup: $html', ({ text, html }) => {
    expect(looksLikeHtml(text)).toBe(html)
  })

  it('a plain post is escaped with its line breaks kept', () => {
    // Escaping comes before the line breaks are turned into br elements, or those would be escaped
    // as well.
    expect(contentHtml({ content: '第一行\n1<2 <不是标签', isForward: false })).toBe('第一行<br>1&lt;2 &lt;不是标签')
  })

  it('an HTML body loses its scripts, handlers and script links', () => {
    const html = contentHtml({ content: '<p onclick="x()">正文<a href="javascript:x()">链接</a></p><script>x()</script>', isForward: false })
    expect(html).not.toMatch(/onclick|javascript:|<script/i)
    expect(html).toContain('正文')
  })

  it('a forwarded Markdown answer renders as Markdown without raw HTML', () => {
    // The text opens with asterisks, not a block tag, so it goes to renderMarkdown; for a forward,
    // the img further down does not make it HTML.
    const html = contentHtml({ content: '**新店开业**\n\n- 买一送一\n\n<img src=x onerror=alert(1)>', isForward: true })
    expect(html).toContain('<strong>新店开业</strong>')
    expect(html).toContain('<li>买一送一</li>')
    // raw HTML in Markdown stays text
    expect(html).not.toMatch(/<img/i)
    expect(html).toContain('&lt;img')
  })

  it('a forward to the plaza holds the answer as HTML and is sanitised, not shown as code', () => {
    // Opening with a paragraph tag sends this forward through sanitizeHtml instead.
    const html = contentHtml({ content: '<p><strong>新店</strong></p><img src=x onerror=alert(1)>', isForward: true })
    expect(html).toContain('<strong>新店</strong>')
    expect(html).not.toMatch(/onerror/i)
  })

  // The default limit is 60 and the comparison is strict: exactly 60 fits, 61 is cut.
  it.each([
    { content: 'a'.repeat(60), cut: false },
    { content: 'a'.repeat(61), cut: true },
  ])('an excerpt of $content.length characters is cut: $cut', ({ content, cut }) => {
    expect(excerptHtml({ content, isForward: false }).cut).toBe(cut)
  })

  it('an excerpt is cut from what a reader sees, never inside a tag', () => {
    // The address alone is longer than the limit, so cutting raw markup would end inside the tag.
    // The visible text is 2 + 70 = 72 characters, leaving room for 58 of the repeated ones.
    const content = `<p><a href="https://example.com/${'x'.repeat(80)}">链接</a>${'字'.repeat(70)}</p>`
    const { html, cut } = excerptHtml({ content, isForward: false }, 60)
    expect(cut).toBe(true)
    expect(html).toBe(`链接${'字'.repeat(58)}`)
    expect(visibleText({ content: '<p>a &amp; b</p>', isForward: false })).toBe('a & b')
  })
})

describe('draftText', () => {
  // Text without a tag is returned before any decoding, so its entity stays. In markup, closing
  // block tags become line breaks, trailing breaks are dropped, and script and style elements are
  // removed with their contents before textContent is read.
  it.each([
    { content: '1<2 而 3>2 &amp; 原样', text: '1<2 而 3>2 &amp; 原样', note: 'plain text stays as it is' },
    { content: '<p>第一段</p><p>第二段<br>下一行</p>', text: '第一段\n第二段\n下一行' },
    { content: '<h2>标题</h2><ul><li>一</li><li>二</li></ul>', text: '标题\n一\n二' },
    { content: '<p>a &lt;b&gt; &amp; &quot;c&quot;</p>', text: 'a <b> & "c"', note: 'entities are decoded' },
    { content: '<p>正文</p><script>alert(1)</script><style>p{}</style>', text: '正文' },
    { content: '', text: '' },
    { content: null, text: '' },
  ])('$content', ({ content, text }) => {
    expect(draftText(content)).toBe(text)
  })
})

describe('routeId', () => {
  // Strings are trimmed and numbers turned to text before the digit pattern runs. It allows no
  // leading zero, sign, point or suffix, and the run of nines is too large to pass.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    [3, 3],
    ['0', undefined],
    ['-4', undefined],
    ['1.5', undefined],
    ['12abc', undefined],
    ['', undefined],
    ['99999999999999999', undefined],
    [undefined, undefined],
  ])('%j gives %j', (v, id) => {
    expect(routeId(v)).toBe(id)
  })
})

describe('createLikeToggle', () => {
  type Answer = RequestResult<number>
  function setup() {
    const calls: Array<{ url: string; body: Record<string, unknown> }> = []
    const answers: Array<(a: Answer) => void> = []
    const fails: string[] = []
    // Holds each request open: the resolver goes into answers in call order, so a test decides
    // when and how the server replies. It is there as soon as toggle returns its promise, since
    // toggle runs synchronously up to its await.
    const guard = (spec: { url: string }, body: Record<string, unknown>) => {
      calls.push({ url: spec.url, body })
      return new Promise<Answer>((r) => answers.push(r))
    }
    const toggle = createLikeToggle(guard as never, (t) => fails.push(t))
    return { calls, answers, fails, toggle }
  }
  const ok = (n: number): Answer => ({ code: 200, msg: 'get_succ', data: { code: 200, result: n } })

  it('likes, then unlikes, changing nothing before each answer', async () => {
    const { calls, answers, toggle } = setup()
    const item = { id: 4, isLike: false, likeCount: 30 }
    const first = toggle(item, 1)
    expect(item).toEqual({ id: 4, isLike: false, likeCount: 30 })
    answers[0](ok(31))
    await first
    expect(item).toEqual({ id: 4, isLike: true, likeCount: 31 })
    const second = toggle(item, 1)
    answers[1](ok(30))
    await second
    expect(calls.map((c) => c.url)).toEqual(['/api/sysLikeRecord/add', '/api/sysLikeRecord/cancelLike'])
    expect(calls[0].body).toEqual({ articleId: 4, articleType: 1 })
    expect(item).toEqual({ id: 4, isLike: false, likeCount: 30 })
  })

  it('a second tap while the first is open sends nothing', async () => {
    const { calls, answers, toggle } = setup()
    const item = { id: 2, isLike: false, likeCount: 0 }
    const first = toggle(item, 2)
    // Awaiting works without an answer because the key 2:2 is busy and the call returns at once.
    await toggle(item, 2)
    expect(calls).toHaveLength(1)
    answers[0](ok(1))
    await first
    expect(item.isLike).toBe(true)
  })

  it('a refused like keeps the item and says why', async () => {
    const { answers, fails, toggle } = setup()
    const item = { id: 2, isLike: false, likeCount: 5 }
    const run = toggle(item, 1)
    // The outer code decides; the text reported comes from data.info, not from msg.
    answers[0]({ code: 101, msg: 'get_fail', data: { info: '文章不存在' } })
    await run
    expect(item).toEqual({ id: 2, isLike: false, likeCount: 5 })
    expect(fails).toEqual(['文章不存在'])
  })
})
