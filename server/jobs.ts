// Video and speech jobs of the dev back end: each runs for a while after it is added, then
// ends as done (4) with small real result files, or failed (2) when its text holds a refused word.
import { readFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { findCensored } from './censor'
import { fmtDate, onReset, readFixture, type UserRecord } from './db'
import { ApiError } from './reply'
import { settings } from './settings'
import { addBill } from './vip-db'

export type JobKind = 'video' | 'speech'

export interface JobRecord {
  id: number
  kind: JobKind
  userId: number
  title: string
  content: string
  configName: string
  categoryId: number | string | null
  status: number
  pitch: number
  rate: number
  isVertical: boolean
  isToTraditional: boolean
  isExportSrt: boolean
  isHideSubtitle: boolean
  watermarkText: string
  templateName: string
  templateTitle1: string
  templateTitle2: string
  bgMusic: string
  metadata: Record<string, unknown>
  errorMsg: string
  createTime: string
  videoDownloadUrl: string
  audioDownloadUrl: string
  srtDownloadUrl: string
  /** part of every result file name, so that a file cannot be fetched by guessing ids */
  key: string
  /** when the job ends, ms since the epoch */
  readyAt: number
}

let jobs = new Map<number, JobRecord>()
let seq = 0
onReset(() => {
  jobs = new Map()
  seq = 0
})

/** Gold per character of each kind, from the feature configuration the app reads. */
function priceOf(kind: JobKind): number {
  const doc = readFixture<{ data: { data: { prices?: { video?: number; dub?: number } } } }>('mock/config-ai.json')
  const v = doc.data.data.prices?.[kind === 'video' ? 'video' : 'dub']
  return typeof v === 'number' && v >= 0 ? v : 20
}

export const SHORT_OF_GOLD_TEXT = '金币余额不足，请充值后再试'

/** The bill kinds of job spending; "媒体" makes them count as media spending in the bills. */
export const BILL_KINDS: Record<JobKind, { operationType: string; content: string }> = {
  video: { operationType: '金币套餐消费:媒体AI成片', content: '文章转视频' },
  speech: { operationType: '金币套餐消费:媒体AI配音', content: '文字转语音' },
}

/**
 * Pays for a job: a video from a new account's free videos while any are left, otherwise the
 * gold, booked as a bill. Refuses with the balance text the app offers a top-up for.
 */
function charge(user: UserRecord, kind: JobKind, content: string): void {
  if (kind === 'video' && (user.freeVideos ?? 0) > 0) {
    user.freeVideos = (user.freeVideos ?? 0) - 1
    return
  }
  const cost = content.length * priceOf(kind)
  if (user.gold < cost) throw new ApiError(400, SHORT_OF_GOLD_TEXT)
  const bill = BILL_KINDS[kind]
  if (cost > 0) addBill(user, -cost, bill.operationType, bill.content)
}

const text = (v: unknown, max = 20000) => (typeof v === 'string' ? v.slice(0, max) : typeof v === 'number' ? String(v) : '')
const num = (v: unknown, min: number, max: number) => {
  const n = Number(v)
  return Number.isFinite(n) ? Math.min(max, Math.max(min, Math.round(n))) : 0
}
const bool = (v: unknown) => v === true || v === 'true' || v === 1

/** Adds a job of the token's user; a `userId` in the body is not read. */
export function addJob(user: UserRecord, kind: JobKind, body: Record<string, unknown>, now = Date.now()): JobRecord {
  const content = text(body.content)
  if (content.trim() === '') throw new ApiError(400, '内容不能为空')
  const configName = text(body.configName, 100)
  if (configName === '') throw new ApiError(400, '配音不能为空')
  let categoryId: number | string | null = null
  if (kind === 'video') {
    const c = Number(body.categoryId)
    if (!Number.isInteger(c) || c < 0) throw new ApiError(400, '类型不能为空')
    categoryId = c
  }
  charge(user, kind, content)
  const metadata = kind === 'video' && body.metadata && typeof body.metadata === 'object' && !Array.isArray(body.metadata)
    ? { typeNav: text((body.metadata as Record<string, unknown>).typeNav, 50), typeText: text((body.metadata as Record<string, unknown>).typeText, 50) }
    : {}
  const job: JobRecord = {
    id: ++seq,
    kind,
    userId: user.id,
    title: text(body.title, 50) || Array.from(content).slice(0, 5).join(''),
    content,
    configName,
    categoryId,
    status: 1,
    pitch: num(body.pitch, -100, 100),
    rate: num(body.rate, -100, 200),
    isVertical: bool(body.isVertical),
    isToTraditional: bool(body.isToTraditional),
    isExportSrt: kind === 'video' ? true : bool(body.isExportSrt),
    isHideSubtitle: bool(body.isHideSubtitle),
    watermarkText: text(body.watermarkText, 15),
    templateName: text(body.templateName, 100),
    templateTitle1: text(body.templateTitle1, 20),
    templateTitle2: text(body.templateTitle2, 20),
    bgMusic: text(body.bgMusic, 500),
    metadata: kind === 'video' ? { ...metadata, tips: '预计1分钟内合成完毕' } : metadata,
    errorMsg: '',
    createTime: fmtDate(new Date(now)),
    videoDownloadUrl: '',
    audioDownloadUrl: '',
    srtDownloadUrl: '',
    key: randomBytes(6).toString('hex'),
    readyAt: now + settings().jobRunMs,
  }
  jobs.set(job.id, job)
  return job
}

const resultBase = () => `${settings().publicUrl}/static/media`

/** Ends a job whose time has come. */
function settle(job: JobRecord, now: number): void {
  if (job.status !== 1 || now < job.readyAt) return
  const refused = findCensored(`${job.title}\n${job.content}`)
  if (refused.length > 0) {
    job.status = 2
    job.errorMsg = `文案包含违规内容：${refused.join('、')}`
    delete job.metadata.tips
    return
  }
  const name = `${job.kind === 'video' ? 'v' : 's'}${job.id}-${job.key}`
  job.status = 4
  delete job.metadata.tips
  job.audioDownloadUrl = `${resultBase()}/${name}.mp3`
  if (job.isExportSrt) job.srtDownloadUrl = `${resultBase()}/${name}.srt`
  if (job.kind === 'video') job.videoDownloadUrl = `${resultBase()}/${name}.mp4`
}

export type JobView = Omit<JobRecord, 'key' | 'readyAt' | 'kind'>

function view(job: JobRecord): JobView {
  const { key: _key, readyAt: _readyAt, kind: _kind, ...rest } = job
  return { ...rest, metadata: { ...rest.metadata } }
}

/** The user's jobs of a kind, newest first, each settled when its time has come. */
export function listJobs(user: UserRecord, kind: JobKind, now = Date.now()): JobView[] {
  const rows = [...jobs.values()].filter((j) => j.userId === user.id && j.kind === kind)
  for (const j of rows) settle(j, now)
  return rows.sort((a, b) => b.id - a.id).map(view)
}

/** Deletes one of the user's own jobs by id; false when there is none. */
export function deleteJob(user: UserRecord, kind: JobKind, id: number): boolean {
  const j = jobs.get(id)
  if (!j || j.userId !== user.id || j.kind !== kind) return false
  jobs.delete(id)
  return true
}

// ---- result files ----

const FIXTURE_MP4 = fileURLToPath(new URL('./fixtures/media/sample.mp4', import.meta.url))
let mp4: Buffer | undefined
export function sampleVideo(): Buffer {
  return (mp4 ??= readFileSync(FIXTURE_MP4))
}

function stamp(ms: number): string {
  const p = (n: number, w = 2) => String(Math.floor(n)).padStart(w, '0')
  return `${p(ms / 3600000)}:${p((ms / 60000) % 60)}:${p((ms / 1000) % 60)},${p(ms % 1000, 3)}`
}

/** Subtitles of a text: one cue per line (or sentence), timed at five characters a second. */
export function srtOf(content: string): string {
  const lines = content
    .split(/\r?\n|\r|(?<=[。！？!?；;])/)
    .map((l) => l.trim())
    .filter((l) => l !== '')
  let at = 0
  return lines
    .map((line, i) => {
      const ms = Math.max(800, Math.round((Array.from(line).length / 5) * 1000))
      const cue = `${i + 1}\n${stamp(at)} --> ${stamp(at + ms)}\n${line}\n`
      at += ms
      return cue
    })
    .join('\n')
}

/** The result file a name stands for, when it names a finished job that has one. */
export function resultFile(file: string): { ext: 'mp4' | 'mp3' | 'srt'; job: JobRecord } | null {
  const m = /^([vs])(\d+)-([0-9a-f]{12})\.(mp4|mp3|srt)$/.exec(file)
  if (!m) return null
  const job = jobs.get(Number(m[2]))
  const ext = m[4] as 'mp4' | 'mp3' | 'srt'
  if (!job || job.key !== m[3] || job.status !== 4 || (m[1] === 'v') !== (job.kind === 'video')) return null
  if ((ext === 'mp4' && job.kind !== 'video') || (ext === 'srt' && !job.isExportSrt)) return null
  return { ext, job }
}
