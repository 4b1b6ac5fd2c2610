// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { db, resetDb } from '../db'
import { call, DEV_USER, NO_GOLD_USER, tokenFor } from '../testing'

/**
 * One server instance serves all tests of the file. Only the data is renewed between them, so a
 * test must not rely on state kept elsewhere in the app.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = buildServer()
})
afterAll(() => app.close())
// Puts the seeded records back before each test. The fixed ids used below (1, 3, 4) and the
// comparisons of like counts depend on that.
beforeEach(() => resetDb())

describe('safeContent', () => {
  // The refused rows have the word in the middle of a sentence and inside a string of labelled
  // values, so the check has to search the whole text. An empty text is accepted.
  it.each([
    ['一段普通的文案', true],
    ['', true],
    ['这里有赌博的内容', false],
    ['产品：防晒霜&风格：代开发票&', false],
  ])('%j → %s', async (text, accepted) => {
    const res = await call(app, 'POST', '/api/sysArticle/textCensor', { body: { text } })
    expect(res.body).toMatchObject({ code: 200, result: accepted })
  })
})

describe('sysArticleAdd', () => {
  const draft = { title: 'AI智能写作-APP文采润色-今天', content: '<p>今天</p>', status: 1, categoryId: 10 }

  // The body names NO_GOLD_USER as the author while the token belongs to DEV_USER. Both the answer
  // and the stored record must carry the token's user, which is why each is checked.
  it('stores the record for the bearer and answers id, title, nickName and attachments', async () => {
    const res = await call<Record<string, unknown>>(app, 'POST', '/api/sysArticle/add', {
      token: tokenFor(DEV_USER),
      body: { ...draft, userId: NO_GOLD_USER, attachments: ['http://x/a.png'] },
    })
    expect(res.body.result).toMatchObject({ title: draft.title, nickName: 'Lumaqi体验官', attachments: ['http://x/a.png'], userId: DEV_USER })
    const id = res.body.result!.id as number
    expect(db.articles.get(id)).toMatchObject({ userId: DEV_USER, status: 1, content: '<p>今天</p>' })
  })

  it('without a categoryId files the record under "article"', async () => {
    const res = await call<{ categoryId: number }>(app, 'POST', '/api/sysArticle/add', { token: tokenFor(DEV_USER), body: { title: 't' } })
    expect(res.body.result!.categoryId).toBe(db.categories.article)
  })

  it.each([
    [{ content: 'x' }, 'title'],
    [{ title: 'x', status: 7 }, 'status'],
    [{ title: 'x', attachments: 'a.png' }, 'attachments'],
  ])('refuses %j naming the field %s', async (body, field) => {
    const res = await call(app, 'POST', '/api/sysArticle/add', { token: tokenFor(DEV_USER), body })
    expect(res.body.code).toBe(400)
    // The message of a field error is itself a JSON string whose keys are the field names, so it
    // is parsed before the key is looked for.
    expect(Object.keys(JSON.parse(res.body.message))).toContain(field)
  })

  it('needs a signed-in user', async () => {
    const res = await call(app, 'POST', '/api/sysArticle/add', { body: draft })
    expect(res.body.code).toBe(401)
  })
})

describe('sysArticleDetail and sysLikes', () => {
  it('isLike turns true for the liker only, and a second like counts once', async () => {
    const token = tokenFor(DEV_USER)
    // The starting count is read instead of written down, so the test holds for whatever number
    // the seed gives article 1.
    const before = (await call<{ isLike: boolean; likeCount: number }>(app, 'GET', '/api/sysArticle/detail?id=1', { token })).body.result!
    expect(before.isLike).toBe(false)
    // A function, so that each call sends a new request. Both answers must be one above the
    // starting count: the second like is accepted but adds nothing.
    const like = () => call<number>(app, 'POST', '/api/sysLikeRecord/add', { token, body: { articleId: 1, articleType: 1 } })
    expect((await like()).body.result).toBe(before.likeCount + 1)
    expect((await like()).body.result).toBe(before.likeCount + 1)
    expect((await call<{ isLike: boolean }>(app, 'GET', '/api/sysArticle/detail?id=1', { token })).body.result!.isLike).toBe(true)
    // The same article read with another token: the flag depends on who is asking, not on whether
    // the article has likes.
    const other = await call<{ isLike: boolean }>(app, 'GET', '/api/sysArticle/detail?id=1', { token: tokenFor(NO_GOLD_USER) })
    expect(other.body.result!.isLike).toBe(false)
  })

  it('joins the author', async () => {
    const res = await call<{ authorUser: unknown }>(app, 'GET', '/api/sysArticle/detail?id=3')
    expect(res.body.result!.authorUser).toMatchObject({ id: DEV_USER, nickName: 'Lumaqi体验官' })
  })

  // The address carries the author's id as `userId` for every reader, the guest included. Only the
  // token may open the draft, so naming the author in the query gets the others nowhere.
  it('shows a draft to its author only; others get no result', async () => {
    const add = await call<{ id: number }>(app, 'POST', '/api/sysArticle/add', { token: tokenFor(DEV_USER), body: { title: '草稿', status: 1 } })
    const url = `/api/sysArticle/detail?id=${add.body.result!.id}&userId=${DEV_USER}`
    expect((await call(app, 'GET', url, { token: tokenFor(DEV_USER) })).body.result).not.toBeNull()
    expect((await call(app, 'GET', url, { token: tokenFor(NO_GOLD_USER) })).body).toMatchObject({ code: 200, result: null })
    expect((await call(app, 'GET', url)).body.result).toBeNull()
  })

  // An unknown id and one that is not a number end the same way: code 200 with a null result, not
  // an error.
  it.each(['999999', 'x'])('id %j answers without a result', async (id) => {
    expect((await call(app, 'GET', `/api/sysArticle/detail?id=${id}`)).body).toMatchObject({ code: 200, result: null })
  })

  it('refuses a like of a missing article', async () => {
    const res = await call(app, 'POST', '/api/sysLikeRecord/add', { token: tokenFor(DEV_USER), body: { articleId: 999999, articleType: 1 } })
    expect(res.body.code).toBe(400)
  })
})

describe('status rules, update and delete', () => {
  // `body` is spread last, so a test can replace the default title and content or add a status and
  // category. The default token is made anew at each call.
  const add = (body: object, token = tokenFor(DEV_USER)) => call<{ id: number; status: number }>(app, 'POST', '/api/sysArticle/add', { token, body: { title: '标题', content: '正文', ...body } })

  // Rows name the category instead of giving its id, because the table is built while tests are
  // collected, before any `beforeEach` has run. The id is looked up inside the test. Sent with 16,
  // only 'collect' and 'forward' are expected to keep it; the other categories are expected to end
  // at 2.
  it.each([
    { category: 'article', status: 16, stored: 2, note: 'a post waits for review while the configuration asks for it' },
    { category: 'article', status: 1, stored: 1 },
    { category: 'article', status: 2, stored: 2 },
    { category: 'collect', status: 16, stored: 16 },
    { category: 'forward', status: 16, stored: 16 },
    { category: 'share', status: 16, stored: 2, note: 'a submission is never published by its sender' },
    { category: 'feedback', status: 16, stored: 2 },
  ])('$category sent with $status is stored with $stored', async ({ category, status, stored }) => {
    const res = await add({ categoryId: db.categories[category], status })
    expect(db.articles.get(res.body.result!.id)!.status).toBe(stored)
  })

  // The update also sends a foreign `userId`. The last check shows that the other fields change
  // while the author stays DEV_USER.
  it('updates the author\'s own record, keeping the author', async () => {
    const id = (await add({ status: 1 })).body.result!.id
    const res = await call(app, 'POST', '/api/sysArticle/update', { token: tokenFor(DEV_USER), body: { id, title: '新标题', content: '新正文', status: 2, categoryId: db.categories.article, userId: NO_GOLD_USER } })
    expect(res.body.code).toBe(200)
    expect(db.articles.get(id)).toMatchObject({ title: '新标题', content: '新正文', status: 2, userId: DEV_USER })
  })

  it.each(['update', 'delete'])('%s of another user\'s record is refused and changes nothing', async (op) => {
    // Stored as published in 'collect', where 16 is kept, so the second user is able to see the
    // record. The refusal is then about ownership and not about a hidden record.
    const id = (await add({ status: 16, categoryId: db.categories.collect })).body.result!.id
    const res = await call(app, 'POST', `/api/sysArticle/${op}`, { token: tokenFor(NO_GOLD_USER), body: { id, title: '改了', content: 'x' } })
    expect(res.body.code).toBe(403)
    expect(db.articles.get(id)).toMatchObject({ title: '标题', userId: DEV_USER })
  })

  it('deletes the own record', async () => {
    const id = (await add({ status: 1 })).body.result!.id
    expect((await call(app, 'POST', '/api/sysArticle/delete', { token: tokenFor(DEV_USER), body: { id } })).body.code).toBe(200)
    expect(db.articles.has(id)).toBe(false)
  })

  it('a cancelled like lowers the count once', async () => {
    const token = tokenFor(DEV_USER)
    // A plain number taken before the like. The like raises the count by one, the first cancel
    // brings it back to this value, and the second must not push it below.
    const before = db.articles.get(4)!.likeCount
    await call(app, 'POST', '/api/sysLikeRecord/add', { token, body: { articleId: 4, articleType: 1 } })
    const cancel = () => call<number>(app, 'POST', '/api/sysLikeRecord/cancelLike', { token, body: { articleId: 4, articleType: 1 } })
    expect((await cancel()).body.result).toBe(before)
    expect((await cancel()).body.result).toBe(before)
  })
})

describe('plaza list filters', () => {
  // Asks for published articles with room for 50 on a page, so that a filter's result is not cut
  // off by paging. `body` comes last and can override any of these.
  const page = (body: object) => call<{ items: Array<{ id: number; content: string }> }>(app, 'POST', '/api/sysArticle/page', { body: { page: 1, pageSize: 50, categoryId: db.categories.article, status: 16, ...body } })

  it('bounds the content length by the text a reader sees', async () => {
    const short = (await page({ contentMinLength: 0, contentMaxLength: 100 })).body.result!.items
    // Needed for the comparison further down: with an empty `short` list no record could overlap,
    // and that check would pass without testing anything.
    expect(short.length).toBeGreaterThan(0)
    const long = (await page({ contentMinLength: 100, contentMaxLength: 500 })).body.result!.items
    // The two ranges share the bound 100, so a record may appear in both only when its text is
    // exactly 100 characters long. Tags are removed before counting: '<p>今天</p>' counts as 2, not
    // 9.
    expect(long.every((a) => !short.some((s) => s.id === a.id) || a.content.replace(/<[^>]*>/g, '').length === 100)).toBe(true)
  })

  it('finds one record by id', async () => {
    const items = (await page({ id: 4 })).body.result!.items
    expect(items.map((a) => a.id)).toEqual([4])
  })
})

describe('dev review switch', () => {
  // The hook is called without a token and answers for any record by id. The stored status is read
  // from the database, since a change from 2 to 16 is what makes a record public.
  it('publishes a record waiting for review', async () => {
    const id = (await call<{ id: number }>(app, 'POST', '/api/sysArticle/add', { token: tokenFor(DEV_USER), body: { title: '待审', status: 2 } })).body.result!.id
    await call(app, 'POST', '/__dev/article/publish', { body: { id } })
    expect(db.articles.get(id)!.status).toBe(16)
  })
})
