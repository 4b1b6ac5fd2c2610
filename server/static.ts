// The static-resource server: remote documents, pictures, sound samples, update packages,
// and, when a built app is given, that app with its assets.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { documentBody, PKG_DIR } from './documents'
import { pictureFor, soundFor } from './media'
import { failure } from './reply'

/**
 * Resolved from this module's location, so the folder is found whatever directory the server is
 * started in.
 */
const IMAGE_DIR = fileURLToPath(new URL('./fixtures/image/', import.meta.url))
// The app's packaged pictures, for when no built app is being served.
const APP_STATIC_DIR = fileURLToPath(new URL('../src/static/', import.meta.url))

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.json': 'application/json; charset=utf-8',
  '.apk': 'application/vnd.android.package-archive',
  '.wgt': 'application/octet-stream',
  '.ipa': 'application/octet-stream',
}

/** `rel` inside `root`, or null when it would leave it or names no file. */
export function fileInside(root: string, rel: string): string | null {
  let decoded: string
  try {
    // A malformed escape such as "%E0%A4" makes decodeURIComponent throw; turning that into null
    // gives the caller a 404 instead of a server error.
    decoded = decodeURIComponent(rel)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  // The base must end in a separator for the prefix test below. With root "/a/image", the path
  // "../image2/x.png" becomes "/a/image2/x.png", which starts with "/a/image" but not with
  // "/a/image/".
  const base = normalize(root.endsWith(sep) ? root : root + sep)
  // Decoding has to come before this, so that ".." written with escapes is resolved too and the
  // prefix test sees the final path.
  const full = normalize(join(base, decoded))
  if (!full.startsWith(base)) return null
  // Directories give null as well; an empty `rel` resolves to the base itself and ends here.
  return existsSync(full) && statSync(full).isFile() ? full : null
}

function sendBytes(reply: FastifyReply, bytes: Buffer, name: string): FastifyReply {
  return reply
    .header('Content-Type', TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream')
    .header('Cache-Control', 'no-cache')
    .send(bytes)
}

function notFound(reply: FastifyReply, what: string): FastifyReply {
  return reply.code(404).send(failure(404, `资源不存在: ${what}`))
}

/** Paths that are never the built app's pages. */
export function isServicePath(path: string): boolean {
  // The name must end at a slash or at the end of the path: "/api" and "/api/x" match, "/apiary"
  // does not.
  return /^\/(api|hubs|static|__dev)(\/|$)/.test(path)
}

export function registerStatic(app: FastifyInstance, appDir: string): void {
  // Stays empty without a built app, because join('', 'static') would give a "static" folder
  // relative to the working directory.
  const appStatic = appDir ? join(appDir, 'static') : ''

  app.get('/static/mock/:file', async (req, reply) => {
    const { file } = req.params as { file: string }
    // Cuts the five characters of ".json", so "config-ai.json" asks for "config-ai". A name
    // without that ending is a 404 without a lookup.
    const body = file.endsWith('.json') ? documentBody(file.slice(0, -5)) : null
    if (body === null) return notFound(reply, `/static/mock/${file}`)
    // Documents can be replaced while the server runs, so clients must not store them at all;
    // files sent by sendBytes may be stored but have to be revalidated.
    return reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(JSON.stringify(body))
  })

  app.get('/static/image/*', async (req, reply) => {
    const rel = (req.params as { '*': string })['*']
    const file = fileInside(IMAGE_DIR, rel)
    if (file) return sendBytes(reply, readFileSync(file), file)
    // The app's own packaged pictures come before drawn stand-ins.
    const packaged = fileInside(join(appStatic || APP_STATIC_DIR, 'image'), rel)
    if (packaged) return sendBytes(reply, readFileSync(packaged), packaged)
    const drawn = pictureFor(rel)
    if (drawn) return sendBytes(reply, drawn, rel)
    return notFound(reply, `/static/image/${rel}`)
  })

  app.get('/static/audio/:file', async (req, reply) => {
    const { file } = req.params as { file: string }
    // This pattern is the only source of a 404 here, as the result of soundFor is sent unchecked.
    // It lets through 1 to 64 letters, digits, "_" or "-", so no dot or slash reaches soundFor.
    if (!/^[\w-]{1,64}\.wav$/.test(file)) return notFound(reply, `/static/audio/${file}`)
    return sendBytes(reply, soundFor(file.slice(0, -4)), file)
  })

  app.get('/static/pkg/:file', async (req, reply) => {
    const { file } = req.params as { file: string }
    const path = fileInside(PKG_DIR, file)
    if (!path) return notFound(reply, `/static/pkg/${file}`)
    return sendBytes(reply, readFileSync(path), path)
  })

  if (!appDir) return
  // The built app: its files at "/", and index.html for unknown page paths (see app.ts).
  app.register(fastifyStatic, { root: appDir, prefix: '/', wildcard: true, index: ['index.html'] })
  // The router prefers the more specific /static routes above, whatever the order of registration.
  // This one takes the rest, and a missing asset gets a 404 reply.
  app.get('/static/*', async (req, reply) => {
    const rel = (req.params as { '*': string })['*']
    const file = fileInside(appStatic, rel)
    if (!file) return notFound(reply, `/static/${rel}`)
    return sendBytes(reply, readFileSync(file), file)
  })
}

export function hasIndex(appDir: string): boolean {
  // The first test matters: with an empty appDir, join would look for index.html in the working
  // directory.
  return !!appDir && existsSync(join(appDir, 'index.html'))
}
