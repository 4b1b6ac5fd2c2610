// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, CORS_HEADERS } from './app'
import { call, DEV_USER, tokenFor } from './testing'

// Builds servers in process and checks what surrounds the single API areas: the ServerReply shape
// of errors, body parsing, CORS headers, the request log and the pages of a built app. The first
// suite shares one server and the `lines` array that its logger fills. The second suite needs
// files on disk before its server is built, so it prepares a temporary directory first and removes
// it after closing the server.
describe('REST envelope', () => {
  let app: FastifyInstance
  const lines: string[] = []
  beforeAll(async () => {
    app = buildServer({ logger: (l) => lines.push(l) })
  })
  afterAll(() => app.close())

  it.each([
    ['GET', '/api/sysNothing/here'],
    ['POST', '/api/sysUser/noSuchAction'],
    ['GET', '/'],
  ] as const)('unknown %s %s answers a ServerReply with HTTP and body code 404', async (method, url) => {
    // A POST carries an empty record, so it is the unknown path that gets refused and not the
    // body.
    const res = await call(app, method, url, method === 'POST' ? { body: {} } : {})
    expect(res.status).toBe(404)
    expect(res.body).toMatchObject({ code: 404, result: null })
    expect(res.body.message).toContain(url)
  })

  it.each([
    ['a broken JSON text', '{"page":1,'],
    ['a JSON text that is not a record', '[1,2,3]'],
    ['a bare number', '42'],
  ])('%s is refused with code 400, not a crash', async (_, rawBody) => {
    // Only the first text fails in JSON.parse. "[1,2,3]" and "42" parse without error, so their
    // 400 has to come from a check after the body parser.
    const res = await call(app, 'POST', '/api/sysCommonInfo/page', { rawBody })
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(400)
    expect(typeof res.body.message).toBe('string')
  })

  it('reads an empty JSON body as the empty record', async () => {
    const res = await call(app, 'POST', '/api/sysCommonInfo/page', { rawBody: '' })
    expect(res.body.code).toBe(200)
  })

  it('answers a body that is not JSON with a ServerReply, not an HTML page', async () => {
    // The server removes Fastify's built-in parsers, text/plain among them, so the body finds no
    // parser and the error handler turns Fastify's 415 into a ServerReply.
    const res = await call(app, 'POST', '/api/sysCommonInfo/page', { rawBody: 'a=1', headers: { 'content-type': 'text/plain' } })
    expect(res.status).toBe(415)
    expect(res.body.code).toBe(415)
  })

  it('answers preflights for any origin with the app headers allowed', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/sysUser/baseInfo',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST' },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173')
    // Header names are case-insensitive, so both sides are lowered before comparing: "PayConfigId"
    // is looked up as "payconfigid".
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase()
    for (const h of CORS_HEADERS) expect(allowed).toContain(h.toLowerCase())
  })

  it('sends the CORS origin on ordinary answers too', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/sysDictData/dataList/app_tips', headers: { origin: 'http://localhost:5173' } })
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173')
  })

  it('logs method, path, status and time, but never a token or a header', async () => {
    // Empties the array in place, because the logger holds this same array and earlier tests have
    // already added lines to it.
    lines.length = 0
    const token = tokenFor(DEV_USER)
    await app.inject({
      method: 'GET',
      url: `/api/sysUser/baseInfo?access_token=${token}`,
      headers: { authorization: `Bearer ${token}`, tenantid: 'tenant-secret' },
    })
    expect(lines).toHaveLength(1)
    // The pattern is anchored at both ends, so a query left after the path would fail it.
    expect(lines[0]).toMatch(/^GET \/api\/sysUser\/baseInfo 200 \d+ms$/)
    expect(lines.join('\n')).not.toContain(token)
    expect(lines.join('\n')).not.toContain('tenant-secret')
  })
})

describe('built app at "/"', () => {
  let dir: string
  let app: FastifyInstance
  beforeAll(async () => {
    // The directory must hold index.html before buildServer runs, since the server looks for it
    // once, while it is being built.
    dir = mkdtempSync(join(tmpdir(), 'lumaqi-app-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Lumaqi</title>')
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'assets', 'main.js'), 'console.log(1)')
    app = buildServer({ appDir: dir })
  })
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })
  // "/pages/index/ai" is no file on disk; its last segment "ai" has no dot, so the not-found
  // handler answers with the app page.
  it.each(['/', '/pages/index/ai', '/set/help/report'])('GET %s gives index.html', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('<title>Lumaqi</title>')
  })

  it('serves the assets', async () => {
    const res = await app.inject({ method: 'GET', url: '/assets/main.js' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('console.log(1)')
  })

  // "missing.js" has a dot, which alone keeps the app page away. "here" has none, so that path
  // depends on isServicePath.
  it.each(['/api/sysNothing/here', '/assets/missing.js', '/static/mock/nothing.json'])(
    'a missing %s stays a JSON 404, not the app page',
    async (url) => {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toMatchObject({ code: 404 })
    },
  )

  it('still answers the API', async () => {
    const res = await call(app, 'GET', '/api/sysDictData/dataList/package_type')
    expect(res.body.code).toBe(200)
  })
})
