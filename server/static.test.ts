// @vitest-environment node
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { resetDb } from './db'

let app: FastifyInstance
// One server instance is shared by every test here. The public address is fixed so that the
// address check on the "update" document does not depend on PUBLIC_URL, HOST or PORT in the
// environment.
beforeAll(async () => {
  app = buildServer({ publicUrl: 'http://127.0.0.1:8360' })
})
afterAll(() => app.close())
// Needed because the dev hook test replaces a document in the shared instance; without the reset a
// replacement could leak into the next test.
beforeEach(() => resetDb())

/**
 * inject hands the request to Fastify without opening a socket, so the url is a path and no port
 * has to be free.
 */
const get = (url: string) => app.inject({ method: 'GET', url })
/**
 * The reply wraps its payload in `data`. Most documents nest their content once more, under
 * `data.data`, while "update" keeps its records directly in the outer one; hence the optional
 * inner `data` in the type.
 */
const doc = async (name: string) => (await get(`/static/mock/${name}.json`)).json() as { data: Record<string, unknown> & { data?: unknown } }

// Every key the feature configuration is read for.
const CONFIG_KEYS = [
  'thirdLogin', 'guestMode', 'deviceIdEnable', 'deviceIdTipEnable', 'profileDataId', 'newGuideEnable', 'homeGuideId', 'guides',
  'streamEnable', 'contentSafeEnable', 'maxWordLen', 'exportEnable', 'reportEnable', 'questionNum', 'aiEnable', 'tabbar',
  'customServiceEnable', 'vipEnable', 'couponCodeEnable', 'aiCopyEnable', 'showVideoEnable', 'showDubEnable', 'notifyEnable',
  'draftEnable', 'couponsEnable', 'couponsAppEnable', 'showPcEnable', 'showAppEnable', 'setEnable', 'prices',
  'enableVideoWatermark', 'drawImgSize', 'idCardEnable', 'phoneEnable', 'passwdEnable', 'wechatEnable', 'versionUpdateEnable',
  'feedbackEnable', 'signEnable', 'packageName', 'packageNameIosId', 'likeEnable', 'replyEnable', 'shareEnable', 'blockEnable',
  'greetEnable', 'postImgEnable', 'articleAuditStatus', 'reportLogEnable', 'categoryId', 'mnpOriginId',
]

describe('remote documents', () => {
  it.each(['config-ai', 'config', 'config-ios'])('%s holds every configuration key under data.data', async (name) => {
    const res = await get(`/static/mock/${name}.json`)
    expect(res.headers['content-type']).toContain('application/json')
    const cfg = (res.json() as { data: { data: Record<string, unknown> } }).data.data
    // Exact equality in both directions: a missing key fails, and so does an extra one, so a key
    // added to the fixtures must be added to CONFIG_KEYS too. The list is copied first because
    // sort() works in place and the constant is shared by three cases.
    expect(Object.keys(cfg).sort()).toEqual([...CONFIG_KEYS].sort())
    expect(cfg).toMatchObject({ streamEnable: true, contentSafeEnable: true, guestMode: { android: true, ios: true }, reportLogEnable: { app: true } })
    expect(Object.keys(cfg.categoryId as object).sort()).toEqual(['article', 'banner', 'collect', 'draw', 'drawBanner', 'feedback', 'forward', 'help', 'robot', 'share'])
  })

  it('"update" keeps one record per OS directly under data, with the md5 of the served package', async () => {
    const body = await doc('update')
    for (const os of ['android', 'ios']) {
      const rec = body.data[os] as Record<string, string | number>
      expect(rec).toMatchObject({ version: '1.0.20', resourceVersion: 37 })
      expect(rec.url).toMatch(/^http:\/\/127\.0\.0\.1:8360\/static\/pkg\//)
      // `wgt` must be an absolute address, since new URL() throws on a bare path. Only its path
      // goes to inject, so the package comes from this same instance whatever host the address
      // names.
      const wgt = await get(new URL(String(rec.wgt)).pathname)
      expect(wgt.statusCode).toBe(200)
      // The digest is taken over rawPayload, the undecoded bytes. Hashing the text body would give
      // another value for binary content.
      expect(rec.md5).toBe(createHash('md5').update(wgt.rawPayload).digest('hex'))
    }
  })

  it('"template" is a catalogue whose templates name their fields and whose types avoid the chip ids 0 and 9', async () => {
    const cat = (await doc('template')).data.data as {
      types: Array<{ id: number; name: string }>
      list: Array<{ id: number; name: string; type: number; field: Array<{ val: string; type: string; maxlength: number; list: unknown[] }> }>
      styles: Array<{ id: number; name: string }>
    }
    expect(cat.types.map((t) => t.id)).not.toContain(0)
    expect(cat.types.map((t) => t.id)).not.toContain(9)
    expect(cat.list.length).toBeGreaterThanOrEqual(8)
    expect(cat.styles.length).toBeGreaterThan(0)
    for (const t of cat.list) {
      // Each template's `type` has to point at an entry of `types`; one with an unknown id would
      // belong to no category of the catalogue.
      expect(cat.types.some((ty) => ty.id === t.type)).toBe(true)
      for (const f of t.field) expect(['input', 'select']).toContain(f.type)
    }
  })

  it.each(['sensitive-stop-words', 'logs', 'draw-style'])('"%s" carries a list as its payload', async (name) => {
    const payload = (await doc(name)).data.data
    // An empty list fails as well, because both conditions must hold for the value to be true.
    expect(Array.isArray(payload) && payload.length > 0).toBe(true)
  })

  it.each(['welfare', 'popularize'])('"%s" carries a record as its payload', async (name) => {
    const payload = (await doc(name)).data.data
    // typeof also gives "object" for arrays and null, so arrays are excluded by name, and null
    // makes the whole expression null, which is not true.
    expect(payload && typeof payload === 'object' && !Array.isArray(payload)).toBe(true)
  })

  it('every platform of "popularize" opens something: an app scheme, or the store ("yysd")', async () => {
    const nav = ((await doc('popularize')).data.data as { rewardNav: Array<{ name: string; val: string; urlScheme: string }> }).rewardNav
    // The offenders' names are collected and compared with an empty list, so a failure prints
    // which platforms open nothing.
    expect(nav.filter((p) => p.val !== 'yysd' && !p.urlScheme).map((p) => p.name)).toEqual([])
    expect(nav.some((p) => p.val === 'yysd')).toBe(true)
  })

  // The encoded slash keeps "..%2Fusers" within the single `:file` segment, so the handler sees it
  // instead of the address being resolved first. "CONFIG" checks that names are case-sensitive, as
  // "config" exists.
  it.each(['nothing', '..%2Fusers', 'CONFIG'])('an unknown document %s is a 404', async (name) => {
    const res = await get(`/static/mock/${name}.json`)
    expect(res.statusCode).toBe(404)
  })

  it('a dev hook replaces a document until it is restored or the records are reset', async () => {
    const post = (body: object) => app.inject({ method: 'POST', url: '/__dev/mock/update', payload: body })
    await post({ data: { android: { version: '9.9.9' } } })
    expect((await doc('update')).data.android).toEqual({ version: '9.9.9' })
    await post({ restore: true })
    expect((await doc('update')).data.android).toMatchObject({ version: '1.0.20' })
    // This replacement is deliberately left in place: the empty record has no android entry, so
    // the last check passes only if resetDb() itself brings the original document back.
    await post({ data: {} })
    resetDb()
    expect((await doc('update')).data.android).toMatchObject({ version: '1.0.20' })
  })
})

describe('pictures and sounds', () => {
  // The first four bytes of the PNG signature: 0x89 followed by the letters "PNG".
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47])

  // Avatars 01 and 59 are the two ends of the accepted range; the 404 cases below use 00 and 60,
  // the numbers just outside it.
  it.each(['/static/image/avatar/sys/01.png', '/static/image/avatar/sys/59.png', '/static/image/template/copy-03.png', '/static/image/logo.png'])(
    '%s is a PNG',
    async (url) => {
      const res = await get(url)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      expect(res.rawPayload.subarray(0, 4)).toEqual(PNG)
    },
  )

  // The slashes are written as %2F because plain "../" segments would be resolved while the
  // address is parsed, and the handler's own check on leaving the folder would never run.
  it.each(['/static/image/avatar/sys/00.png', '/static/image/avatar/sys/60.png', '/static/image/unknown/a.png', '/static/image/..%2F..%2Fusers.json', '/static/pkg/..%2Fusers.json'])(
    '%s is a 404',
    async (url) => {
      expect((await get(url)).statusCode).toBe(404)
    },
  )

  it('serves the fixture SVG logo', async () => {
    const res = await get('/static/image/logo.svg')
    expect(res.headers['content-type']).toBe('image/svg+xml')
    expect(res.body).toContain('<svg')
  })

  it('serves voice samples as WAV', async () => {
    const res = await get('/static/audio/role-01.wav')
    expect(res.headers['content-type']).toBe('audio/wav')
    // A WAV file opens with the ASCII tag "RIFF", so this looks at the content and not only at the
    // header.
    expect(res.rawPayload.subarray(0, 4).toString()).toBe('RIFF')
  })
})
