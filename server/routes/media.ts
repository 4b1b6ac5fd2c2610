// Video and speech jobs, their result files and the sample videos of the video categories.
import type { FastifyReply } from 'fastify'
import { addJob, deleteJob, listJobs, resultFile, sampleVideo, srtOf, type JobKind } from '../jobs'
import { silentMp3 } from '../media'
import { ApiError, failure, paginate, toInt } from '../reply'
import { defineRoutes } from '../router'

/**
 * The routes below are made once for each row, so both kinds behave alike apart from the `kind`
 * passed on to the job functions.
 */
const AREAS: Array<[prefix: string, kind: JobKind]> = [
  ['/api/articleToVideo', 'video'],
  ['/api/textToSpeech', 'speech'],
]

const TYPES = { mp4: 'video/mp4', mp3: 'audio/mpeg', srt: 'application/x-subrip; charset=utf-8' }

/**
 * `no-cache` lets a client keep the file but makes it ask again before reusing it.
 */
function send(reply: FastifyReply, type: string, bytes: Buffer) {
  return reply.header('Content-Type', type).header('Cache-Control', 'no-cache').send(bytes)
}

export default defineRoutes((api, app) => {
  for (const [prefix, kind] of AREAS) {
    api.post(`${prefix}/add`, { auth: true }, ({ user, body }) => {
      const job = addJob(user, kind, body)
      return job.id
    })
    api.post(`${prefix}/page`, { auth: true }, ({ user, body }) => paginate(listJobs(user, kind), body.page, body.pageSize, 10))
    api.post(`${prefix}/delete`, { auth: true }, ({ user, body }) => {
      const id = toInt(body.id)
      // The first test keeps an unusable id away from `deleteJob`. Whenever that returns false,
      // the client gets the same "not found" message.
      if (id === undefined || !deleteJob(user, kind, id)) throw new ApiError(400, '记录不存在')
      return true
    })
  }

  // Results are fetched by the download, without a token: the name itself is the key.
  app.get('/static/media/:file', async (req, reply) => {
    const { file } = req.params as { file: string }
    const found = resultFile(file)
    if (!found) return reply.code(404).send(failure(404, `资源不存在: /static/media/${file}`))
    const { ext, job } = found
    // Every video result is the same sample clip. The subtitles are made from the job's text on
    // each request, and what is neither of the two gets the silent MP3.
    if (ext === 'mp4') return send(reply, TYPES.mp4, sampleVideo())
    if (ext === 'srt') return send(reply, TYPES.srt, Buffer.from(srtOf(job.content), 'utf8'))
    return send(reply, TYPES.mp3, silentMp3(1.5))
  })

  app.get('/static/video/:file', async (req, reply) => {
    const { file } = req.params as { file: string }
    // The pattern allows no slash and no further dot in the name. It checks the form alone: any
    // name that fits gets the same clip.
    if (!/^[\w-]{1,64}\.mp4$/.test(file)) return reply.code(404).send(failure(404, `资源不存在: /static/video/${file}`))
    return send(reply, TYPES.mp4, sampleVideo())
  })
})
