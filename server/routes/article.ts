// Articles: the content check, adding a record, one record, likes.
import { findCensored } from '../censor'
import { articleView, db, isLiked, newArticle, nextId, type ArticleRecord } from '../db'
import { ApiError, fieldError, toInt } from '../reply'
import { defineRoutes, type Body } from '../router'

/**
 * The values a client may send. `visibleTo` opens 16 to everybody; 1 and 2 stay with the author.
 */
const STATUSES = new Set([1, 2, 16])

/**
 * Reads an optional list of strings. A bad list is noted in `errors` and answered with an empty
 * one, so the caller can go on and collect the faults of the other fields. One bad entry, or more
 * than `max` entries, rejects the whole list.
 */
function texts(v: unknown, name: string, max: number, errors: Record<string, string[]>): string[] {
  if (v === undefined || v === null) return []
  if (!Array.isArray(v) || v.length > max || v.some((x) => typeof x !== 'string' || x.length > 1000)) {
    errors[name] = [`${name}格式不正确`]
    return []
  }
  return v as string[]
}

/**
 * Checks every field before throwing, so one answer names all the wrong fields together. The casts
 * in the returned object hold only because each failed check has left an entry in `errors`.
 */
function articleInput(body: Body) {
  const errors: Record<string, string[]> = {}
  const title = typeof body.title === 'string' ? body.title.trim() : ''
  // The title limit counts code points through `Array.from`, so an emoji made of two UTF-16 units
  // counts once. The content limit further down uses `length` and counts it twice.
  if (!title) errors.title = ['标题不能为空']
  else if (Array.from(title).length > 200) errors.title = ['标题不能超过200个字']
  const content = body.content === undefined || body.content === null ? '' : body.content
  if (typeof content !== 'string') errors.content = ['内容格式不正确']
  else if (content.length > 100_000) errors.content = ['内容太长了']
  // A missing status becomes 1, so a record sent without one is visible only to its author.
  const status = body.status === undefined ? 1 : toInt(body.status)
  if (status === undefined || !STATUSES.has(status)) errors.status = ['状态不正确']
  const categoryId = body.categoryId === undefined || body.categoryId === null || body.categoryId === '' ? db.categories.article : toInt(body.categoryId)
  if (categoryId === undefined) errors.categoryId = ['分类不正确']
  const attachments = texts(body.attachments, 'attachments', 9, errors)
  const images = texts(body.images, 'images', 9, errors)
  const metadata = body.metadata === undefined || body.metadata === null ? {} : body.metadata
  // Arrays are objects to `typeof`, so they need a test of their own.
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

/** Published records are for everybody; drafts and records under review for their author only. */
function visibleTo(a: ArticleRecord, viewerId: number | null): boolean {
  // A guest has a null viewer id and sees published records only.
  return a.status === 16 || (viewerId !== null && a.userId === viewerId)
}

export default defineRoutes((api) => {
  // true when the text holds none of the censored words
  api.post('/api/sysArticle/textCensor', ({ body }) => {
    // A missing text is checked as an empty one, but null is refused, because its type is not
    // 'string'.
    if (body.text !== undefined && typeof body.text !== 'string') throw fieldError({ text: ['text格式不正确'] })
    return findCensored((body.text as string | undefined) ?? '').length === 0
  })

  // The author is the bearer; a `userId` in the body is not looked at.
  api.post('/api/sysArticle/add', { auth: true }, ({ user, body }) => {
    const input = articleInput(body)
    // `id` and `userId` come after the spread, so the server's values win over anything in the
    // input.
    const a = newArticle({ ...input, id: nextId('articles'), userId: user.id })
    db.articles.set(a.id, a)
    return { ...articleView(a, user.id), nickName: user.nickName }
  })

  api.get('/api/sysArticle/detail', ({ query, user }) => {
    const id = toInt(query.id)
    const a = id === undefined ? undefined : db.articles.get(id)
    const viewer = user?.id ?? null
    if (!a || !visibleTo(a, viewer)) return null
    // Counted only once the reader is known to be allowed, so a refused lookup leaves the number
    // alone. The author's own visits count too.
    a.viewCount += 1
    return articleView(a, viewer)
  })

  // Only the author deletes; likes of the record go with it.
  api.post('/api/sysArticle/delete', { auth: true }, ({ user, body }) => {
    const id = toInt(body.id)
    const a = id === undefined ? undefined : db.articles.get(id)
    // A record the user may not see gets the same answer as one that does not exist, so the reply
    // does not give away that somebody's draft is there. The ownership message below is reached
    // only for published records.
    if (!a || !visibleTo(a, user.id)) throw new ApiError(400, '文章不存在')
    if (a.userId !== user.id) throw new ApiError(400, '只能删除自己的内容')
    db.articles.delete(a.id)
    // Likes of both types share one list and their ids can coincide. Without the type test,
    // deleting article 4 would also drop the likes of type 2 for id 4.
    db.likes = db.likes.filter((l) => !(l.articleType === 1 && l.articleId === a.id))
    return true
  })

  // Answers the new like count; a second like of the same item counts once.
  api.post('/api/sysLikeRecord/add', { auth: true }, ({ user, body }) => {
    const articleId = toInt(body.articleId)
    const articleType = body.articleType === undefined ? 1 : toInt(body.articleType)
    if (articleId === undefined) throw fieldError({ articleId: ['articleId不能为空'] })
    if (articleType !== 1 && articleType !== 2) throw fieldError({ articleType: ['articleType不正确'] })
    if (articleType === 1) {
      const a = db.articles.get(articleId)
      if (!a || !visibleTo(a, user.id)) throw new ApiError(400, '文章不存在')
      // The record and the counter change together and only for a first like, which keeps
      // `likeCount` in step with the list.
      if (!isLiked(user.id, articleId, 1)) {
        db.likes.push({ userId: user.id, articleId, articleType })
        a.likeCount += 1
      }
      return a.likeCount
    }
    if (!isLiked(user.id, articleId, 2)) db.likes.push({ userId: user.id, articleId, articleType })
    // Type 2 keeps no counter here, so the answer is counted from the like records themselves.
    return db.likes.filter((l) => l.articleId === articleId && l.articleType === 2).length
  })
})
