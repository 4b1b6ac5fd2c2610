// Hooks for browser tests, mounted only on the dev server (setting `devHooks`).
import { issueTokens } from '../auth'
import { db, fmtDate, newArticle, nextId, resetDb, ROBOT_ID, storeMessage } from '../db'
import { pictureName } from '../draw-picture'
import { writeAnswer } from '../writer'
import { clearDocument, isDocumentName, setDocument } from '../documents'
import { parseModes } from '../hostile'
import { ApiError, toInt } from '../reply'
import { defineRoutes } from '../router'
import { vip } from '../vip-db'
import { pictureAddress } from './draw'

// The pictures of seeded feeds: a few ratios, a few seeds each, so that a long feed repeats them.
const SEED_PROMPTS = ['a lake at dawn --ar 3:4', 'clouds over mountains --ar 9:16', 'a hut by the sea --ar 1:1', 'a city at night --ar 16:9', 'a water town --ar 3:2', 'a fawn in the forest --ar 4:3']
const SEED_AUTHORS = [1001, 1003]
const seedPicture = (i: number) => pictureAddress(pictureName(SEED_PROMPTS[i % SEED_PROMPTS.length], `feed-${i % 24}`))

export default defineRoutes((api) => {
  // Closes hub sockets from the server side (the app then reconnects): those of `userId`, or all.
  // Browser tests name their user, so that tests running side by side keep their connections.
  api.post('/__dev/hub/kill', ({ app, body }) => ({ closed: app.hub.killAll(toInt(body.userId)) }))

  // All records back to their seed.
  api.post('/__dev/reset', () => {
    resetDb()
    return true
  })

  // Tokens of a seeded user, to start a browser test signed in.
  api.post('/__dev/token', ({ body }) => {
    const id = toInt(body.userId)
    const u = id === undefined ? undefined : db.users.get(id)
    if (!u || u.deleted || u.kind === 'robot') throw new ApiError(400, '用户不存在')
    return issueTokens(u.id)
  })

  // Sets a user's gold balance, so that a test's own account can pay for its jobs.
  api.post('/__dev/gold', ({ body }) => {
    const id = toInt(body.userId)
    const gold = toInt(body.gold)
    const u = id === undefined ? undefined : db.users.get(id)
    if (!u || gold === undefined || gold < 0) throw new ApiError(400, '用户或金币不正确')
    u.gold = gold
    return u.gold
  })

  // Serves `body` as the remote document <name> until the next reset; `{"restore": true}` undoes it.
  api.post('/__dev/mock/:name', ({ req, body }) => {
    const { name } = req.params as { name: string }
    if (!isDocumentName(name)) throw new ApiError(400, '文档名称不正确')
    if (body.restore === true) clearDocument(name)
    else setDocument(name, body)
    return true
  })

  // The back office's review: a record waiting for review (2) is published (16).
  api.post('/__dev/article/publish', ({ body }) => {
    const id = toInt(body.id)
    const a = id === undefined ? undefined : db.articles.get(id)
    if (!a) throw new ApiError(400, '文章不存在')
    a.status = 16
    return true
  })

  // The next price calculation of `userId` fails as a server error.
  api.post('/__dev/price/fail', ({ body }) => {
    const id = toInt(body.userId)
    if (id === undefined || !db.users.has(id)) throw new ApiError(400, '用户不存在')
    vip.failPrice.add(id)
    return true
  })

  // The verification status of a user (0 none, 1 pending, 2 approved, 4 rejected).
  api.post('/__dev/user/auth', ({ body }) => {
    const id = toInt(body.userId)
    const status = toInt(body.status)
    const u = id === undefined ? undefined : db.users.get(id)
    if (!u || status === undefined || ![0, 1, 2, 4].includes(status)) throw new ApiError(400, '参数不正确')
    u.authStatus = status
    return true
  })

  // A long chat history for `userId`: `pairs` questions with their written answers, oldest first,
  // a minute apart (for the benchmark of a long conversation).
  api.post('/__dev/messages', ({ body }) => {
    const id = toInt(body.userId)
    const pairs = Math.min(5000, Math.max(0, toInt(body.pairs) ?? 0))
    const u = id === undefined ? undefined : db.users.get(id)
    if (!u || u.deleted || u.kind === 'robot') throw new ApiError(400, '用户不存在')
    const start = Date.now() - pairs * 60_000
    for (let i = 0; i < pairs; i++) {
      const question = `第${i + 1}个问题：帮我写一段周末露营的文案`
      const time = fmtDate(new Date(start + i * 60_000))
      const msgId = `seed-${u.id}-${i}`
      const base = { msgId, ownerId: u.id, categoryId: 0, templateName: '', sendTime: time, receiveTime: time }
      storeMessage({ ...base, senderId: u.id, receiverId: ROBOT_ID, content: question })
      storeMessage({ ...base, senderId: ROBOT_ID, receiverId: u.id, content: writeAnswer({ kind: 'chat', question }) })
    }
    return { stored: pairs * 2 }
  })

  // A long feed: `count` published records, newest first, in the drawing gallery ('draw', with a
  // picture each, chosen unless `top` is false) or in the plaza ('plaza', short and long texts,
  // every third with a picture). For the benchmark of long feeds and the browser tests that scroll them.
  api.post('/__dev/feed/seed', ({ body }) => {
    const count = Math.min(5000, Math.max(0, toInt(body.count) ?? 0))
    const kind = body.kind
    if (kind !== 'draw' && kind !== 'plaza') throw new ApiError(400, '参数不正确')
    const start = Date.now() - count * 60_000
    const ids: number[] = []
    for (let i = 0; i < count; i++) {
      const id = nextId('articles')
      const n = i + 1
      const createTime = fmtDate(new Date(start + i * 60_000))
      const userId = SEED_AUTHORS[i % SEED_AUTHORS.length]
      if (kind === 'draw') {
        db.articles.set(id, newArticle({
          id, userId, categoryId: db.categories.draw, status: 16, createTime,
          title: `长列表作品${n}`,
          content: `<p>长列表作品${n}</p>`,
          attachments: [seedPicture(i)],
          metadata: { tag: '通用', from: i % 2 ? 'hand' : 'gen' },
          isTop: body.top !== false,
          viewCount: body.top === false ? 0 : n,
        }))
      } else {
        const line = `第${n}条动态：今天的风很轻，湖面很亮，煮一壶咖啡，听一首循环的歌。`
        db.articles.set(id, newArticle({
          id, userId, categoryId: db.categories.article, status: 16, createTime,
          title: `长列表动态${n}`,
          content: i % 2 ? line.repeat(4) : line,
          attachments: i % 3 === 0 ? [seedPicture(i)] : [],
          viewCount: n,
        }))
      }
      ids.push(id)
    }
    return { ids }
  })

  // The misbehaving server (see hostile.ts): `modes` ("all", a list, or [] for off) for everybody,
  // or with `session` only for requests carrying that name in X-Dev-Session.
  api.post('/__dev/hostile', ({ app, body }) => {
    const modes = parseModes(body.modes)
    if (!modes) throw new ApiError(400, '模式不正确')
    const session = typeof body.session === 'string' ? body.session.trim() : ''
    const holdMs = toInt(body.holdMs)
    const orderMs = toInt(body.orderMs)
    if ((holdMs !== undefined && holdMs < 0) || (orderMs !== undefined && orderMs < 0)) throw new ApiError(400, '时间不正确')
    const timing = { holdMs, orderMs }
    const p = session ? app.hostile.setSession(session, modes, timing) : app.hostile.setGlobal(modes, timing)
    return { session, modes: [...p.modes], holdMs: p.holdMs, orderMs: p.orderMs }
  })
})
