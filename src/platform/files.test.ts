import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFiles, createMemoryFileStore, DownloadError, fileNameOf, type DownloadProgress } from './files'
import { md5OfBlob } from './md5'

/** A response body the test feeds chunk by chunk. */
function scriptedBody() {
  // The stream constructor runs `start` synchronously, so the controller is set before push, end
  // or fail can be called.
  let ctrl!: ReadableStreamDefaultController<Uint8Array>
  const stream = new ReadableStream<Uint8Array>({ start: (c) => void (ctrl = c) })
  return {
    stream,
    push: (bytes: number) => ctrl.enqueue(new Uint8Array(bytes).fill(97)),
    end: () => ctrl.close(),
    fail: (err: unknown) => ctrl.error(err),
  }
}

/** A fetch that answers each URL with a scripted body and honours the abort signal. */
function scriptedFetch() {
  // Keyed by address: a second request for the same URL would replace the first body, so downloads
  // that run side by side need different URLs.
  const bodies = new Map<string, ReturnType<typeof scriptedBody>>()
  const fetchFn = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input)
    return new Promise<Response>((resolve, reject) => {
      const signal = init?.signal
      const body = scriptedBody()
      bodies.set(url, body)
      signal?.addEventListener('abort', () => {
        // as a real fetch does: the pending body read fails too
        const err = new DOMException('aborted', 'AbortError')
        // The response has already been handed over when an abort comes, so the reject below no
        // longer has an effect. Failing the stream is what makes the reader notice.
        body.fail(err)
        reject(err)
      })
      // The announced length of 400 is the total that progress is measured against, so a complete
      // transfer in these tests pushes 400 bytes in all.
      resolve(new Response(body.stream, { status: 200, headers: { 'content-length': '400', 'content-type': 'audio/mpeg' } }))
    })
  })
  return { fetchFn: fetchFn as unknown as typeof fetch, body: (url: string) => bodies.get(url)! }
}

/**
 * Waits one timer turn so that pending promise steps run first. A test needs it before calling
 * body(url), which has nothing to give until fetch was called. It would hang under fake timers
 * unless the clock is advanced.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('download', () => {
  afterEach(() => vi.useRealTimers())

  it('reports progress chunk by chunk and keeps the file as a temporary one', async () => {
    const { fetchFn, body } = scriptedFetch()
    const files = createFiles({ fetch: fetchFn, store: createMemoryFileStore() })
    const task = files.download({ url: 'https://cdn.test/a/voice.mp3?x=1' })
    const seen: DownloadProgress[] = []
    task.onProgress((p) => seen.push(p))
    await tick()
    body('https://cdn.test/a/voice.mp3?x=1').push(100)
    await tick()
    body('https://cdn.test/a/voice.mp3?x=1').push(300)
    await tick()
    body('https://cdn.test/a/voice.mp3?x=1').end()
    const res = await task.result
    // 100 of 400 bytes is 25, and 100 + 300 is 100. The third report comes with the end of the
    // body, so listeners can see 100 twice.
    expect(seen.map((p) => p.progress)).toEqual([25, 100, 100])
    expect(seen[0]).toEqual({ progress: 25, totalBytesWritten: 100, totalBytesExpectedToWrite: 400 })
    expect(res.statusCode).toBe(200)
    expect(res.tempFilePath).toMatch(/^tmp:\/\/.+\/voice\.mp3$/)
    expect((await files.read(res.tempFilePath)).size).toBe(400)
    expect(await files.cacheSize()).toBe(400)
  })

  it('abort stops only its own download; the other one finishes', async () => {
    const { fetchFn, body } = scriptedFetch()
    const files = createFiles({ fetch: fetchFn, store: createMemoryFileStore() })
    const a = files.download({ url: 'https://cdn.test/a.mp4' })
    const b = files.download({ url: 'https://cdn.test/b.mp4' })
    await tick()
    // Both transfers are at 160 of 400 bytes when the first is stopped, so a shared abort signal
    // would break the second as well.
    body('https://cdn.test/a.mp4').push(160)
    body('https://cdn.test/b.mp4').push(160)
    await tick()
    a.abort()
    await expect(a.result).rejects.toMatchObject({ kind: 'abort' })
    body('https://cdn.test/b.mp4').push(240)
    body('https://cdn.test/b.mp4').end()
    const rb = await b.result
    expect(rb.statusCode).toBe(200)
    // nothing of the stopped transfer was kept
    expect(await files.cacheSize()).toBe(400)
  })

  it('abort after the end changes nothing', async () => {
    const { fetchFn, body } = scriptedFetch()
    const files = createFiles({ fetch: fetchFn, store: createMemoryFileStore() })
    const task = files.download({ url: 'https://cdn.test/a.srt' })
    await tick()
    body('https://cdn.test/a.srt').push(400)
    body('https://cdn.test/a.srt').end()
    const res = await task.result
    task.abort()
    expect((await files.read(res.tempFilePath)).size).toBe(400)
  })

  it('a status other than 2xx keeps nothing', async () => {
    const fetchFn = (async () => new Response('missing', { status: 404 })) as unknown as typeof fetch
    const files = createFiles({ fetch: fetchFn, store: createMemoryFileStore() })
    // A 404 resolves instead of rejecting, so callers have to look at statusCode before using the
    // path, which is empty here.
    expect(await files.download({ url: 'https://cdn.test/x' }).result).toEqual({ statusCode: 404, tempFilePath: '' })
    expect(await files.cacheSize()).toBe(0)
  })

  it('no answer fails with a network DownloadError', async () => {
    const fetchFn = (() => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch
    const files = createFiles({ fetch: fetchFn, store: createMemoryFileStore() })
    // Turning the rejection into a value lets both the class and the kind be checked on the same
    // error.
    const err = await files.download({ url: 'https://cdn.test/x' }).result.catch((e: unknown) => e)
    expect(err).toBeInstanceOf(DownloadError)
    expect(err).toMatchObject({ kind: 'network' })
  })

  it('times out when no byte comes for the time-out', async () => {
    // The fake clock goes in before the download starts, so that the time-out is set on it and not
    // on the real one.
    vi.useFakeTimers()
    const { fetchFn } = scriptedFetch()
    const files = createFiles({ fetch: fetchFn, store: createMemoryFileStore() })
    const task = files.download({ url: 'https://cdn.test/slow', timeout: 5000 })
    // The handler is attached before the clock moves; otherwise the rejection would arrive during
    // the advance with nobody listening and be reported as unhandled.
    const settled = task.result.catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(5000)
    expect(await settled).toMatchObject({ kind: 'timeout' })
  })
})

describe('md5', () => {
  it('digests a known blob', async () => {
    expect(await md5OfBlob(new Blob(['hello']))).toBe('5d41402abc4b2a76b9719d911017c592')
  })

  it('digests a blob larger than one read slice the same as in one go', async () => {
    // 5 MiB plus 17 bytes leaves a short tail after any round slice size. The values repeat every
    // 251 bytes, out of step with binary sizes, so slices read twice or in the wrong order would
    // change the digest.
    const bytes = new Uint8Array(5 * 1024 * 1024 + 17).map((_, i) => i % 251)
    const expected = createHash('md5').update(bytes).digest('hex')
    expect(await md5OfBlob(new Blob([bytes]))).toBe(expected)
  })
})

describe('app storage', () => {
  async function downloaded(files: ReturnType<typeof createFiles>) {
    const { tempFilePath } = await files.download({ url: 'https://cdn.test/sub.srt' }).result
    return tempFilePath
  }
  // Builds a new Response for each call, because a body can be read only once and some tests
  // download twice.
  const oneShotFetch = (async () => new Response('1\n00:00 --> 00:01\n你好', { status: 200 })) as unknown as typeof fetch

  it('save moves a temporary file into the storage: listed, readable, digestible, removable', async () => {
    // A fixed clock lets createTime be compared exactly.
    const files = createFiles({ fetch: oneShotFetch, store: createMemoryFileStore(), now: () => 1700000000000 })
    const temp = await downloaded(files)
    const saved = await files.save(temp)
    expect(saved).toMatch(/^doc:\/\/.+\/sub\.srt$/)
    expect(await files.cacheSize()).toBe(0)
    // The temporary path stops working after save, so callers must go on with the returned one.
    await expect(files.read(temp)).rejects.toThrow()
    const list = await files.list()
    expect(list).toEqual([expect.objectContaining({ filePath: saved, name: 'sub.srt', createTime: 1700000000000 })])
    // Listing gives the details without the content; that has to be read by path.
    expect(list[0]).not.toHaveProperty('blob')
    // Node hashes the string as UTF-8, the same bytes a Response makes of it, so the Chinese text
    // digests alike on both sides.
    expect(await files.md5(saved)).toBe(createHash('md5').update('1\n00:00 --> 00:01\n你好').digest('hex'))
    await files.remove(saved)
    expect(await files.list()).toEqual([])
  })

  it('open shows the file by an object URL', async () => {
    const show = vi.fn()
    const files = createFiles({ fetch: oneShotFetch, store: createMemoryFileStore(), show, createObjectURL: () => 'blob:x', revokeObjectURL: () => {} })
    const saved = await files.save(await downloaded(files))
    await files.open(saved)
    expect(show).toHaveBeenCalledWith('blob:x', 'sub.srt')
  })

  it('clearCache drops temporary files but keeps saved ones', async () => {
    const files = createFiles({ fetch: oneShotFetch, store: createMemoryFileStore() })
    const saved = await files.save(await downloaded(files))
    // Downloaded after the save, so the cache holds a temporary file next to a saved one of the
    // same name.
    await downloaded(files)
    expect(await files.cacheSize()).toBeGreaterThan(0)
    await files.clearCache()
    expect(await files.cacheSize()).toBe(0)
    expect((await files.list()).map((f) => f.filePath)).toEqual([saved])
  })

  it('refuses to save or remove what it does not hold', async () => {
    const files = createFiles({ fetch: oneShotFetch, store: createMemoryFileStore() })
    await expect(files.save('tmp://nope/x')).rejects.toThrow()
    await expect(files.remove('/etc/passwd')).rejects.toThrow()
  })
})

describe('fileNameOf', () => {
  // Names are percent-decoded, and a path ending in a slash falls back to 'download'. In the third
  // case the encoded slashes become '_' and the leading dots go: ../../evil.sh gives _.._evil.sh,
  // which can no longer name another folder.
  it.each([
    ['https://a.test/v/%E9%85%8D%E9%9F%B3.mp3?sig=1', '配音.mp3'],
    ['https://a.test/v/', 'download'],
    ['https://a.test/..%2F..%2Fevil.sh', '_.._evil.sh'],
    ['https://a.test/.hidden', 'hidden'],
  ])('%s gives %s', (url, name) => {
    expect(fileNameOf(url)).toBe(name)
  })
})
