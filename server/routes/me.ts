// The signed-in user's own area: real-name records and their identity-card photos, the
// background picture, attachments, phone and password changes, sign-out and account deletion.
import { randomBytes } from 'node:crypto'
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { hashPassword, revokeTokens, verifyPassword } from '../auth'
import { db, findUser, fmtDate, onReset, type UserRecord } from '../db'
import { ApiError, fieldError, toInt } from '../reply'
import { defineRoutes, type Body } from '../router'
import { devHooksOn, settings } from '../settings'
import { phoneOf, useCode } from './auth'
import { receivePicture } from './components'

/**
 * 1 MiB, or 1,048,576 bytes. The same limit goes to the multipart plugin and to `receivePicture`,
 * so both stop at one size.
 */
export const PICTURE_MAX_BYTES = 1024 * 1024
/**
 * Counts the photos of all users together, not per user; the upload route drops the oldest ones
 * beyond it.
 */
const MAX_ID_PHOTOS = 200

/**
 * A user has at most one of these, since `records` is keyed by user id. Photos are kept as names
 * and turned into addresses only when a record is shown.
 */
export interface VerificationRecord {
  id: number
  userId: number
  realName: string
  idCardNumber: string
  /** names of the owner's stored photos, front first */
  photos: string[]
  /**
   * 1 is waiting for review, 2 approved, 4 rejected. `authStatus` on the user carries the same
   * value, so code that changes one must change the other.
   */
  status: number
  auditOpinion: string
  createTime: string
}

interface IdPhoto {
  ownerId: number
  bytes: Buffer
  type: string
}

const records = new Map<number, VerificationRecord>()
/**
 * Keyed by the generated file name. The insertion order of the map serves as the age of the photos
 * when old ones are dropped.
 */
const idPhotos = new Map<string, IdPhoto>()
let nextRecordId = 0
// These maps live outside `db`, so they need their own reset. The counter goes back too, which
// makes the first record after a reset number 1 again.
onReset(() => {
  records.clear()
  idPhotos.clear()
  nextRecordId = 0
})

/** The verification record of a user, for tests and the dev review switch. */
export function verificationOf(userId: number): VerificationRecord | undefined {
  return records.get(userId)
}

/**
 * Used both to build addresses and to take them apart, and it must stay equal to the path of the
 * image route below. If they drift apart, the addresses given out lead nowhere.
 */
const ID_PHOTO_PATH = '/api/sysAuthenticationInfo/image/'

function photoUrl(name: string): string {
  return `${settings().publicUrl}${ID_PHOTO_PATH}${name}`
}

/** The name of one of the owner's stored photos behind an address the upload gave out. */
function ownPhotoName(address: unknown, ownerId: number): string | undefined {
  if (typeof address !== 'string') return undefined
  // Whatever stands before the path is ignored, so an address stays usable when the public base
  // changes. An address ending in `/image/abc.png` gives `abc.png`, which must then be a stored
  // photo of this owner.
  const i = address.indexOf(ID_PHOTO_PATH)
  if (i < 0) return undefined
  const name = address.slice(i + ID_PHOTO_PATH.length)
  return idPhotos.get(name)?.ownerId === ownerId ? name : undefined
}

/**
 * 2020 is a leap year and 2023 is not; of the full centuries 2000 is one and 1900 is not.
 */
function leap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0
}

function validDate(y: number, m: number, d: number): boolean {
  // The month must be checked before it indexes the table: month 13 would read past its end.
  if (m < 1 || m > 12 || d < 1) return false
  const days = [31, leap(y) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1]
  return d <= days
}

/** An identity-card number of 18 characters (birth year 19xx or 20xx) or the old 15. */
export function isIdCardNumber(text: string): boolean {
  let m = /^\d{6}((?:19|20)\d\d)(\d\d)(\d\d)\d{3}[\dXx]$/.exec(text)
  // A text that fits the long form is judged by its date alone. 110105194913310021 gives year
  // 1949, month 13, day 31 and is refused here.
  if (m) return validDate(Number(m[1]), Number(m[2]), Number(m[3]))
  m = /^\d{6}(\d\d)(\d\d)(\d\d)\d{2}[\dXx]$/.exec(text)
  // The short form has a two-digit year counted from 1900, so 491231 becomes year 1949, month 12,
  // day 31.
  return !!m && validDate(1900 + Number(m[1]), Number(m[2]), Number(m[3]))
}

/**
 * Collects the errors of all fields before throwing, so that a form can show them together. Both
 * `add` and `update` go through it, and it changes nothing itself.
 */
function verificationInput(body: Body, user: UserRecord) {
  const errors: Record<string, string[]> = {}
  const realName = typeof body.realName === 'string' ? body.realName.trim() : ''
  if (!realName) errors.realName = ['姓名不能为空']
  else if (Array.from(realName).length > 16) errors.realName = ['姓名不能超过16个字']
  const idCardNumber = typeof body.idCardNumber === 'string' ? body.idCardNumber.trim() : ''
  if (!isIdCardNumber(idCardNumber)) errors.idCardNumber = ['身份证号格式不正确']
  const list = Array.isArray(body.idCardImageList) ? body.idCardImageList : []
  const photos = list.map((a) => ownPhotoName(a, user.id))
  // Besides asking for exactly two photos, this rules out undefined names, which is what makes the
  // cast in the return statement hold.
  if (list.length !== 2 || photos.some((p) => p === undefined)) errors.idCardImageList = ['请上传身份证正反面照片']
  if (Object.keys(errors).length) throw fieldError(errors)
  return { realName, idCardNumber, photos: photos as string[] }
}

/**
 * Addresses are built anew on every call, so they follow the current `publicUrl`.
 */
function recordView(r: VerificationRecord) {
  return {
    id: r.id,
    userId: r.userId,
    realName: r.realName,
    idCardNumber: r.idCardNumber,
    idCardImageList: r.photos.map(photoUrl),
    status: r.status,
    auditOpinion: r.auditOpinion,
    createTime: r.createTime,
  }
}

/**
 * Shared by the old and the new password. The text is not trimmed, so spaces count towards the 6
 * to 21 characters, and the error is filed under the field's own name.
 */
function passwordOf(body: Body, name: string, label: string): string {
  const v = body[name]
  if (typeof v !== 'string' || v === '') throw fieldError({ [name]: [`${label}不能为空`] })
  if (v.length < 6 || v.length > 21) throw fieldError({ [name]: [`${label}长度为6-21位`] })
  return v
}

/** What goes with an account when it is deleted: its records, its sessions and its phone. */
function deleteAccount(user: UserRecord): void {
  // The row itself stays in `db.users`, marked as deleted and stripped of personal fields. What
  // the user owned elsewhere is removed below.
  user.deleted = true
  revokeTokens(user.id)
  user.nickName = '用户已注销'
  user.avatar = ''
  user.introduction = ''
  // Clearing the phone lets the number be used again. The account name gets the user id instead,
  // for example `deleted-7`, so it stays different for each user.
  user.phone = ''
  user.account = `deleted-${user.id}`
  user.passwordHash = ''
  user.metadata = {}
  user.openId = undefined
  user.deviceId = undefined
  records.delete(user.id)
  // A Map may lose entries while it is being iterated, so no copy is needed here or for the
  // articles.
  for (const [name, photo] of idPhotos) if (photo.ownerId === user.id) idPhotos.delete(name)
  for (const [id, a] of db.articles) if (a.userId === user.id) db.articles.delete(id)
  // Likes and messages are arrays and get replaced by new ones. Code that kept a reference to the
  // old array would not see the change.
  db.likes = db.likes.filter((l) => l.userId !== user.id)
  db.messages = db.messages.filter((m) => m.ownerId !== user.id)
}

/**
 * The list of keys a client may write. A new profile extra has to be added here before
 * `metadataUpdate` accepts it.
 */
const METADATA_KEYS = new Set(['homeBg'])

const api = defineRoutes((api) => {
  // ---- real-name verification ----

  api.get('/api/sysAuthenticationInfo/detail', { auth: true }, ({ user }) => {
    const r = records.get(user.id)
    return r ? recordView(r) : null
  })

  api.post('/api/sysAuthenticationInfo/add', { auth: true }, ({ user, body }) => {
    // Checked before the input and whatever the state of the record, so a rejected user is sent to
    // `update` as well.
    if (records.has(user.id)) throw new ApiError(400, '请勿重复提交实名信息')
    const input = verificationInput(body, user)
    // The input was validated a line earlier, so a refused request uses up no id. The counter is
    // raised first, which makes the first id 1.
    const r: VerificationRecord = { id: ++nextRecordId, userId: user.id, ...input, status: 1, auditOpinion: '', createTime: fmtDate() }
    records.set(user.id, r)
    user.authStatus = 1
    return true
  })

  // Only a rejected record may be sent again; it goes back to review.
  api.post('/api/sysAuthenticationInfo/update', { auth: true }, ({ user, body }) => {
    const r = records.get(user.id)
    if (!r) throw new ApiError(400, '实名信息不存在')
    if (r.status !== 4) throw new ApiError(400, '请勿重复提交实名信息')
    // `verificationInput` runs before anything is assigned. If it throws, the record keeps its old
    // data and state 4, and the user can try again. Id and creation time survive a resubmission.
    Object.assign(r, verificationInput(body, user), { status: 1, auditOpinion: '' })
    user.authStatus = 1
    return true
  })

  api.post('/api/sysAuthenticationInfo/uploadIdCardImageList', { auth: true }, async ({ req, user }) => {
    const { bytes, pic } = await receivePicture(req, PICTURE_MAX_BYTES)
    // The time in base 36, then 16 hex digits from 8 random bytes, then the extension of the
    // detected picture type. The random part keeps uploads of the same millisecond apart.
    const name = `${Date.now().toString(36)}${randomBytes(8).toString('hex')}.${pic.ext}`
    idPhotos.set(name, { ownerId: user.id, bytes, type: pic.type })
    // A Map yields its keys in insertion order, so the first key is the oldest photo.
    while (idPhotos.size > MAX_ID_PHOTOS) idPhotos.delete(idPhotos.keys().next().value as string)
    return { url: photoUrl(name), filePath: 'api/sysAuthenticationInfo/image', name }
  })

  // Identity-card photos go to their owner only, on the bearer token; anyone else finds nothing.
  api.get('/api/sysAuthenticationInfo/image/:name', { auth: true }, ({ req, reply, user }) => {
    const { name } = req.params as { name: string }
    const photo = idPhotos.get(name)
    // An unknown name and a photo of somebody else get one and the same answer.
    if (!photo || photo.ownerId !== user.id) return reply.code(404).send({ code: 404, message: '资源不存在', result: null })
    // `no-store` asks browsers and proxies to keep no copy of the photo.
    return reply.header('Content-Type', photo.type).header('Cache-Control', 'private, no-store').send(photo.bytes)
  })

  // ---- profile extras ----

  api.post('/api/sysUserExtInfo/metadataUpdate', { auth: true }, ({ user, body }) => {
    const list = body.metadata
    if (!Array.isArray(list) || list.length === 0 || list.length > 10) throw fieldError({ metadata: ['metadata格式不正确'] })
    // Changes are gathered first and applied after the loop, so one bad item refuses the whole
    // list. If a key comes twice, the later value wins.
    const changes: Record<string, string> = {}
    for (const item of list) {
      const rec = item as Record<string, unknown> | null
      const key = rec && typeof rec.key === 'string' ? rec.key : ''
      const value = rec && typeof rec.value === 'string' ? rec.value : undefined
      // A value may have up to 500 characters, and an empty one is accepted.
      if (!METADATA_KEYS.has(key) || value === undefined || value.length > 500) throw fieldError({ metadata: ['metadata格式不正确'] })
      changes[key] = value
    }
    // Merges into the existing metadata, so keys the request does not name keep their values.
    user.metadata = { ...user.metadata, ...changes }
    return true
  })

  // Attachments (feedback pictures and the like) are uploaded through components.ts.

  // ---- phone, password, sign-out, deletion ----

  api.post('/api/sysUser/changePhone', { auth: true }, ({ user, body }) => {
    const phone = phoneOf(body)
    const code = typeof body.code === 'string' || typeof body.code === 'number' ? String(body.code).trim() : ''
    if (!code) throw fieldError({ code: ['验证码不能为空'] })
    if (phone === user.phone) throw new ApiError(400, '新手机号不能与当前手机号相同')
    if (findUser((u) => u.kind === 'user' && u.phone === phone)) throw new ApiError(400, '该手机号已被其他账号使用')
    // Runs after the other checks, so a request that names a taken or unchanged phone never gets
    // as far as the code.
    useCode(phone, code)
    // Has to come before the phone is overwritten, as it compares with the old number. An account
    // named after its phone follows the new one; an account with another name keeps it.
    if (user.account === user.phone) user.account = phone
    user.phone = phone
    return true
  })

  // The user stays signed in on this device after a change.
  api.post('/api/sysUser/changePwd', { auth: true }, ({ user, body }) => {
    const old = passwordOf(body, 'passwordOld', '当前密码')
    const next = passwordOf(body, 'passwordNew', '新密码')
    // Without a stored hash there is nothing to compare with, so such an account gets its own
    // message instead of "wrong password".
    if (!user.passwordHash) throw new ApiError(400, '该账号未设置密码')
    if (!verifyPassword(old, user.passwordHash)) throw new ApiError(400, '当前密码错误')
    user.passwordHash = hashPassword(next)
    return true
  })

  // Every session of the user ends.
  api.post('/api/sysAuth/logout', { auth: true }, ({ user }) => {
    revokeTokens(user.id)
    return true
  })

  // Deletes the bearer's account; an `id` naming somebody else is refused.
  api.post('/api/sysUser/fakeDelete', { auth: true }, ({ user, body }) => {
    // A missing `id` becomes 0, which stands for the caller's own account. An `id` that `toInt`
    // turns into undefined is refused.
    const id = body.id === undefined ? 0 : toInt(body.id)
    if (id === undefined || (id !== 0 && id !== user.id)) throw new ApiError(400, '只能注销自己的账号')
    deleteAccount(user)
    return true
  })

  // The back office's review, on the dev server only: approve or reject with an opinion.
  if (devHooksOn()) {
    api.post('/__dev/auth/review', ({ body }) => {
      const userId = toInt(body.userId)
      const r = userId === undefined ? undefined : records.get(userId)
      const u = userId === undefined ? undefined : db.users.get(userId)
      if (!r || !u) throw new ApiError(400, '实名信息不存在')
      // Only a literal `true` approves. A missing flag or the text "true" rejects the record.
      const approve = body.approve === true
      r.status = approve ? 2 : 4
      // An approval clears the opinion. On a rejection it is cut to 200 characters, and anything
      // that is not text becomes empty.
      r.auditOpinion = approve ? '' : typeof body.opinion === 'string' ? body.opinion.slice(0, 200) : ''
      u.authStatus = r.status
      return recordView(r)
    })
  }
})

/**
 * The multipart plugin is registered on this scope before the routes, so that the nested `api`
 * plugin inherits its parsing and limits.
 */
export default async function meRoutes(app: FastifyInstance) {
  await app.register(multipart, { limits: { fileSize: PICTURE_MAX_BYTES, files: 1 } })
  await app.register(api)
}
