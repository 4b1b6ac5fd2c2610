// Points: daily check-in with a streak, the points mall with stock, the lucky wheel.
// The server keeps balances, stock and streaks; the user is always the token's.
import { randomInt } from 'node:crypto'
import { db, onReset, todayKey, type UserRecord } from '../db'
import { ApiError, paginate, toInt } from '../reply'
import { defineRoutes } from '../router'
import { devHooksOn } from '../settings'
import { addBill, bookPackage, grantCoupon, packageById } from '../vip-db'

/**
 * Indexed by (streak - 1) modulo the length, so the number of entries is also the length of the
 * cycle. Adding or removing one changes both the day list and when the big reward comes round.
 */
export const CHECK_IN_POINTS = [10, 10, 15, 15, 20, 20, 50]
export const SPIN_COST = 20

/**
 * `give` branches on `kind`, and each branch reads only the members of its own variant. 'none'
 * matches no branch, so a losing wheel field pays nothing without a special case.
 */
type Grant =
  | { kind: 'package'; packageId: number }
  | { kind: 'coupon'; title: string; couponType: number; couponAmount: number }
  | { kind: 'gold'; gold: number }
  | { kind: 'points'; points: number }
  | { kind: 'none' }

/**
 * `soldQuantity` may rise up to `totalQuantity` and the exchange refuses from there on. Only items
 * with status 1 are listed or can be exchanged. `grant` is server-side and is taken off before a
 * row is sent.
 */
interface MallItem {
  id: number
  title: string
  points: number
  soldQuantity: number
  totalQuantity: number
  status: number
  pic: string
  metadata: { type: number; picBg: string; picTxtTop: string; picTxtBot: string; picNo?: number }
  grant: Grant
}

/**
 * `weight` is a share relative to the sum of all weights, not a percentage by itself. What a win
 * pays comes from `grant`; the `points` member is only sent along with the prize list.
 */
interface Prize {
  id: number
  title: string
  goodsType: number
  points: number
  weight: number
  grant: Grant
}

interface Activity {
  checkIns: Map<number, { last: string; streak: number }>
  mall: MallItem[]
  prizes: Prize[]
  /** the next spins' prize ids, set by a test hook; random otherwise */
  rigged: number[]
}

/**
 * Builds new objects on each call, because exchanges raise `soldQuantity` in place and a reset has
 * to bring the seeded stock back. Item 5 starts sold out (50 of 50) and item 3 has two left.
 */
function seedMall(): MallItem[] {
  const bg = (a: string, b: string) => JSON.stringify([a, b])
  const item = (id: number, title: string, points: number, sold: number, total: number, metadata: MallItem['metadata'], grant: Grant): MallItem => ({
    id, title, points, soldQuantity: sold, totalQuantity: total, status: 1, pic: '', metadata, grant,
  })
  return [
    item(1, '月度VIP会员', 3000, 12, 200, { type: 1, picBg: bg('#a0642a', '#f7d9a8'), picTxtTop: '月度', picTxtBot: 'VIP', picNo: 1 }, { kind: 'package', packageId: 1 }),
    item(2, '100金币加油包', 500, 1, 8, { type: 1, picBg: bg('#d9531e', '#ffb36b'), picTxtTop: '100', picTxtBot: '金币', picNo: 2 }, { kind: 'package', packageId: 4 }),
    item(3, '5元现金券', 300, 1, 3, { type: 2, picBg: bg('#ff5a4e', '#ff9a6b'), picTxtTop: '5元', picTxtBot: '现金券' }, { kind: 'coupon', title: '积分兑换现金券', couponType: 1, couponAmount: 5 }),
    item(4, '8折优惠券', 800, 0, 1000, { type: 2, picBg: bg('#6a7bff', '#a9b4ff'), picTxtTop: '8折', picTxtBot: '折扣券' }, { kind: 'coupon', title: '积分兑换折扣券', couponType: 2, couponAmount: 0.8 }),
    item(5, '季度VIP会员', 8000, 50, 50, { type: 1, picBg: 'not json', picTxtTop: '季度', picTxtBot: 'VIP', picNo: 3 }, { kind: 'package', packageId: 2 }),
  ]
}

/**
 * These weights add up to 100, so here each one reads as a percentage: prize 1 comes up in 15 of
 * 100 spins, and the two 'none' fields together in 40.
 */
function seedPrizes(): Prize[] {
  const p = (id: number, title: string, goodsType: number, points: number, weight: number, grant: Grant): Prize => ({ id, title, goodsType, points, weight, grant })
  return [
    p(1, '50金币', 1, 0, 15, { kind: 'gold', gold: 50 }),
    p(2, '5元券', 2, 0, 10, { kind: 'coupon', title: '转盘现金券', couponType: 1, couponAmount: 5 }),
    p(3, '谢谢参与', 4, 0, 25, { kind: 'none' }),
    p(4, '10积分', 4, 10, 20, { kind: 'points', points: 10 }),
    p(5, '100金币', 1, 0, 5, { kind: 'gold', gold: 100 }),
    p(6, '9折券', 2, 0, 5, { kind: 'coupon', title: '转盘折扣券', couponType: 2, couponAmount: 0.9 }),
    p(7, '谢谢参与', 4, 0, 15, { kind: 'none' }),
    p(8, '30积分', 4, 30, 5, { kind: 'points', points: 30 }),
  ]
}

/**
 * Empty until the reset callback below has run. That callback assigns into this same object, so
 * the handlers, which read `act` at call time, see the new maps and lists.
 */
const act: Activity = { checkIns: new Map(), mall: [], prizes: [], rigged: [] }
onReset(() => Object.assign(act, { checkIns: new Map(), mall: seedMall(), prizes: seedPrizes(), rigged: [] }))

function yesterdayKey(): string {
  return todayKey(new Date(Date.now() - 86400000))
}

/**
 * A last check-in today or yesterday keeps the streak alive; anything older reads as 0. The stored
 * record is not changed here: a streak of 4 last touched two days ago stays in the map until the
 * next check-in overwrites it with 1.
 */
function streakOf(userId: number): number {
  const rec = act.checkIns.get(userId)
  if (!rec) return 0
  return rec.last === todayKey() || rec.last === yesterdayKey() ? rec.streak : 0
}

/**
 * Pays out without checking or charging anything; both callers take the points first. `why` is the
 * title of the item or prize and ends up in the text of a gold bill.
 */
function give(user: UserRecord, g: Grant, why: string) {
  if (g.kind === 'package') bookPackage(user, packageById(g.packageId), 0)
  else if (g.kind === 'coupon') grantCoupon(user.id, { title: g.title, couponType: g.couponType, couponAmount: g.couponAmount, days: 30 })
  else if (g.kind === 'gold') addBill(user, g.gold, `积分活动赠送:${why}`, why)
  else if (g.kind === 'points') user.points += g.points
}

function draw(): Prize {
  const rigged = act.rigged.shift()
  // The queued id is used up even when no prize has it; the spin then falls through to the random
  // draw.
  const hit = rigged === undefined ? undefined : act.prizes.find((p) => p.id === rigged)
  if (hit) return hit
  // randomInt excludes its upper bound, so n is 0 to 99 with the seeded weights. With n = 30 the
  // loop goes to 15, then 5, then -20, and prize 3 is returned.
  let n = randomInt(act.prizes.reduce((s, p) => s + p.weight, 0))
  for (const p of act.prizes) {
    n -= p.weight
    // Strictly below zero, so that a prize gets exactly `weight` values: 0 to 14 hit prize 1,
    // while 15 leaves 0 there and goes on to prize 2.
    if (n < 0) return p
  }
  return act.prizes[0]
}

export default defineRoutes((api) => {
  api.get('/api/sysDailyCheckin/list', { auth: true }, () => CHECK_IN_POINTS.map((points, i) => ({ id: i + 1, points })))

  api.get('/api/sysDailyCheckin/checkInDetail', { auth: true }, ({ user }) => ({
    continuousDays: streakOf(user.id),
    isCheckIn: act.checkIns.get(user.id)?.last === todayKey(),
  }))

  // Once a day; the streak runs on from yesterday and the seventh day gives the most.
  api.get('/api/sysDailyCheckin/checkIn', { auth: true }, ({ user }) => {
    const today = todayKey()
    const rec = act.checkIns.get(user.id)
    // Stands before every write, so a repeated call on the same day neither pays again nor
    // lengthens the streak.
    if (rec?.last === today) throw new ApiError(400, '今日已签到，明天再来吧')
    // Must be read before the record is replaced below. After seven days in a row this gives 8,
    // and index 7 % 7 = 0 pays 10 points again while the streak itself keeps growing.
    const streak = streakOf(user.id) + 1
    const points = CHECK_IN_POINTS[(streak - 1) % CHECK_IN_POINTS.length]
    act.checkIns.set(user.id, { last: today, streak })
    user.points += points
    return { points, continuousDays: streak }
  })

  api.post('/api/sysPointsMall/page', { auth: true }, ({ body }) => {
    // `filter` returns a new array, so the sort leaves the order of `act.mall` alone.
    const rows = act.mall.filter((m) => m.status === 1).sort((a, b) => a.id - b.id)
    const page = paginate(rows, body.page, body.pageSize, 10)
    return { ...page, items: page.items.map(({ grant: _g, ...m }) => m) }
  })

  api.post('/api/sysPointsMall/exchange', { auth: true }, ({ user, body }) => {
    const item = act.mall.find((m) => m.id === toInt(body.id) && m.status === 1)
    if (!item) throw new ApiError(400, '商品不存在')
    // All checks come before the first write, and nothing is awaited in between, so two requests
    // to this process cannot both take the last unit.
    if (item.soldQuantity >= item.totalQuantity) throw new ApiError(400, '商品已兑完')
    if (user.points < item.points) throw new ApiError(400, '积分不足')
    user.points -= item.points
    item.soldQuantity += 1
    give(user, item.grant, item.title)
    return true
  })

  api.get('/api/sysDrawPrize/prizeList', { auth: true }, () => act.prizes.map(({ weight: _w, grant: _g, ...p }) => p))

  api.get('/api/sysDrawPrize/startDraw', { auth: true }, ({ user }) => {
    if (user.points < SPIN_COST) throw new ApiError(400, `积分不足，每次抽奖需要${SPIN_COST}积分`)
    // The cost is taken before the prize is given, so points that are won cannot pay for the same
    // spin. Winning 30 points leaves the user 10 ahead.
    user.points -= SPIN_COST
    const prize = draw()
    give(user, prize.grant, prize.title)
    return { id: prize.id, title: prize.title }
  })

  // The hooks below are not registered at all when the setting is off, so routes meant for
  // everyone have to stand above this line.
  if (!devHooksOn()) return
  // Test hooks: set a user's points; fix the next prizes of the wheel.
  api.post('/__dev/points', ({ body }) => {
    const u = db.users.get(toInt(body.userId) ?? -1)
    const points = toInt(body.points)
    if (!u || points === undefined) throw new ApiError(400, '参数不正确')
    u.points = points
    return true
  })
  api.post('/__dev/wheel/next', ({ body }) => {
    // Replaces the queue instead of extending it; a body without an `ids` array empties it and
    // makes the wheel random again.
    act.rigged = Array.isArray(body.ids) ? body.ids.map((x) => toInt(x)).filter((x): x is number => x !== undefined) : []
    return true
  })
})
