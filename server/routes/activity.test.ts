// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { SPIN_COST } from './activity'
import { db, resetDb } from '../db'
import { call, NO_GOLD_USER, OTHER_USER, tokenFor } from '../testing'
import { vip } from '../vip-db'

/**
 * One server serves all tests, while `resetDb` runs before each of them. The tests read and set
 * `db` and `vip` directly, in the same process as the server.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = buildServer()
})
afterAll(() => app.close())
beforeEach(() => resetDb())

type R = Record<string, unknown>
const get = <T = R>(user: number, url: string) => call<T>(app, 'GET', url, { token: tokenFor(user) })
const post = <T = R>(user: number, url: string, body: object = {}) => call<T>(app, 'POST', url, { token: tokenFor(user), body })

describe('check-in', () => {
  it('rewards once a day and counts the streak', async () => {
    const before = db.users.get(OTHER_USER)!.points
    expect((await get(OTHER_USER, '/api/sysDailyCheckin/checkIn')).body.code).toBe(200)
    const again = await get(OTHER_USER, '/api/sysDailyCheckin/checkIn')
    expect(again.body).toMatchObject({ code: 400, message: '今日已签到，明天再来吧' })
    // The balance is compared after both calls, so a second reward slipped in beside the refusal
    // would show up here.
    expect(db.users.get(OTHER_USER)!.points).toBe(before + 10)
    expect((await get(OTHER_USER, '/api/sysDailyCheckin/checkInDetail')).body.result).toMatchObject({ continuousDays: 1 })
    expect((await get<unknown[]>(OTHER_USER, '/api/sysDailyCheckin/list')).body.result).toHaveLength(7)
  })
})

describe('points mall', () => {
  it('exchanges a coupon item: points spent, stock counted, the coupon given', async () => {
    // Going from 1000 to 200 puts the price of item 4 at 800, which is why the 200 points in the
    // refusal table below are too few for it.
    db.users.get(OTHER_USER)!.points = 1000
    expect((await post(OTHER_USER, '/api/sysPointsMall/exchange', { id: 4 })).body.code).toBe(200)
    expect(db.users.get(OTHER_USER)!.points).toBe(200)
    expect(vip.coupons.some((c) => c.userId === OTHER_USER && c.title === '积分兑换折扣券')).toBe(true)
    const list = (await post<{ items: Array<{ id: number; soldQuantity: number }> }>(OTHER_USER, '/api/sysPointsMall/page', { page: 1, pageSize: 10 })).body.result!.items
    expect(list.find((m) => m.id === 4)!.soldQuantity).toBe(1)
  })

  // The last two rows have plenty of points, so that the balance cannot be the reason for the
  // refusal. Each row also checks that a refused exchange leaves the points untouched.
  it.each([
    ['without the points', 200, 4, '积分不足'],
    ['of an item sold out', 99999, 5, '商品已兑完'],
    ['of an unknown item', 99999, 77, '商品不存在'],
  ])('refuses an exchange %s', async (_t, points, id, message) => {
    db.users.get(OTHER_USER)!.points = points
    expect((await post(OTHER_USER, '/api/sysPointsMall/exchange', { id })).body).toMatchObject({ code: 400, message })
    expect(db.users.get(OTHER_USER)!.points).toBe(points)
  })
})

describe('lucky wheel', () => {
  it('a spin costs points and names a prize of the list', async () => {
    // The balance is exactly one spin, the least that should be accepted. It drops to zero, so
    // whatever is left afterwards must come from the prize.
    db.users.get(NO_GOLD_USER)!.points = SPIN_COST
    const prizes = (await get<Array<{ id: number; points: number }>>(NO_GOLD_USER, '/api/sysDrawPrize/prizeList')).body.result!
    const spin = await get<{ id: number }>(NO_GOLD_USER, '/api/sysDrawPrize/startDraw')
    const prize = prizes.find((p) => p.id === spin.body.result!.id)
    expect(prize).toBeDefined()
    // the spin took its cost; a points prize gives its points back
    expect(db.users.get(NO_GOLD_USER)!.points).toBe(prize!.points)
    // One point below the cost checks the other side of that limit.
    db.users.get(NO_GOLD_USER)!.points = SPIN_COST - 1
    expect((await get(NO_GOLD_USER, '/api/sysDrawPrize/startDraw')).body.code).toBe(400)
  })

  it('a rigged spin gives that prize', async () => {
    db.users.get(NO_GOLD_USER)!.points = 20
    // Fixes the outcome of the next spin, so the balance can be checked against a known number:
    // ending at 30 from 20 means prize 8 returns the cost plus 10.
    await call(app, 'POST', '/__dev/wheel/next', { body: { ids: [8] } })
    expect((await get<{ id: number }>(NO_GOLD_USER, '/api/sysDrawPrize/startDraw')).body.result!.id).toBe(8)
    expect(db.users.get(NO_GOLD_USER)!.points).toBe(30)
  })
})
