// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer, isLoopbackHost } from '../app'
import type { AuthTokens } from '../auth'
import { db, resetDb } from '../db'
import { call, DEV_USER } from '../testing'

/**
 * Checks the hooks that prepare state for browser tests, and the conditions under which they are
 * mounted at all. Each test that needs a server builds its own, since the options differ, and
 * afterEach closes it. The records belong to the db module and outlive a server, so tests that
 * leave bulky data or a pending failure call resetDb at their end.
 */
let app: FastifyInstance
// The optional call covers a run in which no server was built, such as the isLoopbackHost rows on
// their own.
afterEach(() => app?.close())

describe('dev hooks', () => {
  it('/__dev/token signs a seeded user in', async () => {
    app = buildServer()
    const res = await call<AuthTokens>(app, 'POST', '/__dev/token', { body: { userId: DEV_USER } })
    // Having a token proves little, so it is used on an ordinary route that must recognise the
    // user.
    const me = await call<{ id: number }>(app, 'GET', '/api/sysUser/baseInfo', { token: res.body.result!.accessToken })
    expect(me.body.result!.id).toBe(DEV_USER)
  })

  // 999 is the id the robot's answers are sent from, and the hook refuses robots as well as ids it
  // cannot find.
  it.each([999, 424242])('/__dev/token refuses user %i', async (userId) => {
    app = buildServer()
    expect((await call(app, 'POST', '/__dev/token', { body: { userId } })).body.code).toBe(400)
  })

  it('/__dev/messages gives a user a long history, oldest first, answers by the robot', async () => {
    app = buildServer()
    const stored = await call<{ stored: number }>(app, 'POST', '/__dev/messages', { body: { userId: DEV_USER, pairs: 30 } })
    // Each pair stores a question and its answer, so 30 pairs make 60 messages.
    expect(stored.body.result).toEqual({ stored: 60 })
    const { accessToken } = (await call<AuthTokens>(app, 'POST', '/__dev/token', { body: { userId: DEV_USER } })).body.result!
    const page = await call<{ items: Array<{ msgId: string; senderId: number; content: string }>; total: number }>(app, 'POST', '/api/sysIMMessage/page', { token: accessToken, body: { page: 1, pageSize: 2, categoryId: 0 } })
    // A lower bound, because the user may already have messages from the seed.
    expect(page.body.result!.total).toBeGreaterThanOrEqual(60)
    // The page comes newest first, so the robot's last answer precedes the question it belongs to.
    // That question is number 30, as the hook counts from i = 0 and writes i + 1.
    expect(page.body.result!.items.map((m) => m.senderId)).toEqual([999, DEV_USER])
    expect(page.body.result!.items[1].content).toContain('第30个问题')
    resetDb()
  })

  it.each([
    { kind: 'draw', categoryId: 13, note: 'chosen drawings, each with its picture' },
    { kind: 'plaza', categoryId: 10, note: 'plaza records, short and long' },
  ])('/__dev/feed/seed gives the $kind feed its records: $note', async ({ kind, categoryId }) => {
    app = buildServer()
    const seeded = await call<{ ids: number[] }>(app, 'POST', '/__dev/feed/seed', { body: { kind, count: 30 } })
    expect(seeded.body.result!.ids).toHaveLength(30)
    // Seeded drawings are marked isTop unless the hook is told otherwise; plaza records are not
    // given the mark, so the filter is added for drawings only.
    const body = { page: 1, pageSize: 10, status: 16, categoryId, order: 'true', descStr: 'true', field: 'u.id', ...(kind === 'draw' ? { isTop: true } : {}) }
    const page = await call<{ items: Array<{ id: number; title: string; attachments: string[] }>; total: number }>(app, 'POST', '/api/sysArticle/page', { body })
    expect(page.body.result!.total).toBeGreaterThanOrEqual(30)
    // Records are dated a minute apart in rising order, so the thirtieth is the newest and heads
    // the list.
    expect(page.body.result!.items[0].title).toMatch(/30$/)
    // In the plaza only every third record gets a picture, so this holds for drawings alone.
    if (kind === 'draw') expect(page.body.result!.items.every((a) => a.attachments.length === 1)).toBe(true)
    resetDb()
  })

  it('/__dev/feed/seed by one author leaves the seeded users\' own lists as they were', async () => {
    app = buildServer()
    const mine = async (userId: number) => (await call<{ total: number }>(app, 'POST', '/api/sysArticle/page', { body: { page: 1, pageSize: 10, status: 16, userId, categoryId: db.categories.draw } })).body.result!.total
    const [before, theirs] = [await mine(DEV_USER), await mine(1003)]
    await call(app, 'POST', '/__dev/feed/seed', { body: { kind: 'draw', count: 12, userId: 1003 } })
    expect(await mine(DEV_USER)).toBe(before)
    expect(await mine(1003)).toBe(theirs + 12)
    resetDb()
  })

  it('/__dev/feed/seed refuses a feed it does not know', async () => {
    app = buildServer()
    expect((await call(app, 'POST', '/__dev/feed/seed', { body: { kind: 'video', count: 3 } })).body.code).toBe(400)
  })

  it('/__dev/price/fail fails the next price calculation of that user only, once', async () => {
    app = buildServer()
    const token = (await call<AuthTokens>(app, 'POST', '/__dev/token', { body: { userId: DEV_USER } })).body.result!.accessToken
    const price = () => call(app, 'POST', '/api/sysCoupon/calculateDiscountedPrice', { token, body: { couponIds: [], totalAmount: 30 } })
    // Arms the failure only; nothing fails until the next price call. The first price() uses it
    // up, and the second shows that the route works again: with no coupons, 30 stays 30.
    expect((await call(app, 'POST', '/__dev/price/fail', { body: { userId: DEV_USER } })).body.code).toBe(200)
    expect((await price()).status).toBe(500)
    expect((await price()).body.result).toEqual({ totalAmount: 30, finalPrice: 30 })
    resetDb()
  })

  it.each(['/__dev/hub/kill', '/__dev/reset', '/__dev/token', '/__dev/messages', '/__dev/price/fail', '/__dev/feed/seed'])('%s does not exist with devHooks off', async (url) => {
    app = buildServer({ devHooks: false })
    // An unmounted route gives a real HTTP 404, whereas a hook's own refusal shows as a code in
    // the body. Checking status tells the two apart.
    expect((await call(app, 'POST', url, { body: { userId: DEV_USER } })).status).toBe(404)
  })

  it.each(['0.0.0.0', '192.168.1.20', '::'])('asked for on host %s, which others can reach, the hooks stay off', async (host) => {
    app = buildServer({ devHooks: true, host })
    for (const url of ['/__dev/token', '/__dev/points', '/__dev/wheel/next', '/__dev/sms/clear', '/__dev/auth/review']) {
      // One body carries the fields of several hooks so that it can serve every path. The second
      // argument of expect names the path that failed.
      expect((await call(app, 'POST', url, { body: { userId: DEV_USER, points: 99999, ids: [1], phone: '13800138000' } })).status, url).toBe(404)
    }
  })

  it.each([
    ['127.0.0.1', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['127.8.0.1', true],
    ['0.0.0.0', false],
    ['10.0.0.1', false],
    ['127.0.0.1.example.com', false],
  ])('isLoopbackHost(%s) is %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected)
  })
})

describe('/__dev/gold', () => {
  it('sets the balance of a user, and refuses an unknown one', async () => {
    app = buildServer()
    expect((await call(app, 'POST', '/__dev/gold', { body: { userId: 1002, gold: 5000 } })).body).toMatchObject({ code: 200, result: 5000 })
    // The amount is valid here, so the refusal can only be due to the user id.
    expect((await call(app, 'POST', '/__dev/gold', { body: { userId: 4242, gold: 1 } })).body.code).toBe(400)
  })
})
