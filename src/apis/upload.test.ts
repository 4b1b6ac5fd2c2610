/*
 * Tests the picture upload from the inside out: reading the server's answer, sending one file,
 * then the whole path of source, permission, chooser, size check and upload. The platform is a
 * fake whose sheet answer, chosen files and HTTP replies are set before each run, and the tests
 * read back its toasts and recorded uploads. The permission calls are mocks, so a test can refuse
 * them or prove they were not made.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeHttp, fakePlatform } from '@/test/fakes'
import { chosenImage } from '@/test/fakes-chooser'
import { urls } from './urls'
import { createPicturePicker, pickAndUpload, readUploadReply, uploadPicture } from './upload'

describe('readUploadReply', () => {
  it.each([
    { body: { code: 200, result: { url: 'https://a/b.png', filePath: 'up/1', name: 'b.png' } }, out: { url: 'https://a/b.png', filePath: 'up/1', name: 'b.png' } },
    { body: '{"result":{"url":"https://a/c.png"}}', out: { url: 'https://a/c.png', filePath: '', name: '' }, note: 'a JSON text' },
    { body: { code: 200, result: { url: '' } }, out: undefined },
    { body: { code: 200, result: { url: 42 } }, out: undefined },
    { body: { code: 200, result: null }, out: undefined },
    { body: 'not json', out: undefined },
    { body: null, out: undefined },
  ])('$body gives $out', ({ body, out }) => {
    // An address of 42 is not text and is read as empty, so it counts as no picture just like ''.
    // A missing filePath or name only becomes '' and does not spoil the answer.
    expect(readUploadReply(body)).toEqual(out)
  })
})

describe('uploadPicture', () => {
  it('sends no Authorization header without a token', async () => {
    const http = fakeHttp()
    http.json('/up', { result: { url: 'https://a/x.png' } })
    const out = await uploadPicture(http, { url: 'http://h/up', file: new Blob(['x']) })
    expect(out).toEqual({ ok: true, result: { url: 'https://a/x.png', filePath: '', name: '' } })
    expect(http.uploads[0].headers).toEqual({})
  })
})

describe('createPicturePicker', () => {
  // By default the user takes the first sheet entry, the album, and picks one file of 2048 bytes
  // that the server accepts. A size of null stands for a chooser that returns no file, while
  // leaving size out gives the default.
  async function picker(opts: { size?: number | null; reply?: unknown; sheet?: number } = {}) {
    const platform = fakePlatform()
    platform.ui.answerSheet(opts.sheet ?? 0)
    platform.chooser.pick(opts.size === null ? [] : [chosenImage(opts.size ?? 2048)])
    platform.http.json('/api/sysCommonInfo/UploadAttachments', opts.reply ?? { code: 200, result: { url: 'https://a/p.png', filePath: 'f', name: 'p.png' } })
    const apis = {
      authorizeUtils: vi.fn(async () => true),
      rejectAuthorize: vi.fn(async () => undefined),
      getAccessToken: () => 'tok',
      urls,
    }
    return { platform, apis, p: createPicturePicker({ platform, apis }) }
  }

  it.each([
    { size: 2048 * 1024, toast: '上传成功！', sent: 1, note: 'exactly the limit is sent' },
    { size: 2048 * 1024 + 1, toast: '图片不能超过2MB!', sent: 0 },
    { size: null, toast: '请选择图片!', sent: 0 },
  ])('a pick of $size bytes under a 2 MB limit gives $toast', async ({ size, toast, sent }) => {
    // The check compares size / 1024 with limitKb and refuses only what is greater: 2048 * 1024
    // bytes give exactly 2048 and pass, one byte more does not. The toast rounds 2048 / 1024 to 2
    // MB.
    const { platform, p } = await picker({ size })
    await p.pick({ purpose: '上传动态图片', limitKb: 2048, endpoint: 'sysArticlePic' })
    expect(platform.ui.toasts.at(-1)?.title).toBe(toast)
    expect(platform.http.uploads).toHaveLength(sent)
  })

  it.each([
    { compress: true, kind: 'uploaded', note: 'a photo made smaller passes the 1 MB check' },
    { compress: false, kind: 'stopped', note: 'without compression the same photo is refused' },
  ])('pickAndUpload, compress $compress: $note', async ({ compress, kind }) => {
    const { platform, apis } = await picker({ size: 3 * 1024 * 1024 })
    // The chosen photo is 3072 KB against a limit of 1024. Compression runs before the size check,
    // so the 600 KB result passes; without it the original size is judged and the upload never
    // starts.
    platform.chooser.shrinkTo(600 * 1024)
    const out = await pickAndUpload({ platform, apis }, { purpose: '上传身份证进行实名认证', limitKb: 1024, endpoint: 'sysArticlePic', compress, loading: '上传中...' })
    expect(out.kind).toBe(kind)
    // the page says how it went; the module shows only its refusals
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(kind === 'stopped' ? ['图片不能超过1MB!'] : [])
  })

  it('an answer without an address is a failed upload, not an empty picture', async () => {
    const { platform, p } = await picker({ reply: { code: 200, result: {} } })
    // The title has no exclamation mark because the server did answer; an upload that throws gives
    // '上传失败！' instead.
    expect(await p.pick({ purpose: 'x', limitKb: 1024, endpoint: 'sysArticlePic' })).toBeUndefined()
    expect(platform.ui.toasts.at(-1)).toMatchObject({ title: '上传失败', icon: 'error' })
  })

  it('counts an upload in flight until it answers', async () => {
    const { platform, p } = await picker()
    let release!: () => void
    // The reply is held back until release is called, which keeps the upload open long enough to
    // look at the counter.
    platform.http.on('/api/sysCommonInfo/UploadAttachments', () => new Promise((r) => (release = () => r({ statusCode: 200, data: { result: { url: 'https://a/q.png' } }, headers: {} }))))
    const run = p.pick({ purpose: 'x', limitKb: 1024, endpoint: 'sysArticlePic' })
    // The counter rises only after the sheet, the permission and the chooser have been awaited, so
    // it is not yet 1 when pick returns its promise. Waiting for it also ensures that the upload
    // is under way before it is released.
    await vi.waitFor(() => expect(p.pending.value).toBe(1))
    release()
    expect((await run)?.url).toBe('https://a/q.png')
    expect(p.pending.value).toBe(0)
  })

  it('a refused permission offers the settings and sends nothing', async () => {
    // Sheet index 1 is the camera entry, so both permission calls must carry the key 'camera'. The
    // refusal ends the pick before the chooser opens.
    const { platform, apis, p } = await picker({ sheet: 1 })
    apis.authorizeUtils.mockResolvedValue(false)
    await p.pick({ purpose: '上传动态图片', limitKb: 1024, endpoint: 'sysArticlePic' })
    expect(apis.authorizeUtils).toHaveBeenCalledWith('camera', '上传动态图片')
    expect(apis.rejectAuthorize).toHaveBeenCalledWith('camera')
    expect(platform.http.uploads).toHaveLength(0)
  })

  it('a chooser bound to a source asks neither the sheet nor the permission', async () => {
    const { platform, apis, p } = await picker()
    await p.pick({ purpose: 'x', limitKb: 1024, endpoint: 'sysArticlePic', source: 'album' })
    expect(apis.authorizeUtils).not.toHaveBeenCalled()
    // The given source goes straight to the chooser, always with a count of 1.
    expect(platform.chooser.asked[0]).toEqual({ count: 1, sourceType: ['album'] })
  })
})
