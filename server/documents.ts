// Remote documents ("/static/mock/<name>.json"): the fixture files, or a body a browser test
// put in place through the dev hook until the next reset.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { expandStatic, onReset } from './db'

// the remote documents themselves, named after the folder the app reads them from (/static/mock/)
const MOCK_DIR = fileURLToPath(new URL('./fixtures/mock/', import.meta.url))
export const PKG_DIR = fileURLToPath(new URL('./fixtures/pkg/', import.meta.url))

const NAME = /^[a-z0-9][a-z0-9-]{0,63}$/

const overrides = new Map<string, unknown>()
onReset(() => overrides.clear())

export function isDocumentName(name: string): boolean {
  return NAME.test(name)
}

function md5Of(file: string): string {
  const path = PKG_DIR + file
  if (!/^[\w.-]+$/.test(file) || !existsSync(path)) return ''
  return createHash('md5').update(readFileSync(path)).digest('hex')
}

/** The body of a document as served, or null when there is none of that name. */
export function documentBody(name: string): unknown {
  if (!isDocumentName(name)) return null
  if (overrides.has(name)) return overrides.get(name)
  const path = `${MOCK_DIR}${name}.json`
  if (!existsSync(path)) return null
  const text = readFileSync(path, 'utf8').replace(/\{\{md5:([\w.-]+)\}\}/g, (_, f: string) => md5Of(f))
  return expandStatic(JSON.parse(text) as unknown)
}

/** The payload of an ordinary document (`data.data`), or undefined. */
export function documentPayload(name: string): unknown {
  const body = documentBody(name) as { data?: { data?: unknown } } | null
  return body?.data?.data
}

export function setDocument(name: string, body: unknown): void {
  overrides.set(name, body)
}

export function clearDocument(name: string): void {
  overrides.delete(name)
}
