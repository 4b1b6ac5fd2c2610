// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from './app'
import { badRows, halfDetail, halfRecords, parseModes, wrongTypes } from './hostile'
import type { PageResult } from './reply'
import { call, DEV_USER, tokenFor } from './testing'

/**
 * Drives the misbehaving modes of the dev server, partly by calling the helpers of `./hostile`
 * directly and partly over requests. A request case starts its own server with `serve`, switches
 * modes on through the dev hook with `hostile`, then reads article pages with `pageOf` and
 * compares them with the plain behaviour. The shared `app` is replaced by each `serve`, so a case
 * must call it before any request.
 */
type Row = Record<string, unknown>
const ARTICLES = '/api/sysArticle/page'

let app: FastifyInstance
// The optional call covers cases that test only the pure helpers and may run before any server
// exists.
afterEach(() => app?.close())

/**
 * `opts` is spread last, so a case can still turn the dev hooks off.
 */
function serve(opts: ServerOptions = {}) {
  app = buildServer({ devHooks: true, ...opts })
  return app
}

const pageOf = (page: number, headers: Record<string, string> = {}) =>
  call<PageResult<unknown>>(app, 'POST', ARTICLES, { body: { page, pageSize: 3 }, headers })

/**
 * Checks the answer code at once, so a refused mode fails here and not later as a puzzling page.
 * Cases that expect a refusal use `call` directly.
 */
async function hostile(body: Record<string, unknown>) {
  const res = await call<{ modes: string[] }>(app, 'POST', '/__dev/hostile', { body })
  expect(res.body.code).toBe(200)
  return res.body.result!
}

describe('the misbehaving server', () => {
  it.each([
    ['1', ['rows', 'types', 'detail', 'more', 'fail', 'timeout', 'empty', 'order']],
    ['all', ['rows', 'types', 'detail', 'more', 'fail', 'timeout', 'empty', 'order']],
    ['rows, fail', ['rows', 'fail']],
    ['', []],
    ['0', []],
    [['order', 'order'], ['order']],
  ])('the modes %j read as %j', (value, modes) => {
    // The order is compared as well: '1' and 'all' give the full list, a repeated mode is kept
    // once, and '' and '0' mean no modes.
    expect(parseModes(value)).toEqual(modes)
  })

  // One unknown name refuses the whole value, even beside a valid one. Undefined marks the
  // refusal, as distinct from the empty list that switches everything off.
  it.each(['rows,bogus', 42, null])('the modes %j are refused', (value) => {
    expect(parseModes(value)).toBeUndefined()
  })

  it('is off by default: a list page is the plain one', async () => {
    serve()
    const res = await pageOf(1)
    expect(res.body.result!.items.every((r) => r !== null && typeof r === 'object')).toBe(true)
  })

  it('rows: null, non-records and half records come among the good rows, which keep their order', async () => {
    serve()
    // Taken before the mode is switched on, as the reference for the good rows.
    const plain = (await pageOf(1)).body.result!.items as Row[]
    await hostile({ modes: 'rows' })
    const items = (await pageOf(1)).body.result!.items
    expect(items[0]).toBeNull()
    expect(items).toContain(42)
    // Dropping null, non-records and rows without an id or time must leave exactly the plain rows
    // in their old order.
    expect(items.filter((r) => r !== null && typeof r === 'object' && 'id' in r && 'createTime' in r)).toEqual(plain)
    const half = items.filter((r): r is Row => r !== null && typeof r === 'object' && (!('id' in r) || !('createTime' in r)))
    expect(half.length).toBeGreaterThanOrEqual(2)
    expect(half.some((r) => !('id' in r))).toBe(true)
    expect(half.some((r) => !('createTime' in r))).toBe(true)
  })

  it('half records lack one needed member each, and a task list holds only null', () => {
    const row = { id: 7, createTime: '2024-01-01 00:00:00', operationType: 2, title: 't', taskList: [{ id: 1 }] }
    // One row gives four: without id, without createTime, without operationType, and whole but
    // with its task list replaced by a single null.
    expect(halfRecords(row)).toEqual([
      { createTime: '2024-01-01 00:00:00', operationType: 2, title: 't', taskList: [{ id: 1 }] },
      { id: 7, operationType: 2, title: 't', taskList: [{ id: 1 }] },
      { id: 7, createTime: '2024-01-01 00:00:00', title: 't', taskList: [{ id: 1 }] },
      { ...row, taskList: [null] },
    ])
  })

  it('types: a copy with numbers as texts, texts as numbers and lists as objects; page counts as texts', async () => {
    // 7 becomes '7', 'abc' becomes 3 and the list becomes an object keyed by index. The nested
    // author keeps its numeric id, so the change does not reach into plain objects.
    expect(wrongTypes({ id: 7, title: 'abc', tags: ['x'], author: { id: 1 } })).toEqual({ id: '7', title: 3, tags: { 0: 'x' }, author: { id: 1 } })
    serve()
    await hostile({ modes: ['types'] })
    const page = (await pageOf(1)).body.result!
    expect(typeof page.totalPages).toBe('string')
    expect(typeof page.total).toBe('string')
    expect(page.items.some((r) => r !== null && typeof r === 'object' && typeof (r as Row).id === 'string')).toBe(true)
  })

  it('a page without rows is left as it is', () => {
    expect(badRows([], new Set(['rows', 'types']))).toEqual([])
  })

  it('fail: page 1 answers and promises later pages, a later page fails with HTTP 500', async () => {
    serve()
    await hostile({ modes: 'fail' })
    const first = await call<PageResult<unknown>>(app, 'POST', ARTICLES, { body: { page: 1, pageSize: 100 } })
    expect(first.status).toBe(200)
    // At 100 rows a page, a plain count of 3 would need more than 200 articles, so the number is
    // the promise made by the mode.
    expect(first.body.result!.totalPages).toBe(3)
    const second = await pageOf(2)
    expect(second.status).toBe(500)
    expect(second.body.code).toBe(500)
  })

  it('more: page 1 says there are three pages, a later page is the plain one', async () => {
    serve()
    await hostile({ modes: 'more' })
    expect((await call<PageResult<unknown>>(app, 'POST', ARTICLES, { body: { page: 1, pageSize: 100 } })).body.result!.totalPages).toBe(3)
    const second = await pageOf(2)
    expect(second.status).toBe(200)
    expect(second.body.result!.items.length).toBeGreaterThan(0)
  })

  it('empty: a later page has no rows and a page count that says there are more', async () => {
    serve()
    await hostile({ modes: 'empty' })
    const page = (await pageOf(2)).body.result!
    expect(page.items).toEqual([])
    expect(page.totalPages).toBe(4)
  })

  it('timeout: a later page is held until long after page 1 has answered', async () => {
    serve()
    // The hold of a minute is far longer than the case should take, so only closing the server can
    // release the answer in time.
    await hostile({ modes: 'timeout', holdMs: 60_000 })
    let held = false
    // Not awaited here, since it would block until the hold ends; `held` records whether it has
    // settled.
    const second = pageOf(2).then((res) => {
      held = true
      return res
    })
    expect((await pageOf(1)).body.code).toBe(200)
    expect((await pageOf(1)).body.code).toBe(200)
    expect(held).toBe(false)
    // Closing the server lets the held answer go.
    await app.close()
    // The page was delayed but not spoiled: once released it is an ordinary success.
    expect((await second).body.code).toBe(200)
  })

  it('timeout holds longer than the app waits for an answer by default', async () => {
    const { API_TIMEOUT } = await import('../src/apis/request')
    // A hold shorter than the app's own timeout would arrive as a slow answer and never trigger
    // that timeout.
    expect(serve().hostile.setGlobal(['timeout']).holdMs).toBeGreaterThan(API_TIMEOUT)
  })

  it('order: the page 1 of a refresh comes after a page asked later', async () => {
    serve()
    await hostile({ modes: 'order', orderMs: 60_000 })
    // This first page 1 is answered without the delay; the next request for page 1 counts as the
    // refresh that is held back.
    await pageOf(1)
    const done: number[] = []
    const refresh = pageOf(1).then(() => done.push(1))
    await pageOf(2).then(() => done.push(2))
    // The refresh was sent first yet is still pending. Closing the server releases it, which gives
    // the final order 2, 1.
    expect(done).toEqual([2])
    await app.close()
    await refresh
    expect(done).toEqual([2, 1])
  })

  it('detail: an article record loses its time, and a task list holds only null', async () => {
    // Both `createTime` and `operationType` are dropped, while the id stays.
    expect(halfDetail({ id: 3, createTime: 'x', operationType: 1, taskList: [{ id: 1 }] })).toEqual({ id: 3, taskList: [null] })
    serve()
    const id = ((await pageOf(1)).body.result!.items[0] as Row).id
    const plain = (await call<Row>(app, 'GET', `/api/sysArticle/detail?id=${id}`)).body.result!
    expect(plain).toHaveProperty('createTime')
    await hostile({ modes: 'detail' })
    const bad = (await call<Row>(app, 'GET', `/api/sysArticle/detail?id=${id}`)).body.result!
    expect(bad).not.toHaveProperty('createTime')
    expect(bad.title).toBe(plain.title)
  })

  it('a session misbehaves only for requests that carry its name', async () => {
    serve()
    await hostile({ modes: 'fail', session: 'walk-1' })
    // No session name, another name and the matching name are tried in turn; only the last may
    // fail.
    expect((await pageOf(2)).status).toBe(200)
    expect((await pageOf(2, { 'x-dev-session': 'walk-2' })).status).toBe(200)
    expect((await pageOf(2, { 'x-dev-session': 'walk-1' })).status).toBe(500)
    // An empty mode list for the same session ends its misbehaviour.
    await hostile({ modes: [], session: 'walk-1' })
    expect((await pageOf(2, { 'x-dev-session': 'walk-1' })).status).toBe(200)
  })

  it('the setting switches it on for everybody, and the hook switches it off', async () => {
    serve({ hostile: 'fail' })
    expect((await pageOf(2)).status).toBe(500)
    // Without a session the hook replaces the global modes, including those given by the server
    // option.
    await hostile({ modes: [] })
    expect((await pageOf(2)).status).toBe(200)
  })

  it('answers that are not pages, and refusals, are left alone', async () => {
    serve({ hostile: 'all' })
    const base = await call<Row>(app, 'GET', '/api/sysUser/baseInfo', { token: tokenFor(DEV_USER) })
    expect(base.body.result!.id).toBe(DEV_USER)
    // Page 2 would be a target of the later-page modes, but the request has no token, so the 401
    // must come through unchanged.
    const refused = await call(app, 'POST', '/api/aiDraw/page', { body: { page: 2 } })
    expect(refused.body.code).toBe(401)
  })

  it.each([{ modes: 'rows,bogus' }, { modes: 'rows', holdMs: -1 }])('the hook refuses %j', async (body) => {
    serve()
    // A bad request is reported as 400 in the body's code, and a negative hold is refused like an
    // unknown mode.
    expect((await call(app, 'POST', '/__dev/hostile', { body })).body.code).toBe(400)
  })

  it('the hook does not exist with the test hooks off', async () => {
    serve({ devHooks: false })
    expect((await call(app, 'POST', '/__dev/hostile', { body: { modes: 'all' } })).status).toBe(404)
  })
})
