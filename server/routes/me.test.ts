// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { db, resetDb } from '../db'
import { call, DEV_USER, OTHER_USER, tokenFor } from '../testing'
import { isIdCardNumber, verificationOf } from './me'

/**
 * One server serves all the tests here, so whatever a test leaves behind must be cleared before
 * the next one. `resetDb` does that, and me.ts hooks into it through `onReset` to empty its own
 * maps.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = buildServer()
})
afterAll(() => app.close())
beforeEach(() => resetDb())

/**
 * The eight signature bytes of a PNG plus four zero bytes. This is no picture that could be drawn,
 * but the uploads below accept it and serve it back as image/png.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])

/**
 * Writes the multipart body by hand, since `inject` is given the raw bytes. The boundary in the
 * header must match the one in the body, a blank line must end the part headers, and the closing
 * boundary needs its two trailing dashes. The HTTP status is not checked here; a caller that
 * expects a refusal looks at `code`.
 */
async function upload(url: string, token: string, bytes: Buffer = PNG) {
  const boundary = '----lumaqi-test'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await app.inject({
    method: 'POST',
    url,
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
  })
  return res.json() as { code: number; message: string; result: { url: string; filePath: string; name: string } }
}

/**
 * Characters 7 to 14 hold the birth date, here month 12 and day 31. The cases below vary that
 * date, the length or the last character.
 */
const ID = '11010519491231002X'

/**
 * Sends the same bytes twice, one after the other. The server gives each upload a name of its own,
 * so the two addresses differ and pass as the two sides of a card.
 */
async function photos(token: string) {
  const img = '/api/sysAuthenticationInfo/uploadIdCardImageList'
  return [(await upload(img, token)).result.url, (await upload(img, token)).result.url]
}

describe('identity-card numbers', () => {
  // The third column only completes the test title. The 15-character form has a two-digit year, so
  // 49 there is read as 1949, while the 16-character text fits neither form.
  it.each([
    [ID, true, ''],
    ['110105194912310021', true, ''],
    ['11010519491231002x', true, 'a final x in lower case'],
    ['110105194913310021', false, 'month 13'],
    ['110105194912320021', false, 'day 32'],
    ['110105202302290021', false, '29 February of a common year'],
    ['110105202002290021', true, '29 February of a leap year'],
    ['110105491231002', true, 'the old 15-character form'],
    ['1101051949123100', false, 'too short'],
  ] as Array<[string, boolean, string]>)('%s is %s %s', (text, ok) => {
    expect(isIdCardNumber(text)).toBe(ok)
  })
})

describe('real-name verification', () => {
  // Walks the record through its states: 1 after `add`, 4 after a rejection, 1 again after
  // `update`, 2 after approval. The order matters, as `update` is accepted in state 4 alone.
  it('goes from pending to rejected with an opinion, back to pending on resubmission, then approved', async () => {
    const token = tokenFor(OTHER_USER)
    const list = await photos(token)
    const body = { userId: OTHER_USER, realName: '张三', idCardNumber: ID, idCardImageList: list }
    expect((await call(app, 'POST', '/api/sysAuthenticationInfo/add', { token, body })).body.code).toBe(200)
    expect((await call(app, 'GET', '/api/sysAuthenticationInfo/status', { token })).body.result).toBe(1)
    // The body is still valid, so this refusal comes from the record that already exists. `add`
    // makes a first record; a resubmission has to go through `update`.
    const again = await call(app, 'POST', '/api/sysAuthenticationInfo/add', { token, body })
    expect(again.body.message).toContain('重复提交')

    // The review route is called without a token and picks the record by `userId`. It is
    // registered only when the dev hooks are on, so this test needs them.
    await call(app, 'POST', '/__dev/auth/review', { body: { userId: OTHER_USER, approve: false, opinion: '照片模糊' } })
    const detail = (await call<Record<string, unknown>>(app, 'GET', '/api/sysAuthenticationInfo/detail', { token })).body.result!
    expect(detail).toMatchObject({ status: 4, auditOpinion: '照片模糊', realName: '张三', idCardNumber: ID })

    // The photos are uploaded afresh and replace the first pair, while name and number stay as
    // they were.
    const up = await call(app, 'POST', '/api/sysAuthenticationInfo/update', { token, body: { ...body, idCardImageList: await photos(token) } })
    expect(up.body.code).toBe(200)
    // Reads the stored record directly instead of through a route. The opinion of the earlier
    // rejection must be gone once the record is back in review.
    expect(verificationOf(OTHER_USER)).toMatchObject({ status: 1, auditOpinion: '' })
    await call(app, 'POST', '/__dev/auth/review', { body: { userId: OTHER_USER, approve: true } })
    expect((await call(app, 'GET', '/api/sysAuthenticationInfo/status', { token })).body.result).toBe(2)
  })

  // Each row supplies a function rather than fixed fields, because the photo addresses are known
  // only after the upload inside the test. Its result overrides one field of an otherwise valid
  // body.
  it.each([
    ['a photo address that is not an upload of this user', (list: string[]) => ({ idCardImageList: [list[0], 'file:///sdcard/DCIM/a.jpg'] })],
    ['one photo only', (list: string[]) => ({ idCardImageList: [list[0]] })],
    ['a number with an impossible date', () => ({ idCardNumber: '110105194913310021' })],
    ['an empty name', () => ({ realName: ' ' })],
  ])('refuses %s', async (_, change) => {
    const token = tokenFor(OTHER_USER)
    const list = await photos(token)
    // `change(list)` is spread last so that its field wins over the valid one.
    const body = { realName: '张三', idCardNumber: ID, idCardImageList: list, ...change(list) }
    const res = await call(app, 'POST', '/api/sysAuthenticationInfo/add', { token, body })
    expect(res.body.code).toBe(400)
    // Nothing may be stored on a refusal. A record left behind would make the user's next `add`
    // fail as a repeat.
    expect(verificationOf(OTHER_USER)).toBeUndefined()
  })

  it("refuses another user's photos in a record", async () => {
    // These photos exist and their addresses are well formed; what differs is the owner, which is
    // what `ownPhotoName` compares.
    const theirs = await photos(tokenFor(DEV_USER))
    const res = await call(app, 'POST', '/api/sysAuthenticationInfo/add', {
      token: tokenFor(OTHER_USER),
      body: { realName: '张三', idCardNumber: ID, idCardImageList: theirs },
    })
    expect(res.body.code).toBe(400)
  })

  it('serves a photo to its owner with the bearer token only', async () => {
    const [url] = await photos(tokenFor(OTHER_USER))
    // The upload answers with a full address that starts with the public base, and the route is
    // matched on the path part.
    const path = new URL(url).pathname
    const own = await app.inject({ method: 'GET', url: path, headers: { authorization: `Bearer ${tokenFor(OTHER_USER)}` } })
    expect(own.statusCode).toBe(200)
    expect(own.headers['content-type']).toBe('image/png')
    // Another signed-in user gets the same 404 as for a name that does not exist, so the answer
    // does not tell that the photo is there.
    const other = await app.inject({ method: 'GET', url: path, headers: { authorization: `Bearer ${tokenFor(DEV_USER)}` } })
    expect(other.statusCode).toBe(404)
    const none = await app.inject({ method: 'GET', url: path })
    expect(none.json()).toMatchObject({ code: 401 })
  })
})

describe('background picture and attachments', () => {
  // One write is read back in two places: under `metadata` in the user's own detail, and as a
  // plain `homeBg` field on the public record, which is fetched without a token.
  it('stores homeBg in the user detail and on the public record', async () => {
    const token = tokenFor(OTHER_USER)
    const res = await call(app, 'POST', '/api/sysUserExtInfo/metadataUpdate', { token, body: { metadata: [{ key: 'homeBg', value: '/static/image/wallpaper/07.png' }] } })
    expect(res.body.code).toBe(200)
    const detail = await call<{ metadata: Record<string, unknown> }>(app, 'GET', '/api/sysUserExtInfo/currentUserDetail', { token })
    expect(detail.body.result!.metadata.homeBg).toBe('/static/image/wallpaper/07.png')
    const pub = await call<Record<string, unknown>>(app, 'GET', `/api/sysUser/userInfo?userId=${OTHER_USER}`)
    expect(pub.body.result!.homeBg).toBe('/static/image/wallpaper/07.png')
  })

  // The outer array holds the rows and each row holds one argument, hence the deep nesting: `[[]]`
  // passes an empty list. The other two rows carry a key outside the allowed set and a value that
  // is not a string.
  it.each([[[]], [[{ key: 'vipLevel', value: '9' }]], [[{ key: 'homeBg', value: 5 }]]])('refuses the metadata %j', async (metadata) => {
    const res = await call(app, 'POST', '/api/sysUserExtInfo/metadataUpdate', { token: tokenFor(OTHER_USER), body: { metadata } })
    expect(res.body.code).toBe(400)
    // A metadata key that shares its name with a user field must not reach that field.
    expect(db.users.get(OTHER_USER)!.vipLevel).toBe(0)
  })

  it('answers an attachment upload with its address, folder and name, and refuses a file that is no picture', async () => {
    const token = tokenFor(DEV_USER)
    const ok = await upload('/api/sysCommonInfo/UploadAttachments', token)
    expect(ok.result).toMatchObject({ filePath: 'upload/attachments', url: expect.stringContaining('/upload/attachments/') })
    // `upload` sends the same file name and content type as before, so the refusal can come only
    // from the bytes.
    const bad = await upload('/api/sysCommonInfo/UploadAttachments', token, Buffer.from('<html>'))
    expect(bad.code).toBe(400)
  })
})

describe('phone and password', () => {
  it('moves the account to a new phone with the code sent to it', async () => {
    const token = tokenFor(OTHER_USER)
    await call(app, 'POST', '/api/sysSms/SendCaptcha', { body: { phone: '13611112222' } })
    // The wrong code is tried first on purpose: the right one must still work afterwards in the
    // same test, so one wrong guess does not use it up.
    const wrong = await call(app, 'POST', '/api/sysUser/changePhone', { token, body: { phone: '13611112222', code: '000000' } })
    expect(wrong.body.code).toBe(400)
    const res = await call(app, 'POST', '/api/sysUser/changePhone', { token, body: { phone: '13611112222', code: '123456' } })
    expect(res.body.code).toBe(200)
    expect(db.users.get(OTHER_USER)!.phone).toBe('13611112222')
  })

  // The number belongs to `DEV_USER`, who signs in with it further down. The code sent is the
  // right one, so the refusal is about the holder.
  it("refuses a phone that another account holds", async () => {
    await call(app, 'POST', '/api/sysSms/SendCaptcha', { body: { phone: '13800138000' } })
    const res = await call(app, 'POST', '/api/sysUser/changePhone', { token: tokenFor(OTHER_USER), body: { phone: '13800138000', code: '123456' } })
    expect(res.body.message).toContain('已被其他账号使用')
  })

  it('changes the password on the right current one; the session goes on and the new one signs in', async () => {
    const token = tokenFor(DEV_USER)
    const wrong = await call(app, 'POST', '/api/sysUser/changePwd', { token, body: { passwordOld: 'nope00', passwordNew: 'abc12345' } })
    expect(wrong.body).toMatchObject({ code: 400, message: '当前密码错误' })
    const res = await call(app, 'POST', '/api/sysUser/changePwd', { token, body: { passwordOld: '123456', passwordNew: 'abc12345' } })
    expect(res.body.code).toBe(200)
    // The token was made before the change and must still be accepted, as `changePwd` revokes
    // nothing.
    expect((await call(app, 'GET', '/api/sysUser/baseInfo', { token })).body.code).toBe(200)
    const login = await call(app, 'POST', '/api/sysAuth/login', { body: { account: '13800138000', password: 'abc12345' } })
    expect(login.body.code).toBe(200)
  })
})

describe('sign-out and deletion', () => {
  it('a sign-out ends the session', async () => {
    const token = tokenFor(DEV_USER)
    expect((await call(app, 'POST', '/api/sysAuth/logout', { token })).body.code).toBe(200)
    expect((await call(app, 'GET', '/api/sysUser/baseInfo', { token })).body.code).toBe(401)
  })

  // The count taken first must be above zero, or the empty list after the deletion would prove
  // nothing.
  it('a deletion takes the account, its records and its sessions; the phone may sign up anew', async () => {
    const token = tokenFor(DEV_USER)
    const before = [...db.articles.values()].filter((a) => a.userId === DEV_USER).length
    expect(before).toBeGreaterThan(0)
    const res = await call(app, 'POST', '/api/sysUser/fakeDelete', { token, body: { id: DEV_USER } })
    expect(res.body.code).toBe(200)
    expect((await call(app, 'GET', '/api/sysUser/baseInfo', { token })).body.code).toBe(401)
    expect([...db.articles.values()].filter((a) => a.userId === DEV_USER)).toHaveLength(0)
    // The user row stays in the database with its `deleted` flag set, yet the public record
    // answers null.
    expect((await call(app, 'GET', `/api/sysUser/userInfo?userId=${DEV_USER}`)).body.result).toBeNull()
    // The password is the one the account had until now. Sign-in fails because the deletion
    // cleared the phone and renamed the account, so nothing matches this number.
    const login = await call(app, 'POST', '/api/sysAuth/login', { body: { account: '13800138000', password: '123456' } })
    expect(login.body.code).toBe(400)
  })

  it('refuses to delete the account another id names', async () => {
    const res = await call(app, 'POST', '/api/sysUser/fakeDelete', { token: tokenFor(DEV_USER), body: { id: OTHER_USER } })
    expect(res.body.code).toBe(400)
    // Both accounts are checked: the one named in the body and the one behind the token, which
    // must not be deleted in its place.
    expect(db.users.get(OTHER_USER)!.deleted).toBe(false)
    expect(db.users.get(DEV_USER)!.deleted).toBe(false)
  })
})
