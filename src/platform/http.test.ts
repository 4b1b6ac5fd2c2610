/*
 * Runs the client from createHttp against mock fetches, so no request reaches a network. One
 * helper answers at once with a fixed body and status, and the calls vitest records on it show
 * what was sent. The other stays pending until its signal aborts, which is how the time-out and
 * abort cases come to an end. Answers are compared after parsing, failures by the `kind` on the
 * error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHttp, HttpError } from './http'

/**
 * Builds a new Response for each call, because a body can be read only once and some tests send
 * two requests through the same mock.
 */
function fetchAnswering(body: string, status = 200) {
  return vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => new Response(body, { status, headers: { 'x-one': '1' } }))
}

/** A fetch that never answers but gives up when its signal aborts, as fetch does. */
function fetchHanging() {
  return vi.fn(
    (_url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_, reject) => {
        // The promise has no other way to settle, so a client that passed no signal on would leave
        // its test hanging.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      }),
  )
}

// Runs after a failed test too; a fake clock left in place would stop the timers of later tests.
afterEach(() => {
  vi.useRealTimers()
})

describe('http request', () => {
  it('leaves the content type off a request without a body, so that a plain GET needs no preflight', async () => {
    const fetch = fetchAnswering('{}')
    const http = createHttp({ fetch })
    await http.request({ url: 'https://static.test/static/mock/a.json', headers: { 'Content-Type': 'application/json;charset=utf-8' } })
    await http.request({ url: 'https://api.test/b', method: 'POST', headers: { 'Content-Type': 'application/json;charset=utf-8' }, data: { x: 1 } })
    // The GET is left with an empty record, not undefined: its only header was the one removed.
    expect(fetch.mock.calls.map(([, init]) => init?.headers)).toEqual([{}, { 'Content-Type': 'application/json;charset=utf-8' }])
  })

  it('sends GET without a body and POST with the JSON body and the given headers', async () => {
    const fetch = fetchAnswering('{}')
    const http = createHttp({ fetch })
    await http.request({ url: 'https://api.test/a?id=1', headers: { TenantId: '1' }, data: { x: 1 } })
    await http.request({ url: 'https://api.test/b', method: 'POST', data: { x: 1 } })
    expect(fetch.mock.calls[0][0]).toBe('https://api.test/a?id=1')
    expect(fetch.mock.calls[0][1]).toMatchObject({ method: 'GET', headers: { TenantId: '1' }, body: undefined })
    expect(fetch.mock.calls[1][1]).toMatchObject({ method: 'POST', body: '{"x":1}' })
  })

  it.each([
    { name: 'a JSON record', body: '{"code":200,"result":1}', status: 200, data: { code: 200, result: 1 } },
    { name: 'JSON null', body: 'null', status: 200, data: null },
    { name: 'a JSON number', body: '42', status: 200, data: 42 },
    { name: 'an HTML error page, kept as its text', body: '<html><body>502</body></html>', status: 502, data: '<html><body>502</body></html>' },
    { name: 'an empty body', body: '', status: 200, data: '' },
  ])('answers $name with its status', async ({ body, status, data }) => {
    // The 502 row resolves like the others, since a status alone never makes request() reject.
    // Headers are matched loosely because Response adds a content type of its own for a string
    // body.
    const res = await createHttp({ fetch: fetchAnswering(body, status) }).request({ url: 'https://api.test/a' })
    expect(res).toEqual({ statusCode: status, data, headers: expect.objectContaining({ 'x-one': '1' }) })
  })

  it('gives up after the time-out as a time-out', async () => {
    vi.useFakeTimers()
    const pending = createHttp({ fetch: fetchHanging() }).request({ url: 'https://api.test/a', timeout: 60000 })
    // The expectation is attached before the clock moves; otherwise the rejection would come while
    // nobody handles it. The two steps add up to 59999 + 1 = 60000 ms, when the client's timer
    // fires.
    const failed = expect(pending).rejects.toMatchObject({ kind: 'timeout' })
    await vi.advanceTimersByTimeAsync(59999)
    await vi.advanceTimersByTimeAsync(1)
    await failed
  })

  it('tells an abort by the caller from a time-out', async () => {
    const ctrl = new AbortController()
    const pending = createHttp({ fetch: fetchHanging() }).request({ url: 'https://api.test/a', timeout: 60000, signal: ctrl.signal })
    // request() reaches fetch synchronously, so both abort listeners are already in place here.
    // The abort passes from this signal to the client's own controller and then to the fetch.
    ctrl.abort()
    await expect(pending).rejects.toMatchObject({ kind: 'abort' })
  })

  it('reports an unreachable server as a network failure', async () => {
    const fetch = vi.fn(async () => {
      throw new TypeError('Failed to fetch')
    })
    const err = await createHttp({ fetch }).request({ url: 'https://api.test/a' }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(HttpError)
    expect(err).toMatchObject({ kind: 'network', message: 'Failed to fetch' })
  })

  it('uploads the file under the named field with the form data', async () => {
    const fetch = fetchAnswering('{"code":200}')
    await createHttp({ fetch }).upload({ url: 'https://api.test/up', file: new Blob(['x']), name: 'file', formData: { kind: 'avatar' }, headers: { Authorization: 'Bearer t' } })
    const init = fetch.mock.calls[0][1]!
    const form = init.body as FormData
    expect(init).toMatchObject({ method: 'POST', headers: { Authorization: 'Bearer t' } })
    expect(form.get('kind')).toBe('avatar')
    // A Blob appended to a form comes back as a File, which is a subclass of Blob.
    expect(form.get('file')).toBeInstanceOf(Blob)
  })
})
