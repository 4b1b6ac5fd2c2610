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

/** Characters of the text a reader sees: tags do not count. */
export function contentLength(content: string): number {
  return Array.from(content.replace(/<[^>]*>/g, '')).length
}

type Sortable = { id: number; orderNo: number; likeCount: number; viewCount: number; createTime: string }

// The sort forms the app sends; without one, by display order and then newest first.
function sortOf(body: Body): (a: Sortable, b: Sortable) => number {
  const field = typeof body.field === 'string' ? body.field.replace(/^u\./, '') : ''
  const asc = body.order === 'asc' || body.order === 'ascending'
  const key = (a: Sortable): number | string =>
    field === 'createTime' ? a.createTime : field === 'likeCount' ? a.likeCount : field === 'viewCount' ? a.viewCount : a.id
  if (!field) return (a, b) => b.orderNo - a.orderNo || b.id - a.id
  return (a, b) => {
    const x = key(a)
    const y = key(b)
    const c = x < y ? -1 : x > y ? 1 : a.id - b.id
    return asc ? c : -c
  }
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
    const keyword = typeof body.title === 'string' ? body.title.trim().toLowerCase() : ''
    const minLen = toInt(body.contentMinLength)
    const maxLen = toInt(body.contentMaxLength)
    const viewer = user?.id ?? null
    const rows = [...db.articles.values()].filter((a) => {
      if (a.status !== 16 && (viewer === null || a.userId !== viewer)) return false
      if (categoryId !== undefined && a.categoryId !== categoryId) return false
      if (authorId !== undefined && a.userId !== authorId) return false
      if (status !== undefined && a.status !== status) return false
      if (recommended !== undefined && a.isRecommend !== recommended) return false
      if (top !== undefined && a.isTop !== top) return false
      if (id !== undefined && a.id !== id) return false
      if (keyword && !a.title.toLowerCase().includes(keyword)) return false
      if (minLen !== undefined || maxLen !== undefined) {
        const len = contentLength(a.content)
        if (minLen !== undefined && len < minLen) return false
        if (maxLen !== undefined && len > maxLen) return false
      }
      return true
    })
    rows.sort(sortOf(body))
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
