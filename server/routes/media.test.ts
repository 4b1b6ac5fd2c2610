// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../app'
import { createUser, db } from '../db'
import type { JobView } from '../jobs'
import { srtOf } from '../jobs'
import type { PageResult } from '../reply'
import { call, DEV_USER, NO_GOLD_USER, OTHER_USER, tokenFor } from '../testing'
import { vip } from '../vip-db'

let app: FastifyInstance
beforeEach(async () => {
  // A job takes 3000 ms here. The tests below move the clock by that same number, so the two must
  // change together.
  app = buildServer({ jobRunMs: 3000 })
  await app.ready()
})
afterEach(async () => {
  // The real clock comes back before the server closes, and for tests that never faked it this
  // does nothing.
  vi.useRealTimers()
  await app.close()
})

/**
 * A complete, valid request; tests override single fields of it. Its text has 10 characters, which
 * sets the price checked further down.
 */
const VIDEO = { title: '', content: '春天来了，花都开了。', configName: 'zh-CN-Xiaoxiao', categoryId: 33, status: 1, pitch: 0, rate: 0, isVertical: false, isToTraditional: false, watermarkText: '', templateName: 'tpl-classic', templateTitle1: '', templateTitle2: '', isHideSubtitle: false, metadata: { typeNav: 'general', typeText: '通用' } }
/**
 * Carries the id of `OTHER_USER` although most tests send it with another user's token, so a route
 * that trusted the body would show up at once.
 */
const SPEECH = { title: '问候', content: '大家好。\n欢迎收听！', configName: 'zh-CN-Yunxi', status: 1, userId: OTHER_USER, rate: 0, pitch: 0, isToTraditional: false, isExportSrt: true }

/**
 * Both kinds of job offer the same `add`, `page` and `delete` routes under their prefix, so one
 * set of tests runs for each.
 */
const AREAS = [
  ['video', '/api/articleToVideo', VIDEO],
  ['speech', '/api/textToSpeech', SPEECH],
] as const

/**
 * Five rows a page by default, which the paging test relies on.
 */
const list = (prefix: string, token: string, page = 1, pageSize = 5) =>
  call<PageResult<JobView>>(app, 'POST', `${prefix}/page`, { token, body: { page, pageSize } })

describe.each(AREAS)('%s jobs', (_kind, prefix, body) => {
  it('a job of the token’s user runs, then ends with result files that download', async () => {
    // Only `Date` is faked. The real timers keep running, so the injected requests can still
    // complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    const token = tokenFor(DEV_USER)
    const added = await call<number>(app, 'POST', `${prefix}/add`, { token, body })
    expect(added.body.code).toBe(200)
    let rows = (await list(prefix, token)).body.result!.items
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ status: 1, userId: DEV_USER, videoDownloadUrl: '', audioDownloadUrl: '' })
    // The listing must not give away the job's `key` field.
    expect(rows[0]).not.toHaveProperty('key')

    // The clock jumps but no timer fires, so the finished state has to follow from the time at
    // which the list is read.
    vi.setSystemTime(Date.now() + 3000)
    rows = (await list(prefix, token)).body.result!.items
    expect(rows[0].status).toBe(4)
    // Addresses that do not apply are empty and drop out. A video job leaves three files; a speech
    // job leaves two, as it has no video and `SPEECH` asks for subtitles.
    const urls = [rows[0].videoDownloadUrl, rows[0].audioDownloadUrl, rows[0].srtDownloadUrl].filter(Boolean)
    expect(rows[0].audioDownloadUrl).toMatch(/\.mp3$/)
    expect(urls.length).toBe(_kind === 'video' ? 3 : 2)
    for (const url of urls) {
      const res = await app.inject({ method: 'GET', url: new URL(url).pathname })
      expect(res.statusCode).toBe(200)
      expect(res.rawPayload.length).toBeGreaterThan(20)
      // Each file is known by its first bytes: an MP4 has `ftyp` at bytes 4 to 7, the MP3 starts
      // with a frame header, and the subtitles start with cue 1 at time zero.
      if (url.endsWith('.mp4')) expect(res.rawPayload.subarray(4, 8).toString('ascii')).toBe('ftyp')
      if (url.endsWith('.mp3')) expect([...res.rawPayload.subarray(0, 2)]).toEqual([0xff, 0xfb])
      if (url.endsWith('.srt')) expect(res.payload).toMatch(/^1\n00:00:00,000 --> /)
    }
  })

  // The refusal appears in the list after the running time, as state 2 with the word in its reason
  // and no audio address.
  it('a text with a refused word ends as failed, with the reason', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const token = tokenFor(DEV_USER)
    await call(app, 'POST', `${prefix}/add`, { token, body: { ...body, content: '这里有赌博广告' } })
    vi.setSystemTime(Date.now() + 3000)
    const [row] = (await list(prefix, token)).body.result!.items
    expect(row).toMatchObject({ status: 2, errorMsg: expect.stringContaining('赌博'), audioDownloadUrl: '' })
  })

  it('lists and deletes only the token’s own jobs; a userId in the body is not read', async () => {
    const mine = tokenFor(DEV_USER)
    const other = tokenFor(OTHER_USER)
    const id = (await call<number>(app, 'POST', `${prefix}/add`, { token: mine, body: { ...body, userId: OTHER_USER } })).body.result!
    expect((await list(prefix, other)).body.result!.items).toHaveLength(0)
    // Somebody else's job is answered with 400, and the owner's own delete right after shows that
    // the failed attempt left the job in place.
    expect((await call(app, 'POST', `${prefix}/delete`, { token: other, body: { id } })).body.code).toBe(400)
    expect((await call(app, 'POST', `${prefix}/delete`, { token: mine, body: { id } })).body.code).toBe(200)
    expect((await list(prefix, mine)).body.result!.items).toHaveLength(0)
  })

  // Seven jobs at five a page make two pages. Titles count from 0 to 6, so page one shows 6 down
  // to 2, page two the remaining two, and page three is empty rather than an error.
  it('pages newest first with totalPages', async () => {
    const token = tokenFor(DEV_USER)
    for (let i = 0; i < 7; i++) await call(app, 'POST', `${prefix}/add`, { token, body: { ...body, title: `第${i}` } })
    const first = (await list(prefix, token)).body.result!
    expect(first).toMatchObject({ totalPages: 2, total: 7 })
    expect(first.items.map((r) => r.title)).toEqual(['第6', '第5', '第4', '第3', '第2'])
    expect((await list(prefix, token, 2)).body.result!.items).toHaveLength(2)
    expect((await list(prefix, token, 3)).body.result!.items).toHaveLength(0)
  })

  // The gold is set to 0 so that no price can be paid. The wording matters, because a shortage of
  // gold must not be reported as a used-up daily allowance.
  it.each([NO_GOLD_USER, OTHER_USER])('user %i short of gold is told "余额不足" (the top-up text), not that the daily free count is used', async (userId) => {
    const u = db.users.get(userId)!
    u.gold = 0
    const res = await call(app, 'POST', `${prefix}/add`, { token: tokenFor(userId), body })
    expect(res.body.code).not.toBe(200)
    expect(res.body.message).toContain('余额不足')
    expect(res.body.message).not.toContain('每日免费')
  })

  it('the gold of a job is booked as a media bill, so the bills add up to the balance', async () => {
    const u = db.users.get(DEV_USER)!
    const before = u.gold
    await call(app, 'POST', `${prefix}/add`, { token: tokenFor(DEV_USER), body })
    // The newest bill of the user is the one this job made. Its change is negative, and balance
    // before plus change must equal balance after.
    const bill = vip.bills.filter((b) => b.userId === DEV_USER).at(-1)!
    expect(bill).toMatchObject({ goldChange: u.gold - before, beforeBalance: before, afterBalance: u.gold })
    expect(bill.goldChange).toBeLessThan(0)
    expect(bill.operationType).toContain('媒体')
  })

  it('needs a sign-in', async () => {
    expect((await call(app, 'POST', `${prefix}/add`, { body })).body.code).toBe(401)
  })
})

describe('video job checks', () => {
  // The three free videos leave the balance at 0, so the fourth is refused until gold is added. It
  // then costs 10 characters times 20, taking 1000 down to 800.
  it('a new account makes its first three videos free, then pays in gold, and short of gold is offered a top-up', async () => {
    const u = createUser({ kind: 'user', phone: '13500135000' })
    const token = tokenFor(u.id)
    for (let i = 0; i < 3; i++) expect((await call(app, 'POST', '/api/articleToVideo/add', { token, body: VIDEO })).body.code).toBe(200)
    expect(u.gold).toBe(0)
    const fourth = await call(app, 'POST', '/api/articleToVideo/add', { token, body: VIDEO })
    expect(fourth.body.message).toContain('余额不足')
    expect(fourth.body.message).not.toContain('每日免费')
    u.gold = 1000
    expect((await call(app, 'POST', '/api/articleToVideo/add', { token, body: VIDEO })).body.code).toBe(200)
    expect(u.gold).toBe(1000 - Array.from(VIDEO.content).length * 20)
    // the gift is for videos only
    u.gold = 0
    // A second new account is used, with none of its free videos spent, so the refusal shows that
    // they do not cover speech.
    expect((await call(app, 'POST', '/api/textToSpeech/add', { token: tokenFor(createUser({ kind: 'user', phone: '13500135001' }).id), body: SPEECH })).body.message).toContain('余额不足')
  })

  // Each row spoils one field of a valid request, and the exact message for that field is
  // expected.
  it.each([
    [{ content: '' }, '内容不能为空'],
    [{ categoryId: 'abc' }, '类型不能为空'],
    [{ configName: '' }, '配音不能为空'],
  ])('%o is refused with %s', async (over, text) => {
    const res = await call(app, 'POST', '/api/articleToVideo/add', { token: tokenFor(DEV_USER), body: { ...VIDEO, ...over } })
    expect(res.body).toMatchObject({ code: 400, message: text })
  })

  it('takes the gold of the job: characters times the video price', async () => {
    const before = db.users.get(DEV_USER)!.gold
    await call(app, 'POST', '/api/articleToVideo/add', { token: tokenFor(DEV_USER), body: VIDEO })
    // `Array.from` counts characters by code point, the same measure the price must use: 10 times
    // 20 is 200 gold.
    expect(before - db.users.get(DEV_USER)!.gold).toBe(Array.from(VIDEO.content).length * 20)
  })

  it('a category sample video is served', async () => {
    const res = await app.inject({ method: 'GET', url: '/static/video/sample-41.mp4' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('video/mp4')
  })

  // No job is added in this test, so the name has nothing behind it even though it looks like a
  // result file.
  it('a result name that matches no finished job is not found', async () => {
    expect((await app.inject({ method: 'GET', url: '/static/media/v1-000000000000.mp4' })).statusCode).toBe(404)
  })
})

describe('srtOf', () => {
  // Six characters take 1.2 seconds, and four take 0.8. The two-character cue also lasts 0.8
  // seconds rather than 0.4, the blank line makes no cue, and each cue starts where the one before
  // it ends.
  it('times one cue per line or sentence at five characters a second', () => {
    expect(srtOf('你好世界啊。再见\n\n最后一行')).toBe(
      '1\n00:00:00,000 --> 00:00:01,200\n你好世界啊。\n\n2\n00:00:01,200 --> 00:00:02,000\n再见\n\n3\n00:00:02,000 --> 00:00:02,800\n最后一行\n',
    )
  })
})
