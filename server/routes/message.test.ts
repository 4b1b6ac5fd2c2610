// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { chargeAnswer, db, resetDb, storeMessage } from '../db'
import type { PageResult } from '../reply'
import { call, DEV_USER, NO_GOLD_USER, OTHER_USER, tokenFor } from '../testing'

interface Msg {
  id: number
  msgId: string
  senderId: number
  content: string
  categoryId: number
}

/**
 * One server serves the whole run, while the records live in the module-level db, so isolation
 * between tests comes from the reset before each one and not from a new server.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = buildServer()
})
afterAll(() => app.close())
beforeEach(() => resetDb())

/**
 * Sends the body unchanged, so a test can put any userId in it; whose history is read depends on
 * the token alone.
 */
const history = (userId: number, body: object) =>
  call<PageResult<Msg>>(app, 'POST', '/api/sysIMMessage/page', { token: tokenFor(userId), body })

describe('history', () => {
  it('gives the bearer own messages only, whatever userId the body names', async () => {
    const res = await history(OTHER_USER, { page: 1, pageSize: 10, userId: DEV_USER })
    // Needed before the check below, because every() is true for an empty list and would pass on
    // no messages at all.
    expect(res.body.result!.items.length).toBeGreaterThan(0)
    // Ownership is looked up in the store by message id, since the test cannot read an owner from
    // the Msg shape.
    const own = new Set(db.messages.filter((m) => m.ownerId === OTHER_USER).map((m) => m.id))
    expect(res.body.result!.items.every((m) => own.has(m.id))).toBe(true)
  })

  it("does not give another user's answer by its msgId", async () => {
    // The handler looks the msgId up among the bearer's own messages, so another user's id gives
    // an empty page, the same as an unknown one, and no error.
    const res = await history(OTHER_USER, { msgId: 'seed-0001', senderId: 999 })
    expect(res.body.result).toMatchObject({ items: [], total: 0 })
  })

  it('with msgId and senderId 999 gives the robot answer to that request', async () => {
    const res = await history(DEV_USER, { msgId: 'seed-0001', senderId: 999 })
    const items = res.body.result!.items
    // Question and answer share one msgId; senderId 999 is what narrows the pair to the single
    // answer.
    expect(items).toHaveLength(1)
    expect(items[0]).toMatchObject({ msgId: 'seed-0001', senderId: 999 })
    expect(items[0].content).toContain('新店开业')
  })

  it('is newest first, the answer before its question, and pages by pageSize', async () => {
    const res = await history(DEV_USER, { page: 1, pageSize: 3, userId: DEV_USER })
    const r = res.body.result!
    // Four messages at three a page make two pages: 4 / 3 rounded up.
    expect(r).toMatchObject({ total: 4, totalPages: 2 })
    expect(r.items.map((m) => [m.msgId, m.senderId])).toEqual([
      ['seed-0002', 999],
      ['seed-0002', DEV_USER],
      ['seed-0001', 999],
    ])
    // Page 2 holds the one row left over, the question of the oldest pair.
    const page2 = await history(DEV_USER, { page: 2, pageSize: 3 })
    expect(page2.body.result!.items.map((m) => m.msgId)).toEqual(['seed-0001'])
  })

  // Zero is a real filter and must stay distinct from the empty value, which filters nothing; a
  // truthiness test in the handler would merge the first two rows. Text digits count as numbers.
  it.each([
    ['', ['seed-0002', 'seed-0002', 'seed-0001', 'seed-0001']],
    [0, ['seed-0001', 'seed-0001']],
    [1, ['seed-0002', 'seed-0002']],
    ['1', ['seed-0002', 'seed-0002']],
  ])('type filter categoryId %j', async (categoryId, msgIds) => {
    const res = await history(DEV_USER, { page: 1, pageSize: 10, content: '', categoryId })
    expect(res.body.result!.items.map((m) => m.msgId)).toEqual(msgIds)
  })

  it('a search keeps the whole pair when only the answer holds the text', async () => {
    // The text occurs only in the answer. The handler first collects the msgIds of the hits and
    // then keeps every row with such an id, which brings the question back.
    const res = await history(DEV_USER, { page: 1, pageSize: 10, content: '买一送一' })
    expect(res.body.result!.items.map((m) => [m.msgId, m.senderId])).toEqual([
      ['seed-0001', 999],
      ['seed-0001', DEV_USER],
    ])
  })

  it('needs a signed-in user', async () => {
    const res = await call(app, 'POST', '/api/sysIMMessage/page', { body: { page: 1, userId: DEV_USER } })
    expect(res.body.code).toBe(401)
  })

  it('pages a long history among many other users\' messages, and forgets messages of before a reset', async () => {
    const store = (ownerId: number, i: number, categoryId = 0) =>
      storeMessage({ msgId: `long-${ownerId}-${i}`, ownerId, senderId: ownerId, receiverId: 999, content: `问题${i}`, categoryId, templateName: '', sendTime: '', receiveTime: '' })
    for (let i = 0; i < 300; i++) store(OTHER_USER, i)
    // Indexes 0, 5, 10, 15 and 20 become template messages, leaving 20 chat ones. With the two
    // chat messages of seed-0001 that makes the total of 22, and three pages of ten.
    for (let i = 0; i < 25; i++) store(DEV_USER, i, i % 5 === 0 ? 1 : 0)
    const chat = (page: number) => history(DEV_USER, { page, pageSize: 10, categoryId: 0 })
    const first = (await chat(1)).body.result!
    expect(first).toMatchObject({ total: 22, totalPages: 3 })
    expect(first.items.map((m) => m.msgId).slice(0, 3)).toEqual([`long-${DEV_USER}-24`, `long-${DEV_USER}-23`, `long-${DEV_USER}-22`])
    expect((await chat(3)).body.result!.items.map((m) => m.msgId)).toEqual(['seed-0001', 'seed-0001'])
    // A page past the last one gives an empty list, not an error.
    expect((await chat(4)).body.result!.items).toEqual([])
    // Resetting in mid-test checks both ways of reading: the full list is back to its four
    // messages, and the lookup by msgId no longer finds a stored one.
    resetDb()
    expect((await history(DEV_USER, { page: 1, pageSize: 10 })).body.result!.total).toBe(4)
    expect((await history(DEV_USER, { msgId: `long-${DEV_USER}-24` })).body.result!.items).toEqual([])
  })

  it('shows a message stored later on page 1', async () => {
    storeMessage({ msgId: 'new', ownerId: DEV_USER, senderId: 999, receiverId: DEV_USER, content: '新的回答', categoryId: 0, templateName: '', sendTime: '', receiveTime: '' })
    const res = await history(DEV_USER, { page: 1, pageSize: 10 })
    expect(res.body.result!.items[0]).toMatchObject({ msgId: 'new', content: '新的回答' })
  })
})

describe('sysMessageStop', () => {
  it('answers false when nothing is being written for the msgId', async () => {
    const res = await call(app, 'POST', '/api/sysMessage/stop', { token: tokenFor(DEV_USER), body: { msgId: 'seed-0001' } })
    expect(res.body).toMatchObject({ code: 200, result: false })
  })

  it('refuses a missing msgId with a field error', async () => {
    const res = await call(app, 'POST', '/api/sysMessage/stop', { token: tokenFor(DEV_USER), body: {} })
    expect(res.body.code).toBe(400)
    expect(JSON.parse(res.body.message)).toHaveProperty('msgId')
  })
})

describe('todayFreeNumber', () => {
  // The route reads only the signed-in user; the members of this body have no effect on the
  // number.
  const free = (id: number) =>
    call<number>(app, 'POST', '/api/sysGoldPackageOrder/todayFreeNumber', { token: tokenFor(id), body: { packageType: '1', UseGoldType: 1 } })

  it('counts down with each answer and stays at 0', async () => {
    // This is the live record, so charging it directly shows up in the next request.
    const u = db.users.get(DEV_USER)!
    expect((await free(DEV_USER)).body.result).toBe(5)
    chargeAnswer(u, 10)
    expect((await free(DEV_USER)).body.result).toBe(4)
    for (let i = 0; i < 6; i++) chargeAnswer(u, 10)
    expect((await free(DEV_USER)).body.result).toBe(0)
    // Seven charges in all: five use up the free answers and the other two cost 10 gold each,
    // leaving 99980.
    expect(u.gold).toBe(100000 - 2 * 10)
  })

  it('is 0 for the user without free answers', async () => {
    expect((await free(NO_GOLD_USER)).body.result).toBe(0)
  })
})
