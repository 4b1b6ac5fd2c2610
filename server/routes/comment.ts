// Comments on articles and replies to comments. Every comment is published at once; its writer is
// the bearer, never a member of the body.
import { authorOf, db, expandStatic, fmtDate, isLiked, nextId, onReset, readFixture } from '../db'
import { ApiError, fieldError, paginate, toInt } from '../reply'
import { defineRoutes } from '../router'

/**
 * Keeps comments and replies in one in-memory map and serves two routes over it, one that lists
 * them and one that adds them. A reply is an ordinary record whose articleId points at another
 * comment, so one shape and one map serve both levels. A reset refills the map from the fixture
 * and rebuilds the reply counts. After that the add route must keep the parent's stored count in
 * step, because listing reads that count and does not work it out again.
 */
export interface CommentRecord {
  id: number
  /** the article (type 1) or the comment (type 2) this one answers */
  articleId: number
  articleType: 1 | 2
  userId: number
  content: string
  status: number
  createTime: string
  likeCount: number
  /**
   * Direct replies only: a reply raises the count of the comment it names, not of anything further
   * up.
   */
  commentCount: number
}

const MAX_CONTENT = 1000
const comments = new Map<number, CommentRecord>()

type SeedComment = Omit<CommentRecord, 'status' | 'likeCount' | 'commentCount' | 'createTime'> & Partial<CommentRecord>

onReset(() => {
  comments.clear()
  for (const c of expandStatic(readFixture<SeedComment[]>('comments.json'))) {
    // The seed's own fields are spread last, so they win over these defaults.
    comments.set(c.id, { status: 16, likeCount: 0, commentCount: 0, createTime: '2024-06-10 12:00:00', ...c })
  }
  // A second pass, because a reply may stand before its parent in the fixture. A reply whose
  // parent is absent is skipped.
  for (const c of comments.values()) if (c.articleType === 2) {
    const parent = comments.get(c.articleId)
    if (parent) parent.commentCount += 1
  }
  // The 0 covers an empty fixture, where Math.max of nothing would give -Infinity.
  db.seq.comments = Math.max(0, ...comments.keys())
})

/**
 * Hands out the stored record itself, so a change made by the caller shows in later listings.
 */
export function commentById(id: number): CommentRecord | undefined {
  return comments.get(id)
}

function commentView(c: CommentRecord, viewerId: number | null) {
  return { ...c, commentUser: authorOf(c.userId), isLike: isLiked(viewerId, c.id, 2) }
}

function published(articleId: number, viewerId: number | null) {
  const a = db.articles.get(articleId)
  return a && (a.status === 16 || a.userId === viewerId) ? a : undefined
}

export default defineRoutes((api) => {
  api.post('/api/sysComment/page', ({ body, user }) => {
    const articleId = toInt(body.articleId)
    // Only a missing type falls back to 1; one that is present but unusable is refused below.
    const articleType = body.articleType === undefined ? 1 : toInt(body.articleType)
    if (articleId === undefined) throw fieldError({ articleId: ['articleId不能为空'] })
    if (articleType !== 1 && articleType !== 2) throw fieldError({ articleType: ['articleType不正确'] })
    const viewer = user?.id ?? null
    const rows = [...comments.values()].filter((c) => c.articleType === articleType && c.articleId === articleId && c.status === 16)
    const field = body.field === 'likeCount' ? 'likeCount' : 'createTime'
    // Each key decides only when the one before it gives 0: with 3 likes each the later createTime
    // goes first, and at equal times id 12 comes before id 11.
    rows.sort((a, b) => (field === 'likeCount' ? b.likeCount - a.likeCount : 0) || b.createTime.localeCompare(a.createTime) || b.id - a.id)
    const page = paginate(rows, body.page, body.pageSize, 10)
    return { ...page, items: page.items.map((c) => commentView(c, viewer)) }
  })

  api.post('/api/sysComment/add', { auth: true }, ({ body, user }) => {
    const articleId = toInt(body.articleId)
    const articleType = body.articleType === undefined ? 1 : toInt(body.articleType)
    const content = typeof body.content === 'string' ? body.content.trim() : ''
    if (articleId === undefined) throw fieldError({ articleId: ['articleId不能为空'] })
    if (articleType !== 1 && articleType !== 2) throw fieldError({ articleType: ['articleType不正确'] })
    if (!content) throw fieldError({ content: ['评论不能为空'] })
    // Array.from counts code points, so an emoji stored as two UTF-16 units counts as one
    // character.
    if (Array.from(content).length > MAX_CONTENT) throw fieldError({ content: ['评论太长了'] })
    if (articleType === 1) {
      // Passing the writer's id lets authors comment on their own article before it has status 16.
      const a = published(articleId, user.id)
      if (!a) throw new ApiError(400, '文章不存在')
      a.commentCount += 1
    } else {
      const parent = comments.get(articleId)
      if (!parent) throw new ApiError(400, '评论不存在')
      parent.commentCount += 1
    }
    const c: CommentRecord = {
      id: nextId('comments'),
      articleId,
      articleType,
      userId: user.id,
      content,
      status: 16,
      createTime: fmtDate(),
      likeCount: 0,
      commentCount: 0,
    }
    comments.set(c.id, c)
    return null
  })
})

