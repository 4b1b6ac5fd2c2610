// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { db, resetDb } from '../db'
import { drawnPicture, pictureName, ratioOf } from '../draw-picture'
import { call, DEV_USER, NO_GOLD_USER, OTHER_USER, tokenFor } from '../testing'
import { vip } from '../vip-db'
import { BUSY_NOTICE, MAX_RUNNING_JOBS, ROLE_IMAGE_MAX_BYTES } from './draw'

/**
 * Drives the drawing routes end to end: a job is submitted, polled until it is done or failed, and
 * its picture, bills and visibility are checked. Uploads and the seeded gallery follow. One server
 * serves the whole file, while the data is reset before each test because the tests spend gold,
 * create jobs and delete articles. Helpers build requests that are valid by default, so a test
 * states only what differs.
 */
let app: FastifyInstance
beforeAll(async () => {
  // Three polls finish a job here. The age limit of 60 seconds is far longer than a test should
  // take, so the poll count alone decides when a job ends.
  app = buildServer({ drawPolls: 3, drawDoneMs: 60_000 })
})
afterAll(() => app.close())
// Jobs live in a map inside the drawing routes, not in `db`; they are cleared by the hook
// registered there with `onReset`. Leftover jobs would count towards the limit of running ones.
beforeEach(() => resetDb())

/**
 * The eight signature bytes of a PNG and 64 zero bytes, 72 in all. It cannot be decoded as an
 * image, but the upload tests expect it to be accepted.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64)])

/**
 * Builds the form body by hand. The boundary in the header has to match the one in the body, where
 * each delimiter gets two more leading dashes and the last one two trailing dashes. The file is
 * joined as a buffer, since passing it through a string would damage the binary bytes.
 */
function multipartBody(bytes: Buffer, fileName = 'a.png') {
  const boundary = '----drawtest'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: image/png\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * Without a token no authorization header is sent, which the sign-in test relies on.
 */
async function upload(url: string, bytes: Buffer, token?: string) {
  const { payload, headers } = multipartBody(bytes)
  const h: Record<string, string> = { ...headers }
  if (token) h.authorization = `Bearer ${token}`
  return (await app.inject({ method: 'POST', url, payload, headers: h })).json() as { code: number; message: string; result: { url: string } | null }
}

interface Job {
  id: number
  userId: number
  status: number
  taskList: Array<{ taskId: string; status: number; taskImageUrl: string; metadata: { tag: string } }>
}

/**
 * Sends a valid job, with `over` spread last so that it replaces single fields. The result type
 * holds both shapes of a successful answer: the ids of a new job, or the code and description of
 * the busy notice.
 */
const imagine = (token: string, over: Record<string, unknown> = {}) =>
  call<{ id?: number; taskId?: string; code?: number; description?: string }>(app, 'POST', '/api/aiDraw/imagine', {
    token,
    body: { title: '湖边', content: '湖边的清晨', prompt: 'a lake at dawn,oil painting --v 5.2 --ar 16:9', metadata: { tag: '油画' }, roleUrlList: [], ...over },
  })

/**
 * Not a plain read: each call by the owner counts as a poll and can finish the job.
 */
const poll = (token: string, id: unknown) => call<Job | null>(app, 'GET', `/api/aiDraw/detail?id=${id}&type=gen`, { token })

describe('drawing jobs', () => {
  it('run over several polls and finish with a picture in the asked ratio', async () => {
    const token = tokenFor(DEV_USER)
    const gold = db.users.get(DEV_USER)!.gold
    const { body } = await imagine(token)
    expect(body.code).toBe(200)
    const { id, taskId } = body.result!
    // The 200 gold is taken on submission, before the first poll.
    expect(db.users.get(DEV_USER)!.gold).toBe(gold - 200)

    const states: number[] = []
    for (let i = 0; i < 3; i++) states.push((await poll(token, id)).body.result!.status)
    // A poll is counted before the status is worked out, so the first one already reads 1 and the
    // queued state 0 does not show. The third reaches the limit and reads 4.
    expect(states).toEqual([1, 1, 4])
    // A fourth poll leaves a finished job as it is.
    const task = (await poll(token, id)).body.result!.taskList[0]
    expect(task).toMatchObject({ taskId, status: 4, metadata: { tag: '油画' } })
    const name = task.taskImageUrl.split('/drawn/')[1]
    // The ratio 16:9 at a width of 480 gives a height of 480 * 9 / 16 = 270.
    expect(name).toMatch(/-480x270\.png$/)
    const pic = await app.inject({ method: 'GET', url: `/drawn/${name}` })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toBe('image/png')
    // PNG width and height in the header
    expect([pic.rawPayload.readUInt32BE(16), pic.rawPayload.readUInt32BE(20)]).toEqual([480, 270])
  })

  it('give different prompts different pictures', () => {
    const a = pictureName('a cat --ar 1:1')
    const b = pictureName('a dog --ar 1:1')
    expect(a).not.toBe(b)
    expect(drawnPicture(a)!.equals(drawnPicture(b)!)).toBe(false)
  })

  // A flag after the ratio must not disturb it, and an unsupported ratio such as 7:5 falls back to
  // 1:1, as a prompt without one does.
  it.each([
    ['x --ar 9:16', '9:16'],
    ['x --ar 3:2 --iw 1', '3:2'],
    ['x --ar 7:5', '1:1'],
    ['no ratio', '1:1'],
  ])('read the ratio of %s as %s', (prompt, ratio) => {
    expect(ratioOf(prompt)).toBe(ratio)
  })

  it('fail when the description holds a refused word', async () => {
    const token = tokenFor(DEV_USER)
    // The job is accepted and gets an id like any other; the refused word shows only when the
    // polls run out.
    const { id } = (await imagine(token, { content: '画一张赌博的场景' })).body.result!
    let last: Job | null = null
    for (let i = 0; i < 3; i++) last = (await poll(token, id)).body.result
    expect(last!.status).toBe(2)
    expect(last!.taskList[0].taskImageUrl).toBe('')
  })

  it('book the gold of a job as a media bill and give it back, booked too, when the job fails', async () => {
    const token = tokenFor(DEV_USER)
    const user = db.users.get(DEV_USER)!
    const before = user.gold
    const { id } = (await imagine(token, { content: '画一张赌博的场景' })).body.result!
    // The last bill of this user is the newest one, here the charge for the job just submitted.
    const spent = vip.bills.filter((b) => b.userId === DEV_USER).at(-1)!
    expect(spent).toMatchObject({ goldChange: -200, beforeBalance: before, afterBalance: before - 200 })
    expect(spent.operationType).toContain('媒体')
    // The third poll fails the job. Two more polls and the list request then go through the same
    // code again, to show that the gold comes back once and not on each look.
    for (let i = 0; i < 5; i++) await poll(token, id)
    await call(app, 'POST', '/api/aiDraw/page', { token, body: { page: 1, pageSize: 10 } })
    expect(user.gold).toBe(before)
    const mine = vip.bills.filter((b) => b.userId === DEV_USER)
    expect(mine.at(-1)).toMatchObject({ goldChange: 200, afterBalance: before })
    // Both drawing bills contain this word, so the exact pair proves one charge and one refund.
    expect(mine.filter((b) => b.operationType.includes('绘画')).map((b) => b.goldChange)).toEqual([-200, 200])
  })

  it('refuse a user without enough gold, with a text holding 余额不足', async () => {
    const { body } = await imagine(tokenFor(NO_GOLD_USER))
    expect(body.code).not.toBe(200)
    expect(body.message).toContain('余额不足')
  })

  it('give the code-22 notice while too many jobs of the user run', async () => {
    const token = tokenFor(DEV_USER)
    // Submitting does not count as a poll for the jobs already there, so all three are still
    // unfinished when the fourth arrives.
    for (let i = 0; i < MAX_RUNNING_JOBS; i++) expect((await imagine(token)).body.result!.id).toBeDefined()
    expect((await imagine(token)).body.result).toEqual({ code: 22, description: BUSY_NOTICE })
  })

  // The rows cover an empty text, one of blanks only, an address that is not http or https, and
  // five addresses where four are allowed.
  it.each([
    [{ content: '' }, 'content'],
    [{ prompt: '  ' }, 'prompt'],
    [{ roleUrlList: ['javascript:alert(1)'] }, 'roleUrlList'],
    [{ roleUrlList: ['http://a/1', 'http://a/2', 'http://a/3', 'http://a/4', 'http://a/5'] }, 'roleUrlList'],
  ])('refuse %j', async (over, field) => {
    const { body } = await imagine(tokenFor(DEV_USER), over)
    expect(body.code).toBe(400)
    // The message of a refused request is itself JSON, keyed by the name of the bad field.
    expect(JSON.parse(body.message!)).toHaveProperty(field)
  })

  it('are shown to and deleted by their owner only', async () => {
    const mine = tokenFor(DEV_USER)
    const other = tokenFor(OTHER_USER)
    const { id } = (await imagine(mine)).body.result!
    await imagine(other)
    expect((await poll(other, id)).body.result).toBeNull()
    // The body asks for the other user's jobs, and that user has one, so a list with the bearer's
    // job alone shows that the `userId` sent has no effect.
    const list = await call<{ items: Job[]; total: number }>(app, 'POST', '/api/aiDraw/page', { token: mine, body: { page: 1, pageSize: 5, projectId: 0, userId: OTHER_USER } })
    expect(list.body.result!.items.map((j) => j.userId)).toEqual([DEV_USER])
    // The other user's attempt has to come first, because the owner's delete removes the job.
    expect((await call(app, 'POST', '/api/aiDraw/delete', { token: other, body: { id } })).body.code).toBe(400)
    expect((await call(app, 'POST', '/api/aiDraw/delete', { token: mine, body: { id } })).body.code).toBe(200)
    expect((await poll(mine, id)).body.result).toBeNull()
  })

  it('need a sign-in', async () => {
    expect((await call(app, 'POST', '/api/aiDraw/page', { body: {} })).body.code).toBe(401)
  })
})

describe('translation', () => {
  it('gives English for the description', async () => {
    const res = await call(app, 'POST', '/api/aiDraw/toEnglish', { token: tokenFor(DEV_USER), body: { text: '飞流直下的瀑布' } })
    expect(res.body.result).toBe('a waterfall plunging down a cliff')
  })

  it('refuses an empty text', async () => {
    expect((await call(app, 'POST', '/api/aiDraw/toEnglish', { token: tokenFor(DEV_USER), body: { text: ' ' } })).body.code).toBe(400)
  })
})

describe('picture uploads', () => {
  it('store a reference picture and answer its address', async () => {
    const res = await upload('/api/aiDrawProject/uploadRoleImages', PNG, tokenFor(DEV_USER))
    expect(res.code).toBe(200)
    expect(res.result!.url).toMatch(/\/upload\/draw\/\w+\.png$/)
  })

  // The second row is 72 bytes above the limit. Size and content are refused with different codes,
  // 413 and 400.
  it.each([
    ['a file that is no picture', Buffer.from('hello, not a picture'), 400],
    ['a reference picture above 2 MB', Buffer.concat([PNG, Buffer.alloc(ROLE_IMAGE_MAX_BYTES)]), 413],
  ])('refuse %s', async (_what, bytes, code) => {
    expect((await upload('/api/aiDrawProject/uploadRoleImages', bytes, tokenFor(DEV_USER))).code).toBe(code)
  })

  it('take record pictures up to 5 MB', async () => {
    // Just over 3 MB, which the reference-picture route would refuse, so this shows that the
    // record route has its own higher limit.
    const res = await upload('/api/sysCommonInfo/UploadAttachments', Buffer.concat([PNG, Buffer.alloc(3 * 1024 * 1024)]), tokenFor(DEV_USER))
    expect(res.code).toBe(200)
    expect(res.result!.url).toMatch(/\/upload\/attachments\//)
  })

  it('need a sign-in', async () => {
    expect((await upload('/api/aiDrawProject/uploadRoleImages', PNG)).code).toBe(401)
  })
})

describe('the drawing gallery', () => {
  // `body` is spread last, so a test can replace a default or switch a filter off by passing
  // undefined.
  const page = (body: Record<string, unknown>, token?: string) =>
    call<{ items: Array<{ id: number; title: string; viewCount: number; isTop: boolean; metadata: { tag: string; from: string }; attachments: string[]; images: string[]; orderNo: number }>; totalPages: number }>(
      app, 'POST', '/api/sysArticle/page', { token, body: { page: 1, pageSize: 10, status: 16, categoryId: db.categories.draw, order: 'true', descStr: 'true', ...body } })

  it('lists published drawings with a tag, an origin and a picture', async () => {
    const { items, totalPages } = (await page({})).body.result!
    expect(items).toHaveLength(10)
    // The seed has 14 published drawings, so ten a page leaves four for the second.
    expect(totalPages).toBe(2)
    for (const a of items) {
      expect(['gen', 'hand']).toContain(a.metadata.from)
      expect(a.attachments[0]).toMatch(/\/drawn\/\w+-\d+x\d+\.png$/)
    }
  })

  // Both sorts are descending. Equal view counts may stand side by side, but ids are unique and
  // must fall strictly.
  it.each([
    ['u.viewCount', (a: { viewCount: number }, b: { viewCount: number }) => a.viewCount >= b.viewCount],
    ['u.id', (a: { id: number }, b: { id: number }) => a.id > b.id],
  ])('sorts by %s', async (field, inOrder) => {
    const { items } = (await page({ field })).body.result!
    // Comparing neighbours is enough to prove the order of the whole page.
    for (let i = 1; i < items.length; i++) expect(inOrder(items[i - 1] as never, items[i] as never)).toBe(true)
  })

  it('finds works by a part of their title, and the featured ones by isTop', async () => {
    expect((await page({ title: '湖' })).body.result!.items.map((a) => a.title)).toEqual(['晨雾中的湖泊'])
    expect((await page({ title: 'a&b#c' })).body.result!.items).toEqual([])
    expect((await page({ isTop: true })).body.result!.items.every((a) => a.isTop)).toBe(true)
  })

  it('has banners whose articles carry tutorial pictures, one found by id', async () => {
    const { items } = (await page({ categoryId: db.categories.drawBanner, isRecommend: true, pageSize: 5, status: undefined })).body.result!
    expect(items.length).toBe(3)
    // The id is added to the category and recommendation filters, so the banner has to pass all of
    // them.
    const one = (await page({ categoryId: db.categories.drawBanner, isRecommend: true, id: items[0].id, status: undefined })).body.result!.items
    expect(one).toHaveLength(1)
    expect(one[0].images.length).toBeGreaterThan(0)
  })

  it('lets only the author delete a published drawing', async () => {
    const [work] = [...db.articles.values()].filter((a) => a.categoryId === db.categories.draw && a.userId === DEV_USER)
    // The refused attempt runs first, since the author's delete takes the record out of the map.
    expect((await call(app, 'POST', '/api/sysArticle/delete', { token: tokenFor(OTHER_USER), body: { id: work.id } })).body.code).toBe(403)
    expect((await call(app, 'POST', '/api/sysArticle/delete', { token: tokenFor(DEV_USER), body: { id: work.id } })).body.code).toBe(200)
    expect(db.articles.has(work.id)).toBe(false)
  })
})
