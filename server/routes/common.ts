// Common information (agreements, help, the robot greeting), the error log, picture resizing.
import { db, fmtDate, nextId } from '../db'
import { ApiError, paginate, toInt } from '../reply'
import { defineRoutes } from '../router'
import { settings } from '../settings'

const MAX_LOGS = 500
const MAX_LOG_TEXT = 20_000

/** A copy of an error-log record with its texts cut to size; only plain values are kept. */
function logRecord(body: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(body).slice(0, 50)) {
    if (typeof v === 'string') out[k] = v.slice(0, MAX_LOG_TEXT)
    else if (typeof v === 'number' || typeof v === 'boolean' || v === null) out[k] = v
  }
  return out
}

/**
 * The path on this server of a picture address, or null for a picture elsewhere: the dev
 * server only resizes its own pictures and never sends a browser on to another site.
 */
export function localPicturePath(url: string): string | null {
  if (url.startsWith('/') && !url.startsWith('//')) return url
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return null
  }
  const own = new URL(settings().publicUrl)
  const local = u.hostname === own.hostname || u.hostname === '127.0.0.1' || u.hostname === 'localhost'
  return local && u.port === own.port && (u.protocol === 'http:' || u.protocol === 'https:') ? u.pathname + u.search : null
}

export default defineRoutes((api) => {
  api.post('/api/sysCommonInfo/page', ({ body }) => {
    let rows = db.commonInfo
    const categoryId = toInt(body.categoryId)
    if (categoryId !== undefined) rows = rows.filter((c) => c.categoryId === categoryId)
    if (typeof body.title === 'string' && body.title) rows = rows.filter((c) => c.title === body.title)
    return paginate(rows, body.page, body.pageSize, 10)
  })

  // Error reports come without a bearer token; they are kept, never sent back.
  api.post('/api/sysLogEx/add', ({ body, user }) => {
    db.errorLogs.push({ id: nextId('errorLogs'), createTime: fmtDate(), userId: user?.id ?? null, record: logRecord(body) })
    if (db.errorLogs.length > MAX_LOGS) db.errorLogs.splice(0, db.errorLogs.length - MAX_LOGS)
    return null
  })

  // The dev server does not scale pictures: it sends the browser to the original.
  api.get('/api/sysFile/imageResize', ({ query, reply }) => {
    const path = localPicturePath(query.url ?? '')
    if (!path) throw new ApiError(400, '图片地址不正确')
    return reply.redirect(path, 302)
  })
})
