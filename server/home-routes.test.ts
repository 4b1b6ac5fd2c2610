// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { db, newArticle, nextId, resetDb } from './db'
import type { PageResult } from './reply'
import { call, DEV_USER, OTHER_USER, tokenFor } from './testing'

/**
 * Exercises the paged article list and the mini program link through `call`, against one server
 * built for the whole file. The tables are reseeded before each case, so articles put straight
 * into `db.articles` by `addArticle` last for one case only. A case then asks through `list`, with
 * or without a token, and checks the page it gets.
 */
interface Article {
  id: number
  userId: number
  categoryId: number
  status: number
  title: string
  isRecommend: boolean
  authorUser: { id: number } | null
}

let app: FastifyInstance
beforeAll(async () => {
  app = buildServer()
})
afterAll(() => app.close())
beforeEach(() => resetDb())

const list = (body: object, token?: string) => call<PageResult<Article>>(app, 'POST', '/api/sysArticle/page', { body, token })

/**
 * The id comes from the shared counter, which starts at the highest seeded id, so no seeded
 * article is overwritten. Status is set to 16 because `newArticle` would give 1, the draft status
 * that only the author gets to see. `over` is spread last and can replace any default.
 */
function addArticle(over: Partial<Parameters<typeof newArticle>[0]> = {}) {
  const a = newArticle({ id: nextId('articles'), userId: DEV_USER, title: '测试', status: 16, ...over })
  db.articles.set(a.id, a)
  return a
}

describe('article list', () => {
  it('gives the home banners: recommended articles of the banner category, with their author', async () => {
    const banner = db.categories.banner
    // Same category but not recommended, so its absence shows that `isRecommend` filters as well.
    addArticle({ categoryId: banner, isRecommend: false, title: '未推荐' })
    const res = await list({ page: 1, pageSize: 5, categoryId: banner, isRecommend: true })
    const items = res.body.result!.items
    // `every` is true for an empty list, so the length has to be checked too.
    expect(items.length).toBeGreaterThan(0)
    expect(items.every((a) => a.categoryId === banner && a.isRecommend)).toBe(true)
    expect(items.map((a) => a.title)).not.toContain('未推荐')
    expect(items[0].authorUser).not.toBeNull()
  })

  it.each([
    ['nobody signed in', undefined, false],
    ['another user', OTHER_USER, false],
    ['the author', DEV_USER, true],
  ])('shows a draft to %s: %s', async (_who, viewer, seen) => {
    const draft = addArticle({ status: 1, title: '我的草稿' })
    // The wide page keeps the draft from being absent merely because it fell on a later page.
    const res = await list({ page: 1, pageSize: 100 }, viewer === undefined ? undefined : tokenFor(viewer))
    expect(res.body.result!.items.some((a) => a.id === draft.id)).toBe(seen)
  })

  it('pages by pageSize and counts every match', async () => {
    for (let i = 0; i < 7; i++) addArticle({ categoryId: 77, title: `第${i}篇` })
    const first = await list({ page: 1, pageSize: 5, categoryId: 77 })
    // 7 matches at 5 a page round up to 2 pages, the second with the remaining 2. The total holds
    // only while no seeded article uses category 77.
    expect(first.body.result).toMatchObject({ total: 7, totalPages: 2 })
    expect(first.body.result!.items).toHaveLength(5)
    const second = await list({ page: 2, pageSize: 5, categoryId: 77 })
    expect(second.body.result!.items).toHaveLength(2)
  })
})

describe('mini program link', () => {
  it('needs a sign-in', async () => {
    const res = await call(app, 'POST', '/api/sysWxOpen/generateScheme', { body: {} })
    expect(res.body.code).toBe(401)
  })

  it('gives one stable link per request', async () => {
    const token = tokenFor(DEV_USER)
    const body = { path: '/pages/user/index', query: 'from=app', env_version: 'release' }
    const a = await call<{ openlink: string }>(app, 'POST', '/api/sysWxOpen/generateScheme', { body, token })
    const b = await call<{ openlink: string }>(app, 'POST', '/api/sysWxOpen/generateScheme', { body, token })
    expect(a.body.result!.openlink).toMatch(/^weixin:\/\/dl\/business\/\?t=\w+$/)
    expect(b.body.result!.openlink).toBe(a.body.result!.openlink)
  })

  it('refuses a path that is not text', async () => {
    const res = await call(app, 'POST', '/api/sysWxOpen/generateScheme', { body: { path: 5 }, token: tokenFor(DEV_USER) })
    expect(res.body.code).not.toBe(200)
  })
})
