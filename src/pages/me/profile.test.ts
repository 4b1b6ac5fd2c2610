// @vitest-environment jsdom
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { lastBody, openAt, signedIn } from '@/pages/user/common/testing'
import { getAvatar, transStaticUrl, transUrlProtocol, checkVip } from '@/apis/device'
import { timeFormat } from '@/apis/text'
import type { FakePlatform } from '@/test/fakes'
import DraftPage from './draft.vue'
import ProfilePage from './profile.vue'
import { backgroundOf, preparePost } from './profile/prepare'

/**
 * Checks how server records become a public profile and a drafts list, first through the pure
 * functions and then through the mounted pages. The page tests go through two openers, openProfile
 * and openDrafts, which sign a user in, register fake HTTP answers and mount the page at its URL.
 * Tests then tap or scroll, flush pending promises, and compare the rendered text, the recorded
 * requests and the page stack. Malformed rows and failed later pages get cases on both pages,
 * since good rows must stay on screen. The switches in this constant are the default configuration
 * of the profile tests.
 */
const ON = { likeEnable: true, replyEnable: true, shareEnable: true, reportEnable: true, blockEnable: true, categoryId: { article: 10 } }
/**
 * Builds a well-formed list record. The overrides are spread last, so a test can replace a field
 * with null, undefined or the wrong type. The author's nickname is empty on purpose, which makes
 * the fallback name the default case.
 */
const post = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title: `第${id}篇`,
  content: '短内容',
  createTime: '2024-01-01 10:00:00',
  attachments: [],
  authorUser: { id: 5, nickName: '', avatar: '' },
  likeCount: 1,
  commentCount: 2,
  shareCount: 3,
  isLike: false,
  ...over,
})
/**
 * The total defaults to the number of rows passed in, broken ones included. Tests that check a
 * count across pages or beside bad rows must therefore give it explicitly.
 */
const pageOf = (items: unknown[], totalPages = 1, total = items.length) => ({ code: 200, result: { items, totalPages, total } })

describe('public profile records', () => {
  // Uses the real helpers instead of stubs, so the URL expectations below cover them too. The two
  // arrows give checkVip and timeFormat the signatures that PictureApis asks for.
  const a = { getAvatar, transStaticUrl, transUrlProtocol, checkVip: (l?: unknown, e?: unknown) => checkVip(l, e), timeFormat: (d: Date) => timeFormat(d) }
  // One case for each branch of backgroundOf: empty, containing "wallpaper", and everything else.
  // The patterns are anchored at the end alone, which leaves the server's host out of the
  // expectation.
  it.each([
    ['', /\/static\/image\/me\/bg\.png$/, 'the packaged default from the static server'],
    ['/static/image/wallpaper/03.png', /\/static\/image\/wallpaper\/03\.png$/, 'a built-in picture from the static server'],
    ['upload/attachments/x.png', /\/upload\/attachments\/x\.png$/, 'an upload from the API server'],
  ])('background %j → %s (%s)', (homeBg, re) => {
    expect(backgroundOf(homeBg, a)).toMatch(re)
  })

  // The marker counts only at the start of a title, so the third case, which has it in the middle,
  // is an ordinary post. A hyphen inside the question survives: 帮我写-开业文案 keeps its own.
  it.each([
    ['AI对话转发-帮我写-开业文案', true, '帮我写-开业文案'],
    ['AI对话转发-今天吃什么', true, '今天吃什么'],
    ['读后感：AI对话转发的用处', false, ''],
    ['普通标题', false, ''],
  ])('the title %j reads as the plaza reads it: forward %s, "%s"', (title, isForward, forwardTitle) => {
    expect(preparePost(post(1, { title }), a)).toMatchObject({ isForward, forwardTitle })
  })

  // The override replaces the valid id 1, so the id is the sole reason for the record to be
  // refused.
  it.each([
    ['null id', { id: null }],
    ['an id that is no number', { id: 'abc' }],
  ])('a post with %s is no post', (_t, over) => {
    expect(preparePost(post(1, over), a)).toBeUndefined()
  })

  it('names an author without a nickname and takes the first attachment over https', () => {
    const p = preparePost(post(1, { attachments: ['http://x.example/a.png', 'http://x.example/b.png'] }), a)!
    // A post's author falls back to a different name than the profile header, which shows 用户 for
    // an empty nickname.
    expect(p.authorUser.nickName).toBe('Lumaqi用户')
    expect(p.pic).toBe('https://x.example/a.png')
  })
})

describe('public profile page', () => {
  // Opens the profile of user 5 while user 7 is signed in. Passing undefined for the URL or the
  // server callback keeps the default, so a test can change a later argument alone.
  async function openProfile(url = 'pages/me/profile?id=5', server?: (http: FakePlatform['http']) => void, config: Record<string, unknown> = ON) {
    return openAt(ProfilePage, url, {
      storage: signedIn(),
      config,
      baseInfo: { id: 7 },
      server: (http) => {
        http.json('/api/sysUser/userInfo', { code: 200, result: { id: 5, nickName: '', introduction: '', homeBg: '' } })
        // Contents of 61 and 60 characters sit on either side of the folding limit; only the
        // 61-character post should get the 展开 button.
        http.json('/api/sysArticle/page', pageOf([post(1), post(2, { content: 'x'.repeat(61) }), post(3, { content: 'y'.repeat(60) })]))
        // Runs after the default answers are registered, because tests rely on their own answer
        // for the same path replacing the default.
        server?.(http)
      },
    })
  }

  it('shows the header with its stand-in texts and the user’s published posts', async () => {
    const m = await openProfile()
    expect(m.page().find('.profile__name').text()).toBe('用户')
    expect(m.page().find('.profile__intro').text()).toBe('这个人很懒~~~')
    // The user id is the string '5' because it comes from the page URL, whereas the drafts page
    // sends the numeric id of the signed-in user.
    expect(lastBody(m.platform.http, '/api/sysArticle/page')).toEqual({ page: 1, pageSize: 5, categoryId: 10, userId: '5', status: 16 })
    expect(m.page().findAll('.post')).toHaveLength(3)
    expect(m.page().findAll('.post__fold').map((b) => b.text())).toEqual(['展开'])
  })

  it('a user that does not exist opens the error page', async () => {
    const m = await openProfile(undefined, (http) => http.json('/api/sysUser/userInfo', { code: 200, result: null }))
    expect(m.stack.top?.url).toBe('pages/error/error?type=404')
  })

  it('a second tap while the like is sending sends nothing, and the heart ends red with the stored count', async () => {
    let answer: (() => void) | undefined
    // The handler returns a promise that stays pending until answer is called, which keeps the
    // like in flight while both taps happen.
    const m = await openProfile(undefined, (http) =>
      http.on('/api/sysLikeRecord/add', () => new Promise((done) => (answer = () => done({ statusCode: 200, headers: {}, data: { code: 200, result: 2 } })))))
    const heart = m.page().find('.post__like')
    await heart.trigger('click')
    await heart.trigger('click')
    // The variable is filled when the request reaches the handler. If no request was sent, this
    // call does nothing and the length check below fails instead.
    answer?.()
    await flushPromises()
    // Matches the common path prefix, so a second tap that sent cancelLike instead of add would be
    // counted as well.
    expect(m.platform.http.requests.filter((r) => r.url.includes('/api/sysLikeRecord/')).map((r) => r.url)).toHaveLength(1)
    expect(heart.text()).toBe('2')
    expect(heart.find('.q-icon').classes()).toContain('app-heart-full')
  })

  it('a like on a liked post cancels it and shows the count from the answer', async () => {
    const m = await openProfile(undefined, (http) => {
      // Replaces the three default posts with one that is already liked, so the same tap must go
      // to cancelLike.
      http.json('/api/sysArticle/page', pageOf([post(1, { isLike: true, likeCount: 9 })]))
      http.json('/api/sysLikeRecord/cancelLike', { code: 200, result: 8 })
    })
    await m.page().find('.post__like').trigger('click')
    await flushPromises()
    expect(lastBody(m.platform.http, 'cancelLike')).toEqual({ articleId: 1, articleType: 1 })
    expect(m.page().find('.post__like').text()).toBe('8')
  })

  // In the first case the missing row alone hides the more button, as reporting and blocking are
  // still on. In the second, turning blocking off is enough to remove the button although
  // reporting stays enabled.
  it.each([
    [{ ...ON, likeEnable: false, replyEnable: false, shareEnable: false }, false, true],
    [{ ...ON, blockEnable: false }, true, false],
  ])('switches %j: button row %s, more button %s', async (config, row, moreButton) => {
    const m = await openProfile(undefined, undefined, config)
    expect(m.page().find('.post__ops').exists()).toBe(row)
    expect(m.page().find('.post__more').exists()).toBe(row && moreButton)
  })

  it('opens the article with the post id', async () => {
    const m = await openProfile()
    await m.page().find('.post__title').trigger('click')
    await flushPromises()
    expect(m.stack.top?.url).toBe('pages/detail/article?id=1')
  })

  // Returns the titles of the shown posts in page order, not their numeric ids; 第1篇 stands for
  // post 1.
  const ids = (m: Awaited<ReturnType<typeof openProfile>>) => m.page().findAll('.post').map((p) => p.find('.post__title').text())

  // Rows that are null or lack an id must vanish without taking their neighbours along. The third
  // case has a valid id, so it stays, with an empty time and zero for the unreadable counts.
  it.each([
    ['null rows', [null, post(1), null]],
    ['a post without an id', [{ ...post(9), id: undefined }, post(1)]],
    ['a post without createTime, author or counts', [post(1, { createTime: undefined, authorUser: null, likeCount: 'x', commentCount: null })]],
  ])('%s: the good posts are shown, never "NaN" or "undefined"', async (_t, items) => {
    const m = await openProfile(undefined, (http) => http.json('/api/sysArticle/page', pageOf(items)))
    expect(ids(m)).toEqual(['第1篇'])
    expect(m.page().find('.profile__posts').text()).not.toMatch(/NaN|undefined|Invalid/)
    expect(m.page().find('.q-nodata img').exists()).toBe(false)
  })

  // The first text has 58 characters plus a four-character link, 62 in all, so a cut at 60 keeps
  // two characters of the link. Cutting the raw HTML at 60 would count the three characters of the
  // opening tag and stop after 57. In the second case the script's content must disappear with its
  // tag.
  it.each([
    ['<p>' + '字'.repeat(58) + '<a href="https://x.example/very/long/path">链接文字</a></p>', '字'.repeat(58) + '链接'],
    ['<script>alert(1)</script>' + '短', '短'],
  ])('an excerpt of %j is cut from the text a reader sees, never inside a tag', async (content, text) => {
    const m = await openProfile(undefined, (http) => http.json('/api/sysArticle/page', pageOf([post(1, { content })])))
    const body = m.page().find('.post__content')
    expect(body.text()).toBe(text)
    expect(body.html()).not.toMatch(/&lt;|<script/)
  })

  it('a failed later page keeps the posts and asks again only on the retry tap', async () => {
    // Read again on each request, so flipping it later lets the retry succeed without registering
    // a new answer.
    let fail = true
    const m = await openProfile(undefined, (http) =>
      http.on('/api/sysArticle/page', (req) => {
        const n = (req.data as { page: number }).page
        // Page 1 succeeds whatever the flag says, and both good answers announce two pages, which
        // is why the list asks for a second one.
        const data = n === 1 ? pageOf([post(1), post(2)], 2) : fail ? { code: 500, message: '服务繁忙' } : pageOf([post(3)], 2)
        return { statusCode: 200, data, headers: {} }
      }),
    )
    const asked = () => m.platform.http.requests.filter((r) => r.url.includes('/api/sysArticle/page')).map((r) => (r.data as { page: number }).page)
    // Emits the list's load event directly, so the test does not depend on scroll positions, which
    // jsdom cannot lay out.
    const more = () => m.page().findComponent({ name: 'van-list' }).vm.$emit('load')
    expect(m.page().find('[data-footer="idle"]').text()).toBe('上拉显示更多')
    more()
    await flushPromises()
    // This second load event follows the failure. It must send nothing, otherwise a broken server
    // would be asked again at every scroll.
    more()
    await flushPromises()
    expect(asked()).toEqual([1, 2])
    expect(ids(m)).toEqual(['第1篇', '第2篇'])
    expect(m.platform.ui.toasts.at(-1)).toMatchObject({ title: '服务繁忙', icon: 'error' })
    fail = false
    await m.page().find('[data-footer="error"]').trigger('click')
    await flushPromises()
    // The retry repeats page 2. Had the failure advanced the page counter, the third request would
    // be for page 3 and post 3 would be lost.
    expect(asked()).toEqual([1, 2, 2])
    expect(ids(m)).toEqual(['第1篇', '第2篇', '第3篇'])
    expect(m.page().find('[data-footer="done"]').text()).toBe('没有更多数据了')
  })
})

describe('drafts box', () => {
  // Answers by order of request, not by requested page number. Once the supplied answers run out
  // the last one repeats: with three answers, a fourth request gets index 2 again.
  async function openDrafts(pages: unknown[]) {
    let n = 0
    return openAt(DraftPage, 'pages/me/draft', {
      storage: signedIn(),
      tabs: ['pages/index/index'],
      config: { categoryId: { article: 10 } },
      baseInfo: { id: 7 },
      server: (http) => http.on('/api/sysArticle/page', () => ({ statusCode: 200, data: pages[Math.min(n++, pages.length - 1)], headers: {} })),
    })
  }

  it('shows the placeholder and no heading without drafts', async () => {
    const m = await openDrafts([pageOf([])])
    expect(m.page().find('.draft__count').exists()).toBe(false)
    expect(m.page().find('.q-nodata').exists()).toBe(true)
  })

  it('counts 25 drafts from the first answer, loads three pages by scrolling and ends with noMore', async () => {
    // Makes consecutive ids, so drafts(21, 5) yields 21 to 25 and rows from different pages never
    // share an id.
    const drafts = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `草稿${from + i}`, createTime: '2024-05-03 08:09:07' }))
    const m = await openDrafts([pageOf(drafts(1, 10), 3, 25), pageOf(drafts(11, 10), 3, 25), pageOf(drafts(21, 5), 3, 25)])
    expect(lastBody(m.platform.http, '/api/sysArticle/page')).toEqual({ page: 1, pageSize: 10, categoryId: 10, userId: 7, status: 1 })
    // Only ten rows have arrived at this point, so 25 has to come from the total in the answer.
    expect(m.page().find('.draft__count').text()).toBe('作品数25篇')
    expect(m.page().find('.draft__time').text()).toBe('最后保存时间：2024/05/03 08:09:07')
    const scroll = m.page().find('.draft__scroll')
    // Each scroll fetches one page, and the flush between them lets the first finish before the
    // next is triggered: 10 rows become 20, then 25.
    await scroll.trigger('scroll')
    await flushPromises()
    await scroll.trigger('scroll')
    await flushPromises()
    expect(m.page().findAll('.draft__row')).toHaveLength(25)
    expect(m.page().find('[data-footer="done"]').text()).toBe('没有更多数据了')
  })

  it('the back arrow leads to the home tab', async () => {
    const m = await openDrafts([pageOf([])])
    await m.page().find('.draft__back').trigger('click')
    await flushPromises()
    // Works because openDrafts registers the home route as a tab.
    expect(m.stack.top?.route).toBe('pages/index/index')
  })

  const rows = (m: Awaited<ReturnType<typeof openDrafts>>) => m.page().findAll('.draft__title').map((t) => t.text())

  it.each([
    ['null rows', [null, { id: 1, title: '草稿1', createTime: '2024-05-03 08:09:07' }, null]],
    ['a draft without an id', [{ title: '无编号' }, { id: 1, title: '草稿1', createTime: '2024-05-03 08:09:07' }]],
  ])('%s: the good drafts are shown', async (_t, items) => {
    // The total is passed as 1 because the default would count the broken rows and give 3 or 2.
    const m = await openDrafts([pageOf(items, 1, 1)])
    expect(rows(m)).toEqual(['草稿1'])
    expect(m.page().find('.draft__count').text()).toBe('作品数1篇')
  })

  it('a draft without title or time shows them empty, never "undefined"', async () => {
    // The unreadable total becomes 0 in the heading even though one draft is listed. The heading
    // still appears here, unlike for an empty list.
    const m = await openDrafts([{ code: 200, result: { items: [{ id: 3 }], totalPages: 1, total: 'x' } }])
    expect(rows(m)).toEqual([''])
    expect(m.page().find('.draft__time').text()).toBe('最后保存时间：')
    expect(m.page().find('.draft__count').text()).toBe('作品数0篇')
    expect(m.page().text()).not.toMatch(/undefined|NaN/)
  })

  it('a failed later page keeps the drafts and asks again only on the retry tap', async () => {
    const drafts = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `草稿${from + i}`, createTime: '2024-05-03 08:09:07' }))
    // The three answers serve the first load, the failing second page and the retry, in that
    // order. A stray extra request would use up the retry's answer too early.
    const m = await openDrafts([pageOf(drafts(1, 10), 2, 12), { code: 500, message: '服务繁忙' }, pageOf(drafts(11, 2), 2, 12)])
    const asked = () => m.platform.http.requests.filter((r) => r.url.includes('/api/sysArticle/page')).length
    const scroll = m.page().find('.draft__scroll')
    await scroll.trigger('scroll')
    await flushPromises()
    await scroll.trigger('scroll')
    await flushPromises()
    expect(asked()).toBe(2)
    expect(m.page().findAll('.draft__row')).toHaveLength(10)
    expect(m.platform.ui.toasts.at(-1)).toMatchObject({ title: '服务繁忙', icon: 'error' })
    await m.page().find('[data-footer="error"]').trigger('click')
    await flushPromises()
    expect(asked()).toBe(3)
    // The retry asks for page 2 again, which brings the list from 10 rows to the full 12.
    expect(lastBody(m.platform.http, '/api/sysArticle/page')).toMatchObject({ page: 2 })
    expect(m.page().findAll('.draft__row')).toHaveLength(12)
  })
})
