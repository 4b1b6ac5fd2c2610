// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { db, resetDb, type CommonInfoRecord } from '../db'
import type { PageResult } from '../reply'
import { call } from '../testing'

/**
 * Exercises the common-information, error-log and picture-redirect routes through one server built
 * for the whole run. The records live in the shared db module, so they are reset before each test,
 * and the tests read db directly to see what a request stored.
 */
let app: FastifyInstance
beforeAll(async () => {
  // The absolute picture address below counts as local only because its port equals the one in
  // this publicUrl.
  app = buildServer({ publicUrl: 'http://127.0.0.1:8360' })
})
afterAll(() => app.close())
beforeEach(() => resetDb())

describe('sysCommonInfo', () => {
  const page = (body: object) => call<PageResult<CommonInfoRecord>>(app, 'POST', '/api/sysCommonInfo/page', { body })

  it('gives the robot greeting by category and title', async () => {
    const r = (await page({ page: 1, pageSize: 10, categoryId: db.categories.robot, title: '机器人欢迎语' })).body.result!
    expect(r.items).toHaveLength(1)
    expect(r.items[0].content).toContain('Lumaqi AI')
  })

  it.each(['Lumaqi使用协议', 'Lumaqi隐私协议', 'LumaqiAi使用协议'])('gives the agreement %s by its title alone', async (title) => {
    const r = (await page({ title })).body.result!
    expect(r.items[0].title).toBe(title)
    expect(r.items[0].content).toMatch(/^<h3>/)
  })

  it('lists the help entries page by page', async () => {
    // Seven entries at four a page leave 7 - 4 = 3 for page 2.
    const r = (await page({ page: 2, pageSize: 4, categoryId: db.categories.help })).body.result!
    expect(r).toMatchObject({ total: 7, totalPages: 2 })
    expect(r.items).toHaveLength(3)
  })
})

describe('sysLogEx/add', () => {
  it('keeps the record without a token and does not send it back', async () => {
    const record = { controllerName: 'APP', displayTitle: 'app-android', requestUrl: 'TypeError: x is undefined', logLevel: 2, tenantId: '1' }
    const res = await call(app, 'POST', '/api/sysLogEx/add', { body: record })
    expect(res.body).toEqual({ code: 200, message: '', result: null })
    // The answer carries only null, so the stored record has to be read from db. It equals what
    // was sent because its values are short strings and a number, which logRecord keeps unchanged.
    expect(db.errorLogs.at(-1)).toMatchObject({ userId: null, record })
  })

  it('keeps at most 500 records', async () => {
    // Sent one after another so that n follows the order of arrival. Records 0 to 504 are pushed
    // and the oldest 5 dropped, which leaves n = 5 at the front.
    for (let i = 0; i < 505; i++) await call(app, 'POST', '/api/sysLogEx/add', { body: { n: i } })
    expect(db.errorLogs).toHaveLength(500)
    expect(db.errorLogs[0].record.n).toBe(5)
  })
})

describe('imageResize', () => {
  it.each([
    ['/static/image/avatar/sys/02.png', '/static/image/avatar/sys/02.png'],
    ['http://127.0.0.1:8360/static/image/banner/a.png', '/static/image/banner/a.png'],
  ])('sends %s on to its original %s', async (url, location) => {
    // The address is encoded so that its own reserved characters cannot break up the outer query.
    // inject does not follow the redirect, so the Location header can be checked.
    const res = await app.inject({ method: 'GET', url: `/api/sysFile/imageResize?width=500&height=500&mode=3&url=${encodeURIComponent(url)}` })
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe(location)
  })

  it.each(['https://evil.example/x.png', '//evil.example/x.png', 'javascript:alert(1)', ''])(
    'does not send the browser on to %j',
    async (url) => {
      const res = await call(app, 'GET', `/api/sysFile/imageResize?width=1&height=1&mode=3&url=${encodeURIComponent(url)}`)
      // A refusal travels as HTTP 200 with the error code in the body, so both are checked.
      expect(res.status).toBe(200)
      expect(res.body.code).toBe(400)
      expect(res.headers.location).toBeUndefined()
    },
  )
})
