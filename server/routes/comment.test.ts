// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { db, resetDb } from '../db'
import type { PageResult } from '../reply'
import { call, DEV_USER, NO_GOLD_USER, OTHER_USER, tokenFor } from '../testing'

interface Comment {
  id: number
  content: string
  likeCount: number
  isLike: boolean
  commentCount: number
  userId: number
  commentUser: { id: number; nickName: string } | null
}

let app: FastifyInstance
beforeAll(async () => {
  app = buildServer()
})
afterAll(() => app.close())
beforeEach(() => resetDb())

/**
 * Without a token the list is read as a guest. `body` is spread after the defaults, so a test may
 * ask for another page or status.
 */
const list = (body: object, token?: string) => call<PageResult<Comment>>(app, 'POST', '/api/sysComment/page', { body: { page: 1, pageSize: 10, status: 16, ...body }, token })
/**
 * Writes as NO_GOLD_USER unless told otherwise. Passing undefined as the token would bring this
 * default back, so the sign-in test uses `call` directly.
 */
const add = (body: object, token = tokenFor(NO_GOLD_USER)) => call(app, 'POST', '/api/sysComment/add', { body: { status: 16, ...body }, token })

describe('comments', () => {
  // The body claims another author and status 2. The new comment must still belong to the bearer
  // and show up at once in a list that asks for status 16.
  it('a comment is written by the bearer, published at once and counted on the article', async () => {
    const before = db.articles.get(4)!.commentCount
    expect((await add({ articleId: 4, articleType: 1, content: '沙发', userId: DEV_USER, status: 2 })).body.code).toBe(200)
    const items = (await list({ articleId: 4, articleType: 1, field: 'createTime', order: 'descending' })).body.result!.items
    expect(items[0]).toMatchObject({ content: '沙发', userId: NO_GOLD_USER, commentUser: { id: NO_GOLD_USER } })
    expect(db.articles.get(4)!.commentCount).toBe(before + 1)
  })

  it('a reply lists under its comment and counts there', async () => {
    // With `articleType` 2, `articleId` holds the id of a comment, so this is a reply to comment
    // 1, which itself belongs to article 3.
    await add({ articleId: 1, articleType: 2, content: '同去' })
    // Asks for descending order in a second spelling, 'true' with `descStr`, where the test above
    // sends 'descending'. The newest reply has to come first either way.
    const replies = (await list({ articleId: 1, articleType: 2, field: 'createTime', order: 'true', descStr: 'true' })).body.result!
    expect(replies.items.map((r) => r.content)).toEqual(['同去', '好呀，下个周末就去！'])
    const comments = (await list({ articleId: 3, articleType: 1 })).body.result!.items
    // One seeded reply plus the one just added.
    expect(comments.find((c) => c.id === 1)!.commentCount).toBe(2)
  })

  it('"likeCount" puts the most liked first', async () => {
    const items = (await list({ articleId: 3, articleType: 1, field: 'likeCount', order: 'descending' })).body.result!.items
    expect(items[0].id).toBe(1)
  })

  // Text made only of spaces counts as empty. The two rows with a missing target use the same id
  // with different types, so each kind of lookup is tried.
  it.each([
    { body: { articleId: 3, articleType: 1, content: '  ' }, why: 'an empty text' },
    { body: { articleId: 999999, articleType: 1, content: 'x' }, why: 'a missing article' },
    { body: { articleId: 999999, articleType: 2, content: 'x' }, why: 'a missing comment' },
    { body: { articleId: 3, articleType: 3, content: 'x' }, why: 'an unknown type' },
  ])('refuses $why', async ({ body }) => {
    expect((await add(body)).body.code).toBe(400)
  })

  it('needs a sign-in to write', async () => {
    expect((await call(app, 'POST', '/api/sysComment/add', { body: { articleId: 3, articleType: 1, content: 'x' } })).body.code).toBe(401)
  })

  // Comment 2 starts without likes, so the answers run 1, 1, 0, 0: repeating either action changes
  // nothing. The list is read with the liker's token between them, because `isLike` is worked out
  // per reader.
  it('a comment like counts once per user and cancels back', async () => {
    const token = tokenFor(OTHER_USER)
    const like = (path: string) => call<number>(app, 'POST', `/api/sysLikeRecord/${path}`, { token, body: { articleId: 2, articleType: 2 } })
    expect((await like('add')).body.result).toBe(1)
    expect((await like('add')).body.result).toBe(1)
    expect((await list({ articleId: 3, articleType: 1 }, token)).body.result!.items.find((c) => c.id === 2)!.isLike).toBe(true)
    expect((await like('cancelLike')).body.result).toBe(0)
    expect((await like('cancelLike')).body.result).toBe(0)
  })
})
