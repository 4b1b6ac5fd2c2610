// The home area: article lists (the home banners are recommended articles of one category)
// and the mini program's open link of the apps popup.
import { articleView, db } from '../db'
import { fieldError, paginate, toInt } from '../reply'
import { defineRoutes, type Body } from '../router'
import { hashText } from '../writer'

function flagOf(body: Body, key: string): boolean | undefined {
  const v = body[key]
  if (v === true || v === 'true' || v === 1) return true
  if (v === false || v === 'false' || v === 0) return false
  return undefined
}

function textOf(body: Body, key: string, fallback: string, max: number): string {
  const v = body[key]
  if (v === undefined || v === null || v === '') return fallback
  if (typeof v !== 'string' || v.length > max) throw fieldError({ [key]: [`${key}格式不正确`] })
  return v
}

export default defineRoutes((api) => {
  // Published articles for everybody; an author also sees their own drafts and records under review.
  api.post('/api/sysArticle/page', ({ body, user }) => {
    const categoryId = toInt(body.categoryId)
    const authorId = toInt(body.userId)
    const status = toInt(body.status)
    const recommended = flagOf(body, 'isRecommend')
    const top = flagOf(body, 'isTop')
    const id = toInt(body.id)
    const title = typeof body.title === 'string' ? body.title.trim().toLowerCase() : ''
    const viewer = user?.id ?? null
    const rows = [...db.articles.values()].filter((a) => {
      if (a.status !== 16 && (viewer === null || a.userId !== viewer)) return false
      if (categoryId !== undefined && a.categoryId !== categoryId) return false
      if (authorId !== undefined && a.userId !== authorId) return false
      if (status !== undefined && a.status !== status) return false
      if (recommended !== undefined && a.isRecommend !== recommended) return false
      if (top !== undefined && a.isTop !== top) return false
      if (id !== undefined && a.id !== id) return false
      if (title && !a.title.toLowerCase().includes(title)) return false
      return true
    })
    // "u.viewCount" and "u.id" sort by that member, newest first; otherwise by order number
    if (body.field === 'u.viewCount') rows.sort((a, b) => b.viewCount - a.viewCount || b.id - a.id)
    else if (body.field === 'u.id') rows.sort((a, b) => b.id - a.id)
    else rows.sort((a, b) => b.orderNo - a.orderNo || b.id - a.id)
    const page = paginate(rows, body.page, body.pageSize, 10)
    return { ...page, items: page.items.map((a) => articleView(a, viewer)) }
  })

  // A stand-in for WeChat's URL scheme: the same request gives the same link.
  api.post('/api/sysWxOpen/generateScheme', { auth: true }, ({ body }) => {
    const path = textOf(body, 'path', '/pages/user/index', 200)
    const query = textOf(body, 'query', '', 200)
    const envVersion = textOf(body, 'env_version', 'release', 20)
    const ticket = hashText(`${path}?${query}#${envVersion}`).toString(36)
    return { openlink: `weixin://dl/business/?t=${ticket}` }
  })
})
