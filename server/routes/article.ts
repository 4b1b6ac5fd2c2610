// Articles: the content check, adding, updating and deleting a record, one record, likes.
import { findCensored } from '../censor'
import { articleView, db, isLiked, newArticle, nextId, type ArticleRecord, type LikeRecord } from '../db'
import { documentPayload } from '../documents'
import { commentById } from './comment'
import { ApiError, fieldError, toInt } from '../reply'
import { defineRoutes, type Body } from '../router'

const STATUSES = new Set([1, 2, 16])

function texts(v: unknown, name: string, max: number, errors: Record<string, string[]>): string[] {
  if (v === undefined || v === null) return []
  if (!Array.isArray(v) || v.length > max || v.some((x) => typeof x !== 'string' || x.length > 1000)) {
    errors[name] = [`${name}格式不正确`]
    return []
  }
  return v as string[]
}

function articleInput(body: Body) {
  const errors: Record<string, string[]> = {}
  const title = typeof body.title === 'string' ? body.title.trim() : ''
  if (!title) errors.title = ['标题不能为空']
  else if (Array.from(title).length > 200) errors.title = ['标题不能超过200个字']
  const content = body.content === undefined || body.content === null ? '' : body.content
  if (typeof content !== 'string') errors.content = ['内容格式不正确']
  else if (content.length > 100_000) errors.content = ['内容太长了']
  const status = body.status === undefined ? 1 : toInt(body.status)
  if (status === undefined || !STATUSES.has(status)) errors.status = ['状态不正确']
  const categoryId = body.categoryId === undefined || body.categoryId === null || body.categoryId === '' ? db.categories.article : toInt(body.categoryId)
  if (categoryId === undefined) errors.categoryId = ['分类不正确']
  const attachments = texts(body.attachments, 'attachments', 9, errors)
  const images = texts(body.images, 'images', 9, errors)
  const metadata = body.metadata === undefined || body.metadata === null ? {} : body.metadata
  if (typeof metadata !== 'object' || Array.isArray(metadata)) errors.metadata = ['metadata格式不正确']
  if (Object.keys(errors).length) throw fieldError(errors)
  return {
    title,
    content: content as string,
    status: status as number,
    categoryId: categoryId as number,
    attachments,
    images,
    metadata: { ...(metadata as Record<string, unknown>) },
  }
}

/** The status a feature configuration gives a published post: 16 only when it says so. */
function auditStatus(): number {
  const cfg = documentPayload('config-ai') as { articleAuditStatus?: unknown } | undefined
  return cfg?.articleAuditStatus === 16 ? 16 : 2
}

/**
 * The status a write gets: the sender's wish is only a wish. A draft stays a draft; collections and
 * forwards to WeChat are published as sent; a post is published only when the configuration skips
 * the review; everything else waits for review.
 */
export function statusFor(categoryId: number, requested: number): number {
  if (requested === 1) return 1
  if (requested !== 16) return 2
  const c = db.categories
  if (categoryId === c.collect || categoryId === c.forward) return 16
  if (categoryId === c.article) return auditStatus()
  return 2
}

/** Published records are for everybody; drafts and records under review for their author only. */
function visibleTo(a: ArticleRecord, viewerId: number | null): boolean {
  return a.status === 16 || (viewerId !== null && a.userId === viewerId)
}

export default defineRoutes((api) => {
  // true when the text holds none of the censored words
  api.post('/api/sysArticle/textCensor', ({ body }) => {
    if (body.text !== undefined && typeof body.text !== 'string') throw fieldError({ text: ['text格式不正确'] })
    return findCensored((body.text as string | undefined) ?? '').length === 0
  })

  // The author is the bearer; a `userId` in the body is not looked at.
  api.post('/api/sysArticle/add', { auth: true }, ({ user, body }) => {
    const input = articleInput(body)
    input.status = statusFor(input.categoryId, input.status)
    const a = newArticle({ ...input, id: nextId('articles'), userId: user.id })
    db.articles.set(a.id, a)
    return { ...articleView(a, user.id), nickName: user.nickName }
  })

  // Only the author changes a record; its author, counts and creation time stay the server's.
  api.post('/api/sysArticle/update', { auth: true }, ({ user, body }) => {
    const a = ownArticle(body, user.id)
    const input = articleInput(body)
    input.status = statusFor(input.categoryId, input.status)
    Object.assign(a, input)
    return null
  })

  api.post('/api/sysArticle/delete', { auth: true }, ({ user, body }) => {
    const a = ownArticle(body, user.id)
    db.articles.delete(a.id)
    db.likes = db.likes.filter((l) => !(l.articleType === 1 && l.articleId === a.id))
    return null
  })

  api.get('/api/sysArticle/detail', ({ query, user }) => {
    const id = toInt(query.id)
    const a = id === undefined ? undefined : db.articles.get(id)
    const viewer = user?.id ?? null
    if (!a || !visibleTo(a, viewer)) return null
    a.viewCount += 1
    return articleView(a, viewer)
  })

  // Both answer the new like count; a second like (or cancel) of the same item changes nothing.
  api.post('/api/sysLikeRecord/add', { auth: true }, ({ user, body }) => {
    const target = likeTarget(body, user.id)
    if (!isLiked(user.id, target.articleId, target.articleType)) {
      db.likes.push({ userId: user.id, articleId: target.articleId, articleType: target.articleType })
      target.item.likeCount += 1
    }
    return target.item.likeCount
  })

  api.post('/api/sysLikeRecord/cancelLike', { auth: true }, ({ user, body }) => {
    const target = likeTarget(body, user.id)
    const mine = (l: LikeRecord) => l.userId === user.id && l.articleId === target.articleId && l.articleType === target.articleType
    if (db.likes.some(mine)) {
      db.likes = db.likes.filter((l) => !mine(l))
      target.item.likeCount = Math.max(0, target.item.likeCount - 1)
    }
    return target.item.likeCount
  })
})

function ownArticle(body: Body, userId: number): ArticleRecord {
  const id = toInt(body.id)
  if (id === undefined) throw fieldError({ id: ['id不能为空'] })
  const a = db.articles.get(id)
  if (!a || !visibleTo(a, userId)) throw new ApiError(400, '文章不存在')
  if (a.userId !== userId) throw new ApiError(403, '只能修改自己的内容')
  return a
}

function likeTarget(body: Body, userId: number): { articleId: number; articleType: 1 | 2; item: { likeCount: number } } {
  const articleId = toInt(body.articleId)
  const articleType = body.articleType === undefined ? 1 : toInt(body.articleType)
  if (articleId === undefined) throw fieldError({ articleId: ['articleId不能为空'] })
  if (articleType !== 1 && articleType !== 2) throw fieldError({ articleType: ['articleType不正确'] })
  if (articleType === 1) {
    const a = db.articles.get(articleId)
    if (!a || !visibleTo(a, userId)) throw new ApiError(400, '文章不存在')
    return { articleId, articleType, item: a }
  }
  const c = commentById(articleId)
  if (!c) throw new ApiError(400, '评论不存在')
  return { articleId, articleType, item: c }
}
