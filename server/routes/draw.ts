// AI drawing: the translation, drawing jobs that finish over a few polls with pictures drawn
// here, the job list and delete, reference-picture uploads, and the seeded drawing gallery
// (published drawings and the banners whose articles hold the tutorials).
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { findCensored } from '../censor'
import { db, fmtDate, newArticle, nextId, onReset, type UserRecord } from '../db'
import { drawnPicture, pictureName } from '../draw-picture'
import { ApiError, fieldError, paginate, toInt } from '../reply'
import { defineRoutes, type Body } from '../router'
import { settings } from '../settings'
import { addBill } from '../vip-db'
import { receivePicture, storeUpload } from './components'

/**
 * Keeps drawing jobs in memory and moves them on only when a request looks at them; no timer or
 * worker runs. Submitting checks the input, lets old jobs finish, takes the gold and stores the
 * job. Later requests pass it through `advance`, which ends it as done with a picture address or
 * as failed with a refund. Pictures are not stored: the address carries a name from which `/drawn`
 * draws the image on request. A data reset empties the jobs and seeds the gallery again.
 */
export const ROLE_IMAGE_MAX_BYTES = 2 * 1024 * 1024
export const MAX_ROLE_IMAGES = 4
/** Unfinished jobs a user may have at once; one more gets the code-22 notice. */
export const MAX_RUNNING_JOBS = 3
/**
 * Built from the limit, so the text follows when the number changes.
 */
export const BUSY_NOTICE = `您已有${MAX_RUNNING_JOBS}个作品正在生成，请等待完成后再提交，可在我的主页查看进度`

/**
 * The stored form of a job. `jobView` decides what clients get and leaves out `polls`, `refused`,
 * `gold` and `roleUrlList`.
 */
export interface DrawJobRecord {
  id: number
  userId: number
  taskId: string
  title: string
  content: string
  prompt: string
  tag: string
  roleUrlList: string[]
  /** 0 queued, 1 running, 2 failed, 4 done */
  status: number
  createTime: string
  /**
   * Milliseconds, used to work out the job's age; `createTime` is the text form for display.
   */
  createdAt: number
  /**
   * Raised by the detail request alone; the list and a new submission do not count.
   */
  polls: number
  /** the description holds a censored word: the job fails instead of finishing */
  refused: boolean
  /**
   * Empty until the job is done.
   */
  picture: string
  /** gold paid for the job, given back when it fails */
  gold: number
}

/**
 * Jobs of all users, by id. The map lives in the module, so every server built in one process
 * shares it.
 */
const jobs = new Map<number, DrawJobRecord>()
let jobSeq = 0

// A few English words for the examples; other text is carried as it is.
const WORDS: Record<string, string> = {
  飞流直下的瀑布: 'a waterfall plunging down a cliff',
  戴着帽子的男孩: 'a boy wearing a hat',
  微笑: 'a smile',
  绿色树林中的小路: 'a path through a green forest',
  '穿运动服的女孩，在操场跳高': 'a girl in sportswear doing the high jump on a playground',
  未来机器人: 'a robot of the future',
  自行车运动服: 'cycling jersey',
  波浪卷: 'wavy curls',
  烘焙: 'baking',
}

/**
 * Tries the word table first, then keeps printable ASCII as it is, and otherwise puts an English
 * phrase in front. So ' 微笑 ' gives 'a smile', 'a cat' stays 'a cat', and '山' gives 'an
 * illustration of 山'. A line break inside the text is not printable ASCII, so such a text gets the
 * phrase too.
 */
export function toEnglish(text: string): string {
  const t = text.trim()
  const known = WORDS[t]
  if (known) return known
  // already English: keep it
  if (/^[\x20-\x7e]+$/.test(t)) return t
  return `an illustration of ${t}`
}

/** Drawing spends count as media spending in the bills; a failed job's gold comes back. */
export const DRAW_BILL = '金币套餐消费:媒体AI绘画'
export const DRAW_REFUND_BILL = '金币套餐退回:媒体AI绘画'

/**
 * Gives the gold of a failed job back through a bill, so that the balance and the bill list agree.
 * Does nothing when the user is gone or the job cost nothing.
 */
function refund(job: DrawJobRecord): void {
  const user = db.users.get(job.userId)
  if (!user || job.gold <= 0) return
  addBill(user, job.gold, DRAW_REFUND_BILL, `生成失败退回：${job.title}`)
  // Marks the gold as returned; a second call would stop at the check above.
  job.gold = 0
}

export function pictureAddress(name: string): string {
  return `${settings().publicUrl}/drawn/${name}`
}

/** Moves a job on: each poll by its owner counts; an old enough job is finished anyway. */
function advance(job: DrawJobRecord, poll: boolean, now = Date.now()): void {
  // Done and failed are final. Without this, later polls would draw up the address again or run
  // the refund path again.
  if (job.status === 2 || job.status === 4) return
  // Counted before the limit is tested, so with a limit of 3 the third poll itself returns the
  // finished job.
  if (poll) job.polls += 1
  const { drawPolls, drawDoneMs } = settings()
  if (job.polls >= drawPolls || now - job.createdAt >= drawDoneMs) {
    // The outcome was fixed when the job was submitted; here it only becomes visible.
    job.status = job.refused ? 2 : 4
    if (job.status === 4) job.picture = pictureAddress(pictureName(job.prompt, String(job.id)))
    else refund(job)
    return
  }
  // Reached by unfinished jobs only: queued until the owner's first poll, running after it.
  job.status = job.polls > 0 ? 1 : 0
}

/**
 * A job has exactly one task, so the task repeats the job's status, text and time. The picture
 * address is given out only for a finished job.
 */
function jobView(job: DrawJobRecord) {
  return {
    id: job.id,
    userId: job.userId,
    status: job.status,
    createTime: job.createTime,
    content: job.content,
    title: job.title,
    taskList: [
      {
        taskId: job.taskId,
        status: job.status,
        content: job.content,
        prompt: job.prompt,
        metadata: { tag: job.tag },
        createTime: job.createTime,
        taskImageUrl: job.status === 4 ? job.picture : '',
      },
    ],
  }
}

/**
 * Returns undefined for an unusable id, an unknown job and another user's job alike, so callers
 * answer all three the same way.
 */
function ownJob(user: UserRecord, id: unknown): DrawJobRecord | undefined {
  const n = toInt(id)
  const job = n === undefined ? undefined : jobs.get(n)
  return job && job.userId === user.id ? job : undefined
}

/**
 * Reads one text field and notes a problem in `errors` instead of throwing, so a request learns of
 * all its bad fields at once. A bad field may still return a value, so the caller must look at
 * `errors` before using the result. The text comes back untrimmed.
 */
function textOf(body: Body, name: string, max: number, required: boolean, errors: Record<string, string[]>): string {
  const v = body[name]
  if (v === undefined || v === null || v === '') {
    if (required) errors[name] = [`${name}不能为空`]
    return ''
  }
  if (typeof v !== 'string' || v.length > max) {
    errors[name] = [`${name}格式不正确`]
    return ''
  }
  // Blanks alone pass the checks above but do not count as a value for a required field.
  if (required && v.trim() === '') errors[name] = [`${name}不能为空`]
  return v
}

function imagineInput(body: Body) {
  const errors: Record<string, string[]> = {}
  const content = textOf(body, 'content', 500, true, errors)
  const prompt = textOf(body, 'prompt', 2000, true, errors)
  const title = textOf(body, 'title', 100, false, errors)
  const meta = body.metadata
  // Arrays need their own check because `typeof` calls them objects too.
  if (meta !== undefined && meta !== null && (typeof meta !== 'object' || Array.isArray(meta))) errors.metadata = ['metadata格式不正确']
  const tagValue = meta && typeof meta === 'object' ? (meta as Record<string, unknown>).tag : undefined
  // The tag is lenient: one that is no string becomes empty and a long one is cut to 50
  // characters, without an error.
  const tag = typeof tagValue === 'string' ? tagValue.slice(0, 50) : ''
  const list = body.roleUrlList ?? []
  const roleUrlList: string[] = []
  if (!Array.isArray(list) || list.length > MAX_ROLE_IMAGES) errors.roleUrlList = [`参考图最多${MAX_ROLE_IMAGES}张`]
  else {
    for (const u of list) {
      if (typeof u !== 'string' || u.length > 1000 || !/^https?:\/\//.test(u)) {
        errors.roleUrlList = ['参考图地址不正确']
        // One bad address is enough for the message, and the partly filled list is dropped by the
        // throw below.
        break
      }
      roleUrlList.push(u)
    }
  }
  if (Object.keys(errors).length) throw fieldError(errors)
  // Without a title the first ten characters of the description serve; a shorter one such as
  // '湖边的清晨' is used whole.
  return { content, prompt, title: title || content.slice(0, 10), tag, roleUrlList }
}

// ---- the seeded gallery ----

interface SeedWork {
  userId: number
  title: string
  tag: string
  from: 'gen' | 'hand'
  prompt: string
  top?: boolean
  views: number
}

/**
 * The position in this list sets the date and the order of the ids, and the `--ar` part of a
 * prompt sets the shape of its picture. The gallery tests rely on the number of entries and on
 * some titles.
 */
const WORKS: SeedWork[] = [
  { userId: 1003, title: '晨雾中的湖泊', tag: '油画', from: 'gen', prompt: 'a lake at dawn,oil painting --ar 3:4', top: true, views: 320 },
  { userId: 999, title: '山间云海', tag: '系统推荐', from: 'gen', prompt: 'sea of clouds between mountains --ar 9:16', top: true, views: 860 },
  { userId: 1001, title: '夏日的海边小屋', tag: '通用', from: 'hand', prompt: 'a hut by the sea in summer --ar 1:1', top: true, views: 140 },
  { userId: 1003, title: '赛博城市夜景', tag: '赛博朋克', from: 'gen', prompt: 'cyberpunk city at night --ar 16:9', top: true, views: 540 },
  { userId: 999, title: '水墨江南', tag: '系统推荐', from: 'gen', prompt: 'chinese ink painting of a water town --ar 3:2', top: true, views: 990 },
  { userId: 1001, title: '森林里的小鹿', tag: '二次元', from: 'gen', prompt: 'a fawn in the forest, anime --ar 4:3', top: true, views: 210 },
  { userId: 1003, title: '黄昏的麦田', tag: '油画', from: 'hand', prompt: 'wheat field at dusk --ar 3:4', top: true, views: 75 },
  { userId: 1001, title: '雪山日出', tag: '通用', from: 'gen', prompt: 'sunrise over snowy mountains --ar 9:16', top: true, views: 430 },
  { userId: 1003, title: '星空下的帐篷', tag: '3D卡通', from: 'gen', prompt: 'a tent under the stars, 3d cartoon --ar 1:1', top: true, views: 660 },
  { userId: 999, title: '春日花海', tag: '系统推荐', from: 'gen', prompt: 'a sea of spring flowers --ar 3:2', top: true, views: 380 },
  { userId: 1001, title: '雨后的街角', tag: '国风水墨', from: 'hand', prompt: 'a street corner after rain --ar 4:3', top: true, views: 120 },
  { userId: 1003, title: '海上灯塔', tag: '通用', from: 'gen', prompt: 'a lighthouse at sea --ar 3:4', top: true, views: 290 },
  { userId: 1001, title: '秋天的银杏大道', tag: '油画', from: 'gen', prompt: 'ginkgo avenue in autumn --ar 16:9', views: 510 },
  { userId: 1003, title: '沙漠驼队', tag: '通用', from: 'hand', prompt: 'a camel caravan in the desert --ar 1:1', views: 60 },
]

/**
 * `orderNo` ranks the banners in article lists, higher first, so the third entry leads there. The
 * position in this array picks the image files instead, so moving an entry changes its pictures.
 */
const BANNERS = [
  { title: 'AI绘画入门教程', orderNo: 2, steps: 3 },
  { title: '三步画出你的专属头像', orderNo: 1, steps: 2 },
  { title: '风格与比例怎么选', orderNo: 3, steps: 2 },
]

/**
 * Fills the gallery and the banners, and starts the jobs afresh with ids from 1. The base address
 * is read on each run, so the seeded links follow the settings in force at that time.
 */
function seedGallery(): void {
  jobs.clear()
  jobSeq = 0
  const draw = db.categories.draw
  const banner = db.categories.drawBanner
  const base = settings().publicUrl
  WORKS.forEach((w, i) => {
    const id = nextId('articles')
    // The remainder keeps the day between 01 and 28, valid in any month, however long the list
    // grows; the hour below stays between 10 and 19 in the same way.
    const day = String(1 + (i % 28)).padStart(2, '0')
    db.articles.set(id, newArticle({
      id,
      userId: w.userId,
      categoryId: draw,
      title: w.title,
      content: `<p>${w.title}，${w.tag}风格。</p>`,
      status: 16,
      createTime: `2024-05-${day} 1${i % 10}:00:00`,
      attachments: [pictureAddress(pictureName(w.prompt, 'seed'))],
      metadata: { tag: w.tag, from: w.from },
      isTop: w.top === true,
      viewCount: w.views,
      likeCount: (w.views * 7) % 97,
    }))
  })
  // Image names count from 1: the second banner, with two steps, gets `draw-tutorial-2-1.png` and
  // `draw-tutorial-2-2.png`.
  BANNERS.forEach((b, i) => {
    const id = nextId('articles')
    db.articles.set(id, newArticle({
      id,
      userId: 999,
      categoryId: banner,
      title: b.title,
      content: `<p>${b.title}</p>`,
      status: 16,
      isRecommend: true,
      orderNo: b.orderNo,
      attachments: [`${base}/static/image/banner/draw-banner-0${i + 1}.png`],
      images: Array.from({ length: b.steps }, (_, k) => `${base}/static/image/screenshot/draw-tutorial-${i + 1}-${k + 1}.png`),
    }))
  })
}
onReset(seedGallery)

const api = defineRoutes((api) => {
  api.post('/api/aiDraw/toEnglish', { auth: true }, ({ body }) => {
    const text = body.text
    if (typeof text !== 'string' || text.trim() === '') throw fieldError({ text: ['text不能为空'] })
    if (text.length > 500) throw fieldError({ text: ['text太长了'] })
    return toEnglish(text)
  })

  api.post('/api/aiDraw/imagine', { auth: true }, ({ user, body }) => {
    // Comes first, so a malformed request throws before any gold is taken.
    const input = imagineInput(body)
    // The filter also moves jobs on, those of other users included. Jobs past the age limit thus
    // stop counting as running, and refunds of failed ones arrive before the balance is checked
    // below.
    const running = [...jobs.values()].filter((j) => {
      advance(j, false)
      return j.userId === user.id && j.status !== 2 && j.status !== 4
    })
    // The notice is an ordinary result with its own code, not an error, and is given before any
    // charge.
    if (running.length >= MAX_RUNNING_JOBS) return { code: 22, description: BUSY_NOTICE }
    const cost = settings().drawGold
    // A balance equal to the cost is enough: at 200 gold a user with 200 may draw and one with 199
    // may not.
    if (user.gold < cost) throw new ApiError(400, `金币余额不足，本次绘画需要${cost}金币`)
    // Taken after all checks, so refused requests use up no id.
    const id = ++jobSeq
    // A free drawing leaves no bill.
    if (cost > 0) addBill(user, -cost, DRAW_BILL, `以文生图：${input.title}`)
    const job: DrawJobRecord = {
      id,
      userId: user.id,
      taskId: `t${id}${Date.now().toString(36)}`,
      ...input,
      status: 0,
      createTime: fmtDate(),
      createdAt: Date.now(),
      polls: 0,
      refused: findCensored(`${input.content} ${input.prompt}`).length > 0,
      picture: '',
      gold: cost,
    }
    jobs.set(id, job)
    return { id: job.id, taskId: job.taskId }
  })

  // Another user's job reads as none, as a deleted one does.
  api.get('/api/aiDraw/detail', { auth: true }, ({ user, query }) => {
    const job = ownJob(user, query.id)
    if (!job) return null
    // Moves the job before the view is made, so the poll that finishes it already returns the
    // picture.
    advance(job, true)
    return jobView(job)
  })

  // The bearer's jobs only, newest first; a `userId` in the body is not looked at.
  api.post('/api/aiDraw/page', { auth: true }, ({ user, body }) => {
    // Ids only grow, so sorting by id downwards puts the newest job first.
    const rows = [...jobs.values()].filter((j) => j.userId === user.id).sort((a, b) => b.id - a.id)
    // Every job of the user is moved on, not just those on the page. It is not counted as a poll,
    // so opening the list often does not finish a job sooner.
    for (const j of rows) advance(j, false)
    const page = paginate(rows, body.page, body.pageSize, 10)
    return { ...page, items: page.items.map(jobView) }
  })

  api.post('/api/aiDraw/delete', { auth: true }, ({ user, body }) => {
    const job = ownJob(user, body.id)
    if (!job) throw new ApiError(400, '作品不存在或已删除')
    jobs.delete(job.id)
    return true
  })

  api.post('/api/aiDrawProject/uploadRoleImages', { auth: true }, async ({ req }) => {
    const { bytes, pic } = await receivePicture(req, ROLE_IMAGE_MAX_BYTES)
    return storeUpload('draw', bytes, pic)
  })
})

/**
 * Registers the multipart parser before the routes that read uploads. The picture route is set
 * directly on `app`, without the sign-in option the job routes carry.
 */
export default async function drawRoutes(app: FastifyInstance) {
  await app.register(multipart, { limits: { fileSize: ROLE_IMAGE_MAX_BYTES, files: 1 } })
  app.get('/drawn/:name', async (req, reply) => {
    const { name } = req.params as { name: string }
    // The name is all the drawing needs, so a picture stays available after its job is deleted. A
    // name that yields no picture is answered with 404.
    const png = drawnPicture(name)
    if (!png) return reply.code(404).send({ code: 404, message: '资源不存在', result: null })
    return reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=86400').send(png)
  })
  await app.register(api)
}
