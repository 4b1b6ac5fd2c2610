// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { db, resetDb } from '../db'
import { call, DEV_USER, NO_GOLD_USER, tokenFor } from '../testing'

let app: FastifyInstance
beforeAll(async () => {
  app = buildServer()
})
afterAll(() => app.close())
beforeEach(() => resetDb())

describe('safeContent', () => {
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
    const before = (await call<{ isLike: boolean; likeCount: number }>(app, 'GET', '/api/sysArticle/detail?id=1', { token })).body.result!
    expect(before.isLike).toBe(false)
    const like = () => call<number>(app, 'POST', '/api/sysLikeRecord/add', { token, body: { articleId: 1, articleType: 1 } })
    expect((await like()).body.result).toBe(before.likeCount + 1)
    expect((await like()).body.result).toBe(before.likeCount + 1)
    expect((await call<{ isLike: boolean }>(app, 'GET', '/api/sysArticle/detail?id=1', { token })).body.result!.isLike).toBe(true)
    const other = await call<{ isLike: boolean }>(app, 'GET', '/api/sysArticle/detail?id=1', { token: tokenFor(NO_GOLD_USER) })
    expect(other.body.result!.isLike).toBe(false)
  })

  it('joins the author', async () => {
    const res = await call<{ authorUser: unknown }>(app, 'GET', '/api/sysArticle/detail?id=3')
    expect(res.body.result!.authorUser).toMatchObject({ id: DEV_USER, nickName: 'Lumaqi体验官' })
  })

  it('shows a draft to its author only; others get no result', async () => {
    const add = await call<{ id: number }>(app, 'POST', '/api/sysArticle/add', { token: tokenFor(DEV_USER), body: { title: '草稿', status: 1 } })
    const url = `/api/sysArticle/detail?id=${add.body.result!.id}&userId=${DEV_USER}`
    expect((await call(app, 'GET', url, { token: tokenFor(DEV_USER) })).body.result).not.toBeNull()
    expect((await call(app, 'GET', url, { token: tokenFor(NO_GOLD_USER) })).body).toMatchObject({ code: 200, result: null })
    expect((await call(app, 'GET', url)).body.result).toBeNull()
  })

  it.each(['999999', 'x'])('id %j answers without a result', async (id) => {
    expect((await call(app, 'GET', `/api/sysArticle/detail?id=${id}`)).body).toMatchObject({ code: 200, result: null })
  })

  it('refuses a like of a missing article', async () => {
    const res = await call(app, 'POST', '/api/sysLikeRecord/add', { token: tokenFor(DEV_USER), body: { articleId: 999999, articleType: 1 } })
    expect(res.body.code).toBe(400)
  })
})
