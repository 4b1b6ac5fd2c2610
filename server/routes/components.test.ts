// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { db, resetDb } from '../db'
import { call, DEV_USER, tokenFor } from '../testing'
import { ATTACHMENT_MAX_BYTES, AVATAR_MAX_BYTES } from './components'

/**
 * Tests the share counter and the two upload routes against one server, with the records reset
 * before each test. Uploads go through a hand-built multipart request: multipartBody makes the
 * bytes, and upload sends them and returns the parsed reply. Most checks therefore look at the
 * code in the reply body, not at the HTTP status.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = buildServer()
})
afterAll(() => app.close())
beforeEach(() => resetDb())

/**
 * 72 bytes: the 8-byte signature that pictureType compares, then 64 bytes of filler. It is no
 * complete image, but only the signature is examined.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64)])

/** A multipart body with one file part. */
function multipartBody(field: string, bytes: Buffer, fileName = 'a.png', type = 'image/png') {
  // Each delimiter in the body is this string with two more dashes in front, and the last one also
  // has two behind. The header must name it without those extra dashes.
  const boundary = '----lumaqitest'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`
  // Joined as buffers, since passing the picture through a string would alter bytes that are not
  // valid UTF-8.
  const payload = Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * Without a token no Authorization header is sent, which is how the sign-in checks work. The url
 * defaults to the avatar route.
 */
async function upload(bytes: Buffer, opts: { token?: string; field?: string; url?: string } = {}) {
  const { payload, headers } = multipartBody(opts.field ?? 'file', bytes)
  const h: Record<string, string> = { ...headers }
  if (opts.token) h.authorization = `Bearer ${opts.token}`
  const res = await app.inject({ method: 'POST', url: opts.url ?? '/api/sysFile/uploadAvatar', payload, headers: h })
  return res.json() as { code: number; message: string; result: { url: string; filePath: string; name: string } | null }
}

describe('share count', () => {
  it('counts a share of an article, without a sign-in', async () => {
    // Read before the call, because the route raises the count on this same record.
    const before = db.articles.get(3)!.shareCount
    const res = await call(app, 'POST', '/api/sysArticle/share', { body: { id: 3 } })
    expect(res.body).toMatchObject({ code: 200, result: before + 1 })
    expect(db.articles.get(3)!.shareCount).toBe(before + 1)
  })

  it.each([{ id: '' }, { id: 'x' }, { id: 999999 }, {}])('counts nothing for $id', async (body) => {
    const res = await call(app, 'POST', '/api/sysArticle/share', { body })
    expect(res.body).toMatchObject({ code: 200, result: null })
  })
})

describe('avatar upload', () => {
  it('stores the picture, answers its address and makes it the user\'s avatar', async () => {
    const res = await upload(PNG, { token: tokenFor(DEV_USER) })
    expect(res.code).toBe(200)
    const { url, filePath, name } = res.result!
    expect(filePath).toBe('upload/avatar')
    expect(name).toMatch(/\.png$/)
    // Only the ending is compared, so the test does not depend on the configured public address.
    expect(url.endsWith(`/${filePath}/${name}`)).toBe(true)
    // The user record holds the path without host or leading slash, unlike the url in the reply.
    expect(db.users.get(DEV_USER)!.avatar).toBe(`${filePath}/${name}`)
    const pic = await app.inject({ method: 'GET', url: `/${filePath}/${name}` })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toBe('image/png')
    expect(pic.rawPayload.equals(PNG)).toBe(true)
  })

  it('needs a sign-in', async () => {
    expect((await upload(PNG)).code).toBe(401)
  })

  it.each([
    { case: 'too large', bytes: Buffer.concat([PNG, Buffer.alloc(AVATAR_MAX_BYTES)]), code: 413 },
    { case: 'not a picture', bytes: Buffer.from('<svg onload=alert(1)>'), code: 400 },
    { case: 'another field', bytes: PNG, field: 'image', code: 400 },
  ])('refuses a file that is $case without an address', async ({ bytes, field, code }) => {
    const avatar = db.users.get(DEV_USER)!.avatar
    const res = await upload(bytes, { token: tokenFor(DEV_USER), field })
    expect(res.code).toBe(code)
    expect(res.result?.url ?? '').toBe('')
    expect(db.users.get(DEV_USER)!.avatar).toBe(avatar)
  })

  it('takes exactly 1 MB', async () => {
    // The filler makes room for the signature: 1048576 - 72 = 1048504 bytes, which brings the
    // whole file exactly to the limit.
    const bytes = Buffer.concat([PNG, Buffer.alloc(AVATAR_MAX_BYTES - PNG.length)])
    expect((await upload(bytes, { token: tokenFor(DEV_USER) })).code).toBe(200)
  })

  it('refuses a JSON body', async () => {
    // The token is needed here: without it the answer would be 401, and the check for a multipart
    // body would not be reached.
    const res = await call(app, 'POST', '/api/sysFile/uploadAvatar', { token: tokenFor(DEV_USER), body: {} })
    expect(res.body.code).toBe(400)
  })

  it('an unknown upload is not found', async () => {
    // The download route sets a real HTTP 404, so the status is checked here instead of a code in
    // the body.
    expect((await app.inject({ method: 'GET', url: '/upload/avatar/none.png' })).statusCode).toBe(404)
  })
})

describe('attachment upload', () => {
  const url = '/api/sysCommonInfo/UploadAttachments'
  it.each([
    { case: 'exactly 2 MB', size: ATTACHMENT_MAX_BYTES, code: 200 },
    { case: 'one byte above 2 MB', size: ATTACHMENT_MAX_BYTES + 1, code: 413 },
  ])('a picture of $case answers $code', async ({ size, code }) => {
    // The size includes the signature, so the filler is shortened by its length. Both rows derive
    // from the exported limit and follow it if it changes.
    const bytes = Buffer.concat([PNG, Buffer.alloc(size - PNG.length)])
    const res = await upload(bytes, { token: tokenFor(DEV_USER), url })
    expect(res.code).toBe(code)
    if (code === 200) expect(res.result!.url).toMatch(/\/upload\/attachments\/\w+\.png$/)
  })

  it('leaves the avatar alone and needs a sign-in', async () => {
    const avatar = db.users.get(DEV_USER)!.avatar
    // Both upload routes share the receiving and storing code; only the avatar route writes to the
    // user.
    expect((await upload(PNG, { token: tokenFor(DEV_USER), url })).code).toBe(200)
    expect(db.users.get(DEV_USER)!.avatar).toBe(avatar)
    expect((await upload(PNG, { url })).code).toBe(401)
  })
})
