// A misbehaving server on demand: list and detail answers turned bad in the ways a real server
// can get them wrong, in one hook over the JSON answers instead of in each route.
//
// Switched on for everybody by the setting `hostile` (HOSTILE=1, or a list such as
// HOSTILE=rows,fail), or at run time by the `/__dev/hostile` hook, which can also keep modes for a
// named session: requests carrying `X-Dev-Session: <name>` then get that session's modes, so that
// one browser test can misbehave while the tests beside it see a well-behaved server.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { failure, toInt } from './reply'

export const HOSTILE_MODES = ['rows', 'types', 'detail', 'more', 'fail', 'timeout', 'empty', 'order'] as const
export type HostileMode = (typeof HOSTILE_MODES)[number]

// rows     list pages: null, non-records and half records (without id, createTime, operationType,
//          with taskList [null]) among the good rows
// types    list pages: copies of good rows with numbers as texts, texts as numbers and objects for
//          lists; totalPages and total as texts
// detail   detail records: createTime and operationType gone, taskList [null]
// more     page 1 says there are at least three pages, so that a short list asks for later ones
// fail     a later page (page ≥ 2) answers HTTP 500
// timeout  a later page is held `holdMs` (longer than the app's request time-out), then answered
// empty    a later page has no rows and a totalPages that says there are more
// order    a repeated page 1 (a refresh) is held `orderMs`, so an answer asked later arrives first
//
// For a later page, timeout wins over fail, and fail over empty; each of them comes with `more`.

const LATER_PAGE_MODES: readonly HostileMode[] = ['more', 'timeout', 'fail', 'empty']

export const SESSION_HEADER = 'x-dev-session'

export interface HostileProfile {
  modes: ReadonlySet<HostileMode>
  /** @default 65000 (the app gives up after 60000) */
  holdMs: number
  /** @default 1500 */
  orderMs: number
}

export interface HostileSettings {
  hostile: string
  hostileHoldMs: number
  hostileOrderMs: number
}

/** The modes of a setting or hook value: "1" or "all" for every mode, "" or "0" for none. */
export function parseModes(value: unknown): HostileMode[] | undefined {
  const parts = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : undefined
  if (!parts) return undefined
  const names = parts.map((p) => (typeof p === 'string' ? p.trim().toLowerCase() : '')).filter((p) => p !== '' && p !== '0')
  if (names.includes('1') || names.includes('all')) return [...HOSTILE_MODES]
  if (names.some((n) => !(HOSTILE_MODES as readonly string[]).includes(n))) return undefined
  return [...new Set(names as HostileMode[])]
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function isPage(result: unknown): result is Record<string, unknown> & { items: unknown[] } {
  return isRecord(result) && Array.isArray(result.items) && 'totalPages' in result
}

// What a row or a detail page needs to show itself; each half record lacks one of them.
const NEEDED = ['id', 'createTime', 'operationType'] as const

/** The half records made from one good row: one per needed member it has, and one with taskList [null]. */
export function halfRecords(row: Record<string, unknown>): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = []
  for (const name of NEEDED) {
    if (!(name in row)) continue
    const { [name]: _gone, ...rest } = row
    out.push(rest)
  }
  if (Array.isArray(row.taskList)) out.push({ ...row, taskList: [null] })
  return out
}

/** A copy of a row with every member of the wrong type: numbers as texts, texts as numbers, lists as objects. */
export function wrongTypes(row: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(row)) {
    if (typeof v === 'number') out[k] = String(v)
    else if (typeof v === 'string') out[k] = v.length
    else if (Array.isArray(v)) out[k] = { ...v }
    else out[k] = v
  }
  return out
}

/** The items of a page with bad items among the good ones; the good rows keep their order. */
export function badRows(items: unknown[], modes: ReadonlySet<HostileMode>): unknown[] {
  const good = items.filter(isRecord)
  if (good.length === 0) return items
  const first = good[0]
  const out: unknown[] = []
  if (modes.has('rows')) out.push(null)
  for (const [i, item] of items.entries()) {
    out.push(item)
    if (i !== 0) continue
    if (modes.has('rows')) out.push(...halfRecords(first), 42, 'row')
    if (modes.has('types')) out.push(wrongTypes(first))
  }
  if (modes.has('rows')) out.push(null)
  return out
}

/** A detail record that lacks what its page needs. */
export function halfDetail(record: Record<string, unknown>): Record<string, unknown> {
  const { createTime: _t, operationType: _o, ...rest } = record
  if ('taskList' in record) rest.taskList = [null]
  return rest
}

function pageOf(req: FastifyRequest): number {
  const body = isRecord(req.body) ? req.body : {}
  const query = isRecord(req.query) ? req.query : {}
  return toInt(body.page) ?? toInt(query.page) ?? 1
}

function pathOf(url: string): string {
  const i = url.indexOf('?')
  return i < 0 ? url : url.slice(0, i)
}

export interface Hostile {
  /** The modes for everybody; empty turns them off. */
  setGlobal(modes: HostileMode[], timing?: Partial<Pick<HostileProfile, 'holdMs' | 'orderMs'>>): HostileProfile
  /** The modes of one session; empty forgets it. */
  setSession(name: string, modes: HostileMode[], timing?: Partial<Pick<HostileProfile, 'holdMs' | 'orderMs'>>): HostileProfile
  profileFor(req: FastifyRequest): HostileProfile | undefined
}

export function installHostile(app: FastifyInstance, s: HostileSettings): Hostile {
  const dflt = { holdMs: s.hostileHoldMs, orderMs: s.hostileOrderMs }
  const make = (modes: HostileMode[], timing: Partial<Pick<HostileProfile, 'holdMs' | 'orderMs'>> = {}): HostileProfile => ({
    modes: new Set(modes),
    holdMs: timing.holdMs ?? dflt.holdMs,
    orderMs: timing.orderMs ?? dflt.orderMs,
  })
  let global = make(parseModes(s.hostile) ?? [])
  const sessions = new Map<string, HostileProfile>()
  // Page-1 requests seen per session and path: the second and later ones are refreshes.
  const firstPages = new Set<string>()
  const holds = new Set<() => void>()

  const hold = (ms: number) =>
    new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer)
        holds.delete(done)
        resolve()
      }
      const timer = setTimeout(done, ms)
      holds.add(done)
    })

  const hostile: Hostile = {
    setGlobal(modes, timing) {
      global = make(modes, timing)
      return global
    },
    setSession(name, modes, timing) {
      for (const key of firstPages) if (key.startsWith(`${name}\n`)) firstPages.delete(key)
      const p = make(modes, timing)
      if (modes.length === 0) sessions.delete(name)
      else sessions.set(name, p)
      return p
    },
    profileFor(req) {
      const name = req.headers[SESSION_HEADER]
      const p = typeof name === 'string' ? sessions.get(name) : undefined
      const out = p ?? global
      return out.modes.size > 0 ? out : undefined
    },
  }

  app.addHook('preSerialization', async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (reply.statusCode !== 200 || !isRecord(payload) || payload.code !== 200) return payload
    const p = hostile.profileFor(req)
    if (!p) return payload
    const result = payload.result
    const path = pathOf(req.url)
    if (isPage(result)) {
      const page = pageOf(req)
      if (page >= 2 && p.modes.has('timeout')) {
        await hold(p.holdMs)
        return payload
      }
      if (page >= 2 && p.modes.has('fail')) {
        void reply.code(500)
        return failure(500, '服务器错误')
      }
      if (page >= 2 && p.modes.has('empty')) {
        return { ...payload, result: { ...result, items: [], totalPages: page + 2 } }
      }
      if (page === 1 && p.modes.has('order')) {
        const key = `${String(req.headers[SESSION_HEADER] ?? '')}\n${path}`
        if (firstPages.has(key)) await hold(p.orderMs)
        else firstPages.add(key)
      }
      const next: Record<string, unknown> = { ...result, items: badRows(result.items, p.modes) }
      if (page === 1 && LATER_PAGE_MODES.some((m) => p.modes.has(m)) && result.items.length > 0) {
        next.totalPages = Math.max(3, Number(result.totalPages) || 0)
      }
      if (p.modes.has('types')) {
        next.totalPages = String(result.totalPages)
        next.total = String(result.total)
      }
      return { ...payload, result: next }
    }
    if (p.modes.has('detail') && isRecord(result) && path.endsWith('/detail')) {
      return { ...payload, result: halfDetail(result) }
    }
    return payload
  })
  // Held answers go out at once when the server closes.
  app.addHook('preClose', async () => {
    for (const done of [...holds]) done()
  })
  return hostile
}

declare module 'fastify' {
  interface FastifyInstance {
    hostile: Hostile
  }
}
