// What the shared components post: the share count and the avatar upload. Also the small
// picture store that uploads land in, served back at /upload/<folder>/<name>.
import { randomBytes } from 'node:crypto'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { db, onReset } from '../db'
import { ApiError, toInt } from '../reply'
import { defineRoutes } from '../router'
import { settings } from '../settings'

export const AVATAR_MAX_BYTES = 1024 * 1024
/** Post pictures, screenshots, published drawings and other attachments. */
export const ATTACHMENT_MAX_BYTES = 5 * 1024 * 1024
/** Uploads live in memory; the oldest go once this many are held. */
const MAX_UPLOADS = 200

interface StoredUpload {
  bytes: Buffer
  type: string
}

const uploads = new Map<string, StoredUpload>()
onReset(() => uploads.clear())

/** The picture type of the bytes, by their signature (the sender's MIME type is not trusted). */
export function pictureType(b: Buffer): { ext: string; type: string } | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', type: 'image/png' }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { ext: 'jpg', type: 'image/jpeg' }
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return { ext: 'gif', type: 'image/gif' }
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return { ext: 'webp', type: 'image/webp' }
  return null
}

/** Keeps a picture; gives the UploadReply result for it. */
export function storeUpload(folder: string, bytes: Buffer, pic: { ext: string; type: string }) {
  const name = `${Date.now().toString(36)}${randomBytes(6).toString('hex')}.${pic.ext}`
  uploads.set(`${folder}/${name}`, { bytes, type: pic.type })
  while (uploads.size > MAX_UPLOADS) uploads.delete(uploads.keys().next().value as string)
  const filePath = `upload/${folder}`
  return { url: `${settings().publicUrl}/${filePath}/${name}`, filePath, name }
}

/** The one picture of a multipart request's field "file", refused unless it is a picture within size. */
export async function receivePicture(req: FastifyRequest, maxBytes: number) {
  if (!req.isMultipart()) throw new ApiError(400, '请上传图片文件')
  let part
  try {
    part = await req.file({ limits: { fileSize: maxBytes, files: 1, fields: 10 } })
  } catch {
    throw new ApiError(400, '上传数据格式错误')
  }
  if (!part || part.fieldname !== 'file') throw new ApiError(400, '请上传图片文件')
  let bytes: Buffer
  try {
    bytes = await part.toBuffer()
  } catch {
    throw new ApiError(413, `图片不能超过${Math.round(maxBytes / 1024 / 1024)}MB`)
  }
  if (part.file.truncated) throw new ApiError(413, `图片不能超过${Math.round(maxBytes / 1024 / 1024)}MB`)
  const pic = pictureType(bytes)
  if (!pic) throw new ApiError(400, '只能上传图片')
  return { bytes, pic }
}

const api = defineRoutes((api) => {
  // Counting needs no sign-in: shared links are opened by anyone. An unknown id counts nothing.
  api.post('/api/sysArticle/share', ({ body }) => {
    const id = toInt(body.id)
    const article = id === undefined ? undefined : db.articles.get(id)
    if (!article) return null
    article.shareCount += 1
    return article.shareCount
  })

  // The signed-in user's new avatar; it becomes their avatar at once.
  api.post('/api/sysFile/uploadAvatar', { auth: true }, async ({ req, user }) => {
    const { bytes, pic } = await receivePicture(req, AVATAR_MAX_BYTES)
    const result = storeUpload('avatar', bytes, pic)
    user.avatar = `${result.filePath}/${result.name}`
    return result
  })

  // A picture that the sender then names in its own record (a post, a screenshot, a claim).
  api.post('/api/sysCommonInfo/UploadAttachments', { auth: true }, async ({ req }) => {
    const { bytes, pic } = await receivePicture(req, ATTACHMENT_MAX_BYTES)
    return storeUpload('attachments', bytes, pic)
  })
})

export default async function componentRoutes(app: FastifyInstance) {
  await app.register(multipart, { limits: { fileSize: ATTACHMENT_MAX_BYTES, files: 1 } })
  app.get('/upload/:folder/:name', async (req, reply) => {
    const { folder, name } = req.params as { folder: string; name: string }
    const hit = uploads.get(`${folder}/${name}`)
    if (!hit) return reply.code(404).send({ code: 404, message: '资源不存在', result: null })
    return reply.header('Content-Type', hit.type).header('Cache-Control', 'no-cache').send(hit.bytes)
  })
  await app.register(api)
}
